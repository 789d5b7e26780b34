// What the backend owes the realtime store, kept in PostgreSQL until the store has it: one row per
// key (a match, a user), queued by a database trigger in the very transaction of the change, and
// delivered by a loop that tries again, later and later, until the store takes it. A change thus
// never waits on the store, and none is lost while the store is down or a backend restarts.
//
// A delivery leases a batch of due rows (one short statement with SKIP LOCKED: neither the changes
// nor the other backends wait on it), writes it to the store, then deletes each row whose version
// it delivered. A change that came meanwhile has raised its row's version, so that row stays and is
// delivered again with the newer state. A leased row is nobody else's until its lease ends, so two
// processes never deliver one key at once, and an older state never lands after a newer one.
import type pg from 'pg';

/** Rows leased by one delivery, and written to the store in one request. */
const BATCH = 200;
/** How long a leased row is left to its delivery (a process that dies mid-delivery frees it then). */
const LEASE_MS = 15_000;
/** A store that has not answered by then counts as unreachable for this try. */
export const DELIVERY_TIMEOUT_MS = 10_000;
/** The first retry's delay, doubled at each failure up to MAX_RETRY_MS. */
const FIRST_RETRY_MS = 250;
/**
 * The longest wait between two tries: a store back from an outage has every pending row within
 * this (plus one poll), well inside the 20 s in which a change must reach the store.
 */
export const MAX_RETRY_MS = 4_000;

export interface OutboxTable {
  /** The table's name. */
  table: string;
  /** The key column's name. */
  key: string;
}

/** The table (idempotent, applied with the schema). */
export function outboxTableSql({ table, key }: OutboxTable): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS "${table}" (
       "${key}" text PRIMARY KEY,
       "version" bigint NOT NULL DEFAULT 1,
       "queued_at" timestamptz NOT NULL DEFAULT clock_timestamp(),
       "attempts" integer NOT NULL DEFAULT 0,
       "due_at" timestamptz NOT NULL DEFAULT clock_timestamp(),
       "leased_until" timestamptz
     )`,
    `CREATE INDEX IF NOT EXISTS "${table}_due" ON "${table}" ("due_at")`,
  ];
}

/**
 * The statement that queues `value` (an SQL expression, e.g. NEW."objectId"), in a trigger or
 * anywhere else: a new row, or a row already there made due now with a newer version. A lease under
 * way is left alone: its delivery sees the new version and leaves the row for the next one.
 */
export function queueSql({ table, key }: OutboxTable, value: string): string {
  return `INSERT INTO "${table}" ("${key}") VALUES (${value})
     ON CONFLICT ("${key}") DO UPDATE SET "version" = "${table}"."version" + 1, "queued_at" = clock_timestamp(),
       "attempts" = 0, "due_at" = clock_timestamp()`;
}

export interface QueuedRow {
  key: string;
  /** When the latest change of this key was queued (the database's clock). */
  queuedAt: Date;
}

export interface OutboxOptions extends OutboxTable {
  pool: pg.Pool;
  /** Writes the rows' state to the store at once; throws when the store did not take it. */
  deliver(rows: QueuedRow[]): Promise<void>;
  /** What is delivered, for the log ("group chat access"). */
  what: string;
}

export interface Outbox {
  /** Queues keys from outside a trigger (a repair); they are delivered by the next pass. */
  queue(keys: string[]): Promise<void>;
  /** Starts a delivery pass in this process, if none runs; never waits on it. */
  deliverSoon(): void;
  /** Delivers the rows due now until none is left (failures are retried later, not thrown). */
  deliverDue(): Promise<void>;
  /** Looks for due rows every `intervalMs` (queued by other processes, or whose retry has come). Returns the stop. */
  pollEvery(intervalMs: number): () => void;
  /** Resolves once no pass runs any more in this process (for a stop). */
  idle(): Promise<void>;
}

/** `promise`, or a failure once `ms` have passed without its answer. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** PostgreSQL's code for a statement it chose to abort to break a deadlock. */
const DEADLOCK = '40P01';

export function outbox(options: OutboxOptions): Outbox {
  const { pool: shared, table, key, deliver, what } = options;
  /**
   * Statements on several rows of the box, run again when PostgreSQL aborted them for a deadlock:
   * the team steps' triggers, the resyncs of several processes and the deliveries all lock rows of
   * the box, and a plan may take a batch's locks in any order. Each statement alone is idempotent.
   */
  const pool = {
    async query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<pg.QueryResult<R>> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await shared.query<R>(text, values);
        } catch (error) {
          if ((error as { code?: string }).code !== DEADLOCK || attempt >= 5) throw error;
        }
      }
    },
  };
  const t = `"${table}"`;
  const k = `"${key}"`;
  const claim = `UPDATE ${t} SET "leased_until" = clock_timestamp() + $2 * interval '1 millisecond'
     WHERE ${k} IN (SELECT ${k} FROM ${t}
                     WHERE "due_at" <= clock_timestamp() AND ("leased_until" IS NULL OR "leased_until" <= clock_timestamp())
                     ORDER BY "due_at" LIMIT $1 FOR UPDATE SKIP LOCKED)
     RETURNING ${k} AS key, "version"::text AS version, "queued_at" AS queued_at`;
  const done = `DELETE FROM ${t} USING unnest($1::text[], $2::bigint[]) AS delivered(key, version)
     WHERE ${t}.${k} = delivered.key AND ${t}."version" = delivered.version`;
  const release = `UPDATE ${t} SET "leased_until" = NULL WHERE ${k} = ANY($1::text[])`;
  // A failed row is due again after its delay (doubled at each failure); a row changed meanwhile is
  // due at once (its trigger said so).
  const failed = `UPDATE ${t} SET "leased_until" = NULL,
       "attempts" = ${t}."attempts" + 1,
       "due_at" = clock_timestamp() + least(${FIRST_RETRY_MS} * power(2, ${t}."attempts"), ${MAX_RETRY_MS}) * interval '1 millisecond'
     FROM unnest($1::text[], $2::bigint[]) AS tried(key, version)
     WHERE ${t}.${k} = tried.key AND ${t}."version" = tried.version`;

  /** Whether the last try failed: the outage is logged once, and its end. */
  let failing = false;
  let running: Promise<void> | null = null;
  let again = false;

  /** Leases and delivers batches until none is due; false when a delivery failed (the rest waits for its retry). */
  async function pass(): Promise<boolean> {
    for (;;) {
      const claimed = await pool.query<{ key: string; version: string; queued_at: Date }>(claim, [BATCH, LEASE_MS]);
      if (claimed.rows.length === 0) return true;
      claimed.rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)); // key order, as the locks are taken
      const keys = claimed.rows.map((row) => row.key);
      const versions = claimed.rows.map((row) => row.version);
      try {
        await withTimeout(deliver(claimed.rows.map((row) => ({ key: row.key, queuedAt: row.queued_at }))), DELIVERY_TIMEOUT_MS);
      } catch (error) {
        if (!failing) console.error(`${what} not delivered yet, tried again until it is: ${(error as Error).message}`);
        failing = true;
        await pool.query(failed, [keys, versions]);
        await pool.query(release, [keys]);
        return false;
      }
      if (failing) console.error(`${what} delivered again`);
      failing = false;
      await pool.query(done, [keys, versions]);
      await pool.query(release, [keys]); // the rows changed meanwhile: due again at once
    }
  }

  const box: Outbox = {
    async queue(keys) {
      if (keys.length === 0) return;
      await pool.query(
        // Rows are locked in key order, as by every other statement on several rows: two processes
        // queueing overlapping sets (the resyncs of several workers) then never deadlock.
        `INSERT INTO ${t} (${k}) SELECT queued FROM unnest($1::text[]) AS queued GROUP BY queued ORDER BY queued
           ON CONFLICT (${k}) DO UPDATE SET "version" = ${t}."version" + 1, "queued_at" = clock_timestamp(),
             "attempts" = 0, "due_at" = clock_timestamp()`,
        [keys],
      );
    },
    deliverSoon() {
      void box.deliverDue();
    },
    deliverDue() {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            if (!(await pass())) break;
          } while (again);
        } catch (error) {
          // The database itself: the rows stay queued for the next pass.
          console.error(`${what} not delivered: ${(error as Error).message}`);
        } finally {
          running = null;
        }
      })();
      return running;
    },
    pollEvery(intervalMs) {
      const timer = setInterval(() => box.deliverSoon(), intervalMs);
      timer.unref();
      return () => clearInterval(timer);
    },
    async idle() {
      while (running) await running;
    },
  };
  return box;
}
