// Who may use each match's group conversation, mirrored from the matches into the realtime store:
// group_access/{match} = { date, members: { <id>: true } }, with the organiser and both teams.
// The store's rules read it; no client reads or writes it. The backend writes it through the
// store's REST interface with an admin token, as it would write to a hosted database.
//
// A change of a match's members or date (a team step, a creation, an edit, a deletion, from any
// backend, the master key's included) queues the match in "group_access_outbox" by a database
// trigger, in the change's own transaction; the outbox (outbox.ts) delivers it. So a step answers
// without waiting on the store, and its access reaches the store once the store answers, within
// 20 s of its return (retries at most MAX_RETRY_MS apart, and the 15 s resync below).
//
// Every RESYNC_MS the access of the matches still to come is written again (a store that restarted
// empty, a record changed by hand), and at start-up the records of matches deleted while nobody
// mirrored them are removed. Past matches are not read again: their record stays as their last
// change wrote it, so that their group stays readable to its members, while its date refuses every
// new message.
// The mirror also carries the revocations of chat tokens (revocations.ts), on the same loop.
import type pg from 'pg';
import { CHAT_ROOTS, isObjectId, type GroupAccess } from '../../shared/contract.ts';
import { memberIds } from '../cloud/membership/membership.ts';
import type { RealtimeAdmin } from './realtime/adminClient.ts';
import { DELIVERY_TIMEOUT_MS, outbox, outboxTableSql, queueSql, withTimeout, type Outbox, type OutboxTable } from './outbox.ts';
import { REVOCATION_SQL, revocationMirror, type RevocationMirror } from './revocations.ts';

interface AccessRow {
  objectId: string;
  teamA: unknown;
  teamB: unknown;
  organizer: string | null;
  date: number | null;
}

/** { date, members } of one match as stored now. */
export type { GroupAccess };

export interface GroupAccessMirror {
  /**
   * Delivers what the outbox holds (a step on `matchId` has just committed) from this process,
   * without waiting: the store may be down, and the step has happened whatever it does.
   */
  sync(matchId: string): void;
  /**
   * The start-up pass: the resync below, and the removal of the records of matches gone while
   * nobody mirrored them (the store keeps its tree between runs). Resolves once delivered, or queued
   * when the store does not answer.
   */
  syncAll(): Promise<void>;
  /**
   * From now on, in this process: the outbox polled every OUTBOX_POLL_MS (changes other processes
   * queued, retries), and the access of the matches still to come written again every `intervalMs`.
   * Returns the stop, which resolves once no delivery of this process runs any more.
   */
  resyncEvery(intervalMs: number): () => Promise<void>;
}

/** How often every upcoming match's access is written again. */
export const RESYNC_MS = 15_000;
/** How often the outbox is read for rows that this process was not told of. */
export const OUTBOX_POLL_MS = 250;
/** Matches of one write to the store, well under its cap on one request's paths. */
const SYNC_BATCH = 200;

const TABLE: OutboxTable = { table: 'group_access_outbox', key: 'match' };

/** The outboxes and their triggers, applied with the schema (idempotent). */
export const CHAT_MIRROR_SQL = [
  ...outboxTableSql(TABLE),
  // Queues the match when a row comes or goes, or when a column the access is made of changes.
  `CREATE OR REPLACE FUNCTION brivant_group_access_queue() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'DELETE' THEN
       ${queueSql(TABLE, 'OLD."objectId"')};
     ELSIF TG_OP = 'INSERT'
        OR NEW."teamA" IS DISTINCT FROM OLD."teamA" OR NEW."teamB" IS DISTINCT FROM OLD."teamB"
        OR NEW."organizer" IS DISTINCT FROM OLD."organizer" OR NEW."date" IS DISTINCT FROM OLD."date" THEN
       ${queueSql(TABLE, 'NEW."objectId"')};
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE OR REPLACE TRIGGER "match_group_access" AFTER INSERT OR UPDATE OR DELETE ON "match"
   FOR EACH ROW EXECUTE FUNCTION brivant_group_access_queue()`,
  ...REVOCATION_SQL,
];

const SELECT = 'SELECT "objectId", "teamA", "teamB", "organizer", "date" FROM "match"';

export function accessOf(row: AccessRow): GroupAccess {
  const members: Record<string, true> = {};
  for (const id of [...memberIds(row.teamA), ...memberIds(row.teamB), row.organizer]) {
    if (isObjectId(id)) members[id] = true;
  }
  return { date: typeof row.date === 'number' ? row.date : 0, members };
}

const sameAccess = (a: GroupAccess, b: GroupAccess) => JSON.stringify(a) === JSON.stringify(b);

/** The mirror into the realtime store, through its administrator client, from the backend's pool. */
export function groupAccessMirror({ admin, pool }: { admin: RealtimeAdmin; pool: pg.Pool }): GroupAccessMirror {
  const access: Outbox = outbox({
    ...TABLE,
    pool,
    what: 'group chat access',
    // The state as the database holds it now, not as it was queued: a later change is never undone.
    async deliver(rows) {
      const ids = rows.map((row) => row.key).filter(isObjectId);
      if (ids.length === 0) return;
      const found = await pool.query<AccessRow>(`${SELECT} WHERE "objectId" = ANY($1::text[])`, [ids]);
      const values: Record<string, GroupAccess | null> = Object.fromEntries(ids.map((id) => [id, null]));
      for (const row of found.rows) values[row.objectId] = accessOf(row);
      await admin.patch(CHAT_ROOTS.groupAccess, values);
    },
  });
  const revocations: RevocationMirror = revocationMirror({ admin, pool });

  const accessById = async (where: string, values: unknown[]) =>
    new Map((await pool.query<AccessRow>(`${SELECT} WHERE ${where}`, values)).rows.map((row) => [row.objectId, accessOf(row)]));

  /**
   * Writes the access of every match still to come, as read now. A change that commits meanwhile is
   * delivered by the outbox, maybe before this write lands: what changed since the read is queued
   * again once the write is done, so that its newer state comes last.
   */
  async function writeUpcoming(): Promise<void> {
    const read = await accessById('"date" >= $1', [Date.now()]);
    const ids = [...read.keys()];
    for (let start = 0; start < ids.length; start += SYNC_BATCH) {
      const part = ids.slice(start, start + SYNC_BATCH);
      await admin.patch(CHAT_ROOTS.groupAccess, Object.fromEntries(part.map((id) => [id, read.get(id)!])));
    }
    if (ids.length === 0) return;
    const now = await accessById('"objectId" = ANY($1::text[])', [ids]);
    await access.queue(ids.filter((id) => !now.has(id) || !sameAccess(now.get(id)!, read.get(id)!)));
  }

  /** Queues the matches that the store holds a record of and the database no longer holds. */
  async function queueGone(): Promise<void> {
    const stored = await admin.get(CHAT_ROOTS.groupAccess);
    const held = Object.keys(stored && typeof stored === 'object' ? stored : {}).filter(isObjectId);
    if (held.length === 0) return;
    const present = await pool.query<{ objectId: string }>('SELECT "objectId" FROM "match" WHERE "objectId" = ANY($1::text[])', [held]);
    const kept = new Set(present.rows.map((row) => row.objectId));
    await access.queue(held.filter((id) => !kept.has(id)));
  }

  /** Whether the last resync failed: an outage is logged once. */
  let failing = false;

  async function resync(atStart: boolean): Promise<void> {
    try {
      // Bounded: a store that takes requests and never answers them must not hold up a start.
      await withTimeout(
        (async () => {
          if (atStart) await queueGone();
          await writeUpcoming();
        })(),
        DELIVERY_TIMEOUT_MS,
      );
      failing = false;
    } catch (error) {
      // The store (or the database) does not answer: every change waits in the outbox meanwhile.
      if (!failing) console.error(`group chat access not resynced: ${(error as Error).message}`);
      failing = true;
      return;
    }
    await access.deliverDue();
    await revocations.outbox.deliverDue();
    await withTimeout(revocations.prune(), DELIVERY_TIMEOUT_MS).catch(() => undefined);
  }

  return {
    sync(matchId) {
      if (isObjectId(matchId)) access.deliverSoon();
    },
    syncAll: () => resync(true),
    resyncEvery(intervalMs) {
      const stops = [access.pollEvery(OUTBOX_POLL_MS), revocations.outbox.pollEvery(OUTBOX_POLL_MS)];
      let busy: Promise<void> | null = null;
      const timer = setInterval(() => {
        busy ??= resync(false).finally(() => (busy = null));
      }, intervalMs);
      timer.unref();
      return async () => {
        clearInterval(timer);
        for (const stop of stops) stop();
        await busy;
        await Promise.all([access.idle(), revocations.outbox.idle()]);
      };
    },
  };
}
