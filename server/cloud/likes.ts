// What likes mean on a match: its `number_likes` follows its `Like` rows. The viewer's own
// `isLike` and `isFavorite` on every match he reads come with the match reads (matches/matchReads.ts).
import type ParseNS from 'parse/node';
import type pg from 'pg';

type Parse = typeof ParseNS;

export function registerLikes(Parse: Parse, pool: pg.Pool): void {
  /**
   * Writes a match's `number_likes` from its `Like` rows, in one transaction under the match's row
   * lock: recounts of one match, from any backend process on the database, run one after another.
   * The count is a statement of its own after the lock is taken, so its snapshot holds every like
   * committed before: the last recount to commit counts them all. A deleted match has nothing to count.
   */
  const recount = async (matchId: string): Promise<void> => {
    let client: pg.PoolClient | undefined;
    try {
      client = await pool.connect();
      await client.query('BEGIN');
      const match = await client.query('SELECT 1 FROM "match" WHERE "objectId" = $1 FOR UPDATE', [matchId]);
      if (match.rowCount !== 0) {
        await client.query(
          `UPDATE "match" SET "number_likes" = (SELECT count(*) FROM "Like" WHERE "match" = $1), "updatedAt" = $2
            WHERE "objectId" = $1`,
          [matchId, new Date()],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client?.query('ROLLBACK').catch(() => undefined);
      // The like or unlike itself is stored: the failure is logged, and the next recount repairs the count.
      console.error(`like count of match ${matchId}: ${(error as Error).message}`);
    } finally {
      client?.release();
    }
  };

  const recountOf = async ({ object }: { object: ParseNS.Object }) => {
    const match = object.get('match') as ParseNS.Object | undefined;
    if (match?.id) await recount(match.id);
  };
  Parse.Cloud.afterSave('Like', recountOf);
  Parse.Cloud.afterDelete('Like', recountOf);
}
