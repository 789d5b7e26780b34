// Who may use each match's group conversation, mirrored from the matches into the realtime store:
// group_access/{match} = { date, members: { <id>: true } }, with the organiser and both teams.
// The store's rules read it; no client reads or writes it. The backend writes it through the
// store's REST interface with an admin token, as it would write to a hosted database, after every
// step that changes a match's members or date (a join, a leave, a creation, an edit, a delete)
// and, at start-up, for every match.
import type pg from 'pg';
import { memberIds } from '../membership/membership.ts';
import type { RealtimeAdmin } from '../realtime/adminClient.ts';

interface AccessRow {
  objectId: string;
  teamA: unknown;
  teamB: unknown;
  organizer: string | null;
  date: number | null;
}

export interface GroupAccess {
  /** { date, members } of one match as stored now. */
  date: number;
  members: Record<string, true>;
}

export interface GroupAccessMirror {
  /**
   * Writes one match's access as the database holds it once the step has committed (removes it
   * when the match is gone). Syncs of one match run one at a time, each reading the database
   * after the previous write, so a later state is never overwritten by an earlier one.
   */
  sync(matchId: string): Promise<void>;
  /**
   * Writes every match's access as the database holds it, and removes that of matches gone;
   * a match whose own sync ran meanwhile is left as that sync wrote it. The store is never emptied
   * on the way, so no member loses his group while it runs.
   */
  syncAll(): Promise<void>;
  /**
   * Writes every match's access again every `intervalMs`: another process's syncs may have
   * crossed this one's, and a write may have failed. Returns the stop.
   */
  resyncEvery(intervalMs: number): () => void;
}

/** Matches written by one request of a full sync. */
const SYNC_BATCH = 500;

/** How often every match's access is written again. */
export const RESYNC_MS = 15_000;

const SELECT = 'SELECT "objectId", "teamA", "teamB", "organizer", "date" FROM "match"';

export function accessOf(row: AccessRow): GroupAccess {
  const members: Record<string, true> = {};
  for (const id of [...memberIds(row.teamA), ...memberIds(row.teamB), row.organizer]) {
    if (typeof id === 'string' && /^[A-Za-z0-9]{10}$/.test(id)) members[id] = true;
  }
  return { date: typeof row.date === 'number' ? row.date : 0, members };
}

/**
 * The mirror into the realtime store, through its administrator client. Failures are logged
 * and do not fail the step that called it: the step has happened; the next sync writes it again.
 */
export function groupAccessMirror({ admin, pool }: { admin: RealtimeAdmin; pool: pg.Pool }): GroupAccessMirror {
  /** Per match: the sync running now, and whether another must follow it. */
  const running = new Map<string, { done: Promise<void>; again: boolean }>();

  /** When each match's own sync last started. */
  const syncedAt = new Map<string, number>();

  async function syncNow(matchId: string): Promise<void> {
      syncedAt.set(matchId, Date.now());
      try {
        const found = await pool.query<AccessRow>(`${SELECT} WHERE "objectId" = $1`, [matchId]);
        const row = found.rows[0];
        if (row) await admin.put(`group_access/${matchId}`, accessOf(row));
        else await admin.remove(`group_access/${matchId}`);
      } catch (error) {
        console.error(`group chat access of match ${matchId} not mirrored: ${(error as Error).message}`);
      }
  }

  const mirror: GroupAccessMirror = {
    sync(matchId) {
      if (!/^[A-Za-z0-9]{10}$/.test(matchId)) return Promise.resolve();
      const current = running.get(matchId);
      if (current) {
        current.again = true;
        return current.done;
      }
      const entry = { done: Promise.resolve(), again: false };
      entry.done = (async () => {
        do {
          entry.again = false;
          await syncNow(matchId);
        } while (entry.again);
        running.delete(matchId);
      })();
      running.set(matchId, entry);
      return entry.done;
    },
    async syncAll() {
      try {
        const since = Date.now();
        const [found, stored] = await Promise.all([pool.query<AccessRow>(SELECT), admin.get('group_access')]);
        // A match synced since this read began holds a newer state than the one read here.
        const fresh = (id: string) => running.has(id) || (syncedAt.get(id) ?? 0) >= since;
        const entries: [string, GroupAccess | null][] = found.rows.map((row) => [row.objectId, accessOf(row)]);
        // Matches gone while nobody mirrored them (the store keeps its tree between runs).
        const held = new Set(found.rows.map((row) => row.objectId));
        for (const id of Object.keys(stored && typeof stored === 'object' ? stored : {})) if (!held.has(id)) entries.push([id, null]);
        // In parts, each well under the store's cap on one request's body, each checked just before it goes.
        for (let start = 0; start < entries.length; start += SYNC_BATCH) {
          const part = entries.slice(start, start + SYNC_BATCH).filter(([id]) => !fresh(id));
          if (part.length > 0) await admin.patch('group_access', Object.fromEntries(part));
        }
      } catch (error) {
        console.error(`group chat access not mirrored: ${(error as Error).message}`);
      }
    },
    resyncEvery(intervalMs) {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        void mirror.syncAll().finally(() => (busy = false));
      }, intervalMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
  return mirror;
}
