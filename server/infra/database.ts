// The backend's own PostgreSQL connections, and what it answers about the database.
//
// A database can go away at any time: our own PostgreSQL killed (postgres.ts starts it again), a
// managed one failing over or restarting. A dropped connection must never end the process: every
// connection of our pools gets an error listener, so the step that held it fails and answers, and
// the pools open new connections once the database is back. Parse Server's own pool (pg-promise)
// listens for these errors itself.
import type { RequestHandler } from 'express';
import pg from 'pg';

/** One line for a dropped connection, however many of them drop at once. */
function lostConnectionLog(): (error: Error) => void {
  let last = 0;
  return (error) => {
    const now = Date.now();
    if (now - last < 1000) return;
    last = now;
    console.error(`database connection lost: ${error.message}`);
  };
}

/** A pg pool whose connections may drop without harm. */
export function databasePool(connectionString: string, options: Omit<pg.PoolConfig, 'connectionString'> = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString, ...options });
  const lost = lostConnectionLog();
  // pg emits a dropped connection's error on the connection itself, also while a step holds it (its
  // query fails as well): without a listener that error would be thrown at the process.
  pool.on('connect', (client) => client.on('error', lost));
  // An idle connection's error is also the pool's; the pool forgets that connection (logged above).
  pool.on('error', () => {});
  return pool;
}

/** A single connection for a short job (start-up steps), whose drop fails its queries and nothing else. */
export function databaseClient(connectionString: string): pg.Client {
  const client = new pg.Client({ connectionString });
  client.on('error', lostConnectionLog());
  return client;
}

export type DatabaseState = { reachable: true } | { reachable: false; reason: string };

export interface DatabaseHealth {
  /** The database's state, checked with a trivial query at most once per `cacheMs`. */
  check(): Promise<DatabaseState>;
  /**
   * The backend's health address: 200 `{"status":"ok"}` while the database answers, 503
   * `{"status":"error","error":"database unreachable"}` while it does not (Parse Server's own
   * health check answers "ok" without asking the database).
   */
  handler: RequestHandler;
  close(): Promise<void>;
}

export function databaseHealth(
  connectionString: string,
  { cacheMs = 1000, timeoutMs = 3000 }: { cacheMs?: number; timeoutMs?: number } = {},
): DatabaseHealth {
  // A connection of its own, so that a health check never waits behind the cloud code's steps.
  const pool = databasePool(connectionString, {
    max: 1,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    idleTimeoutMillis: 30_000,
  });
  let cached: { state: Promise<DatabaseState>; at: number } | undefined;
  let lastReachable = true;

  const ask = async (): Promise<DatabaseState> => {
    let state: DatabaseState;
    try {
      await pool.query('SELECT 1');
      state = { reachable: true };
    } catch (error) {
      state = { reachable: false, reason: (error as Error).message };
    }
    if (state.reachable !== lastReachable) {
      lastReachable = state.reachable;
      console.error(state.reachable ? 'database reachable again' : `database unreachable: ${state.reason}`);
    }
    return state;
  };

  const check = () => {
    const now = Date.now();
    if (!cached || now - cached.at >= cacheMs) cached = { state: ask(), at: now };
    return cached.state;
  };

  return {
    check,
    handler: (_req, res, next) => {
      check().then((state) => {
        res.setHeader('Cache-Control', 'no-store');
        // The reason stays in the log: it may name the database's address.
        if (state.reachable) res.status(200).json({ status: 'ok' });
        else res.status(503).json({ status: 'error', error: 'database unreachable' });
      }, next);
    },
    close: () => pool.end(),
  };
}
