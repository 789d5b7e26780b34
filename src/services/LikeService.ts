import { decodeRows } from './decodeRows';
import { likeFailureTexts as likeTexts, likeRefusedMessage } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import { ParseServer } from './ParseServer';
import { pointer } from './queryParts';

/** The like state after a toggle; the count is not read. */
export type LikeResult = { numberlikes: string; isLiked: boolean };

/** The signed-in user's likes, one `Like` row per pair. */
export class LikeService {
  constructor(readonly parse: ParseServer = new ParseServer()) {}

  /**
   * Likes the match when the pair has no row, else deletes the row found. A missing id is not
   * caught: it travels as null. A read or write the backend did not answer or refused is a failure;
   * so is a delete answered with anything but the empty object.
   */
  async like(userId: string | null, matchId: string | null): Promise<Outcome<LikeResult>> {
    const rows = decodeRows(
      await this.parse.read(
        `Like?where={"user":{"$inQuery":{"where":{"objectId":"${userId}"},"className":"_User"}},` +
          `"match":{"$inQuery":{"where":{"objectId":"${matchId}"},"className":"match"}}}&limit=1`,
        likeTexts,
      ),
      (row) => row,
      likeRefusedMessage,
    );
    if (!rows.ok) return rows;
    if (rows.value.length === 0) {
      const created = await this.parse.writeOutcome(
        'POST',
        'Like',
        {
          // A missing id goes into the pointer as null.
          user: pointer('_User', userId as string),
          match: pointer('match', matchId as string),
        },
        likeTexts,
      );
      return created.ok ? ok(await this.updatenumberlikes(true)) : created;
    }
    for (const row of rows.value) {
      const deleted = await this.parse.writeOutcome('DELETE', `Like/${String(row.objectId)}`, undefined, likeTexts);
      if (!deleted.ok) return deleted;
      if (Object.keys(deleted.value).length > 0) return failed(likeRefusedMessage);
    }
    return ok(await this.updatenumberlikes(false));
  }

  async updatenumberlikes(isLiked: boolean): Promise<LikeResult> {
    return { numberlikes: '', isLiked };
  }
}
