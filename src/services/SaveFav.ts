import { decodeRows } from './decodeRows';
import { followFailureTexts as followTexts, followRefusedMessage } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import { ParseServer } from './ParseServer';
import { pointer } from './queryParts';

/** The signed-in user's followed matches, one `favorites_match` row per pair. */
export class SaveFav {
  constructor(readonly parse: ParseServer = new ParseServer()) {}

  /**
   * Follows the match when the pair has no row (true), else deletes the row found (false).
   * A missing id gives false with no request; a read or write the backend did not answer or
   * refused is a failure, and so is a delete answered with anything but the empty object.
   */
  async like(userId: string | null | undefined, matchId: string | null | undefined): Promise<Outcome<boolean>> {
    if (!matchId || !userId) return ok(false);
    const rows = decodeRows(
      await this.parse.read(
        `favorites_match?where={"user":{"$inQuery":{"where":{"objectId":"${userId}"},"className":"_User"}},` +
          `"match":{"$inQuery":{"where":{"objectId":"${matchId}"},"className":"match"}}}&count=1&limit=1`,
        followTexts,
      ),
      (row) => row,
      followRefusedMessage,
    );
    if (!rows.ok) return rows;
    if (rows.value.length === 0) {
      const created = await this.parse.writeOutcome(
        'POST',
        'favorites_match',
        { user: pointer('_User', userId), match: pointer('match', matchId) },
        followTexts,
      );
      return created.ok ? ok(true) : created;
    }
    for (const row of rows.value) {
      const deleted = await this.parse.writeOutcome('DELETE', `favorites_match/${String(row.objectId)}`, undefined, followTexts);
      if (!deleted.ok) return deleted;
      if (Object.keys(deleted.value).length > 0) return failed(followRefusedMessage);
    }
    return ok(false);
  }
}
