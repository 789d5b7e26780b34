import { decodeRows } from './decodeRows';
import { ParseServer } from './ParseServer';
import { pointer } from './queryParts';
import { createFailure, deleteFailure, type ToggleMarker } from './writeFailures';

/** The signed-in user's followed matches, one `favorites_match` row per pair. */
export class SaveFav {
  constructor(readonly parse: ParseServer = new ParseServer()) {}

  /**
   * Follows the match when the pair has no row (true), else deletes the row found (false).
   * A missing id gives false with no request; a read or write the backend did not answer
   * or refused gives its marker.
   */
  async like(userId: string | null | undefined, matchId: string | null | undefined): Promise<boolean | ToggleMarker> {
    if (!matchId || !userId) return false;
    const rows = decodeRows(
      await this.parse.getparse(
        `favorites_match?where={"user":{"$inQuery":{"where":{"objectId":"${userId}"},"className":"_User"}},` +
          `"match":{"$inQuery":{"where":{"objectId":"${matchId}"},"className":"match"}}}&count=1&limit=1`,
      ),
      (row) => row,
    );
    if (!Array.isArray(rows)) return rows;
    if (rows.length === 0) {
      const created = await this.parse.postparse('favorites_match', {
        user: pointer('_User', userId),
        match: pointer('match', matchId),
      });
      return createFailure(created) ?? true;
    }
    for (const row of rows) {
      const failure = deleteFailure(await this.parse.deleteparse(`favorites_match/${String(row.objectId)}`));
      if (failure) return failure;
    }
    return false;
  }
}
