// Chat tokens taken back: a chat token is good for an hour (chatToken.ts), and an account that is
// deactivated (`active` -1) or deleted must not keep its chats for the rest of that hour. The
// database queues the account with the time of the change (a trigger on "_User", in the change's
// own transaction), the backend delivers it into the realtime store as
// chat_revocations/{user} = <ms>, and both chat stores refuse from then on every token of that user
// issued before it; the realtime store also closes his connections at once (chatStores.ts).
//
// The record lives in the realtime store because the stores read it there (no client may: the
// rules give nobody this path), across the backend's processes and restarts, as a hosted database
// would keep a revocation time beside its rules. A record older than a token's lifetime (and the
// clocks' leeway) refuses nothing any more, and is pruned.
import type pg from 'pg';
import { CHAT_ROOTS, isObjectId } from '../../shared/contract.ts';
import type { RealtimeAdmin } from './realtime/adminClient.ts';
import type { Json } from './realtime/tree.ts';
import { CHAT_TOKEN_LIFETIME_S } from './chatToken.ts';
import { outbox, outboxTableSql, queueSql, type Outbox, type OutboxTable } from './outbox.ts';

export const REVOCATIONS_PATH = CHAT_ROOTS.revocations;

/**
 * How far the clocks that stamp a revocation (the database's) and a token (a backend's) may differ:
 * a token issued up to this long after the revocation is refused too.
 */
export const CLOCK_LEEWAY_MS = 60_000;

const TABLE: OutboxTable = { table: 'chat_revocation_outbox', key: 'user' };

/** The outbox and the triggers that fill it (idempotent, applied with the schema). */
export const REVOCATION_SQL = [
  ...outboxTableSql(TABLE),
  `CREATE OR REPLACE FUNCTION brivant_chat_revocation_queue() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     ${queueSql(TABLE, 'OLD."objectId"')};
     RETURN NULL;
   END $$`,
  // Deactivation: any save that makes `active` -1 (the app's own PUT, or the master key's).
  `CREATE OR REPLACE TRIGGER "user_chat_deactivated" AFTER UPDATE OF "active" ON "_User" FOR EACH ROW
   WHEN (NEW."active" = -1 AND OLD."active" IS DISTINCT FROM NEW."active") EXECUTE FUNCTION brivant_chat_revocation_queue()`,
  `CREATE OR REPLACE TRIGGER "user_chat_deleted" AFTER DELETE ON "_User" FOR EACH ROW EXECUTE FUNCTION brivant_chat_revocation_queue()`,
];

/** Whether a token that `user`'s revocation record (as stored, or null) names was issued at `issuedAtS` before it. */
export function isRevoked(record: Json | undefined, issuedAtS: number): boolean {
  return typeof record === 'number' && issuedAtS * 1000 <= record + CLOCK_LEEWAY_MS;
}

/** How long a record is kept: past it, every token it refuses has expired anyway. */
const KEPT_MS = CHAT_TOKEN_LIFETIME_S * 1000 + 2 * CLOCK_LEEWAY_MS;

export interface RevocationMirror {
  outbox: Outbox;
  /** Removes the records that refuse nothing any more. */
  prune(now?: number): Promise<void>;
}

export function revocationMirror({ admin, pool }: { admin: RealtimeAdmin; pool: pg.Pool }): RevocationMirror {
  return {
    outbox: outbox({
      ...TABLE,
      pool,
      what: 'chat token revocations',
      async deliver(rows) {
        const values = Object.fromEntries(rows.filter((row) => isObjectId(row.key)).map((row) => [row.key, row.queuedAt.getTime()]));
        if (Object.keys(values).length > 0) await admin.patch(REVOCATIONS_PATH, values);
      },
    }),
    async prune(now = Date.now()) {
      const stored = await admin.get(REVOCATIONS_PATH);
      if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
      const old = Object.entries(stored).filter(([, at]) => typeof at !== 'number' || at < now - KEPT_MS);
      if (old.length > 0) await admin.patch(REVOCATIONS_PATH, Object.fromEntries(old.map(([user]) => [user, null])));
    },
  };
}
