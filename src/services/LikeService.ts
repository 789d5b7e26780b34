import { decodeRows } from './decodeRows';
import { ParseServer } from './ParseServer';
import { pointer } from './queryParts';
import { createFailure, deleteFailure, type ToggleMarker } from './writeFailures';

/** The like state after a toggle; the count is not read. */
export type LikeResult = { numberlikes: string; isLiked: boolean };

/** The signed-in user's likes, one `Like` row per pair. */
export class LikeService {
  constructor(readonly parse: ParseServer = new ParseServer()) {}

  /**
   * Likes the match when the pair has no row, else deletes the row found. A missing id is not
   * caught: it travels as null. A read or write the backend did not answer or refused gives its marker.
   */
  async like(userId: string | null, matchId: string | null): Promise<LikeResult | ToggleMarker> {
    const rows = decodeRows(
      await this.parse.getparse(
        `Like?where={"user":{"$inQuery":{"where":{"objectId":"${userId}"},"className":"_User"}},` +
          `"match":{"$inQuery":{"where":{"objectId":"${matchId}"},"className":"match"}}}&limit=1`,
      ),
      (row) => row,
    );
    if (!Array.isArray(rows)) return rows;
    if (rows.length === 0) {
      const created = await this.parse.postparse('Like', {
        // A missing id goes into the pointer as null.
        user: pointer('_User', userId as string),
        match: pointer('match', matchId as string),
      });
      return createFailure(created) ?? this.updatenumberlikes(true);
    }
    for (const row of rows) {
      const failure = deleteFailure(await this.parse.deleteparse(`Like/${String(row.objectId)}`));
      if (failure) return failure;
    }
    return this.updatenumberlikes(false);
  }

  async updatenumberlikes(isLiked: boolean): Promise<LikeResult> {
    return { numberlikes: '', isLiked };
  }
}
