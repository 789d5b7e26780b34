// Each account's upload allowance: what it sends through Parse Server's files route (profile photos,
// stories) in any 24 hours, counted here in the database, beside the size cap of one file
// (`maxUploadSize`, 10 MB). The count lives in a small table of the backend's own, not a Parse
// class: every backend on one database counts against the same allowance, one upload after another
// per account (an advisory lock), so that uploads sent at once cannot pass it together.
import type pg from 'pg';

/** One file, at most (Parse Server's `maxUploadSize`). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one account may upload in 24 hours, unless the backend is told otherwise. */
export const DEFAULT_UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024;

/** The table of the uploads of the last 24 hours: one row per upload, older rows dropped as they pass. */
export const UPLOAD_ALLOWANCE_SQL = [
  `CREATE TABLE IF NOT EXISTS "upload_allowance" ("user" text NOT NULL, "bytes" bigint NOT NULL, "at" timestamptz NOT NULL DEFAULT now())`,
  `CREATE INDEX IF NOT EXISTS "upload_allowance_user_at" ON "upload_allowance" ("user", "at")`,
];

const LOCK_SPACE = 'brivant upload allowance';

export interface UploadAllowance {
  bytesPerDay: number;
  /** The French refusal of an upload past the allowance. */
  refusal: string;
  /** Counts `bytes` against the account's last 24 hours, and tells whether they fit (nothing is counted when not). */
  charge(userId: string, bytes: number): Promise<boolean>;
}

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

export function uploadAllowance(pool: pg.Pool, bytesPerDay = DEFAULT_UPLOAD_BYTES_PER_DAY): UploadAllowance {
  return {
    bytesPerDay,
    refusal: `Limite d’envoi atteinte : ${megabytes(bytesPerDay)} Mo de fichiers par 24 heures. Réessayez plus tard.`,
    async charge(userId, bytes) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [LOCK_SPACE, userId]);
        await client.query(`DELETE FROM "upload_allowance" WHERE "user" = $1 AND "at" <= now() - interval '24 hours'`, [userId]);
        const used = await client.query<{ used: string }>(
          `SELECT coalesce(sum("bytes"), 0) AS used FROM "upload_allowance" WHERE "user" = $1`,
          [userId],
        );
        const fits = Number(used.rows[0]!.used) + bytes <= bytesPerDay;
        if (fits) await client.query('INSERT INTO "upload_allowance" ("user", "bytes") VALUES ($1, $2)', [userId, bytes]);
        await client.query('COMMIT');
        return fits;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
  };
}
