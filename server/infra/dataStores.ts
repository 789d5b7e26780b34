// What a backend keeps its data in and sends its mail through: PostgreSQL (given, or our own), the
// uploads' folder, MailDev (given, or our own), and the backend's own connections to the database
// beside Parse Server's (the cloud code's pool, the health check).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import { databaseHealth, databasePool, type DatabaseHealth } from './database.ts';
import { smtpSender, startMailDev, type MailDevHandle, type SendMail } from './mail.ts';
import { startPostgres, withoutPassword } from './postgres.ts';

/** The database a backend runs on: its address, how it may be shown, and how to let it go. */
export interface Database {
  url: string;
  shown: string;
  stop(): Promise<void>;
}

/**
 * The PostgreSQL at `databaseUri` (left running at stop), or one of our own on `dataDir` (throwaway
 * without it) that takes `maxConnections` (PostgreSQL's default without it).
 */
export function startDatabase(databaseUri: string | undefined, dataDir: string | undefined, maxConnections?: number): Promise<Database> {
  return databaseUri
    ? Promise.resolve({ url: databaseUri, shown: withoutPassword(databaseUri), stop: async () => {} })
    : startPostgres({ dataFolder: dataDir, maxConnections, keepRunning: true }).then((own) => ({
        url: own.databaseUrl,
        shown: own.clusterDir,
        stop: () => own.stop(),
      }));
}

const CLOUD_CODE_CONNECTIONS = 10;
/** The PostgreSQL connections one backend opens at most: the cloud code's, Parse Server's (pg's default pool of 10) and the health check's. */
export const CONNECTIONS_PER_BACKEND = CLOUD_CODE_CONNECTIONS + 10 + 1;

export interface DataStoresOptions {
  /** An existing PostgreSQL to use (see BackendOptions.databaseUri). */
  databaseUri?: string;
  /** The folder kept between runs (see BackendOptions.dataDir); absent = throwaway. */
  dataDir?: string;
  /** A MailDev already running; absent = one of our own on the two ports below. */
  mailDev?: { smtpPort: number; webUrl: string };
  mailSmtpPort: number;
  mailWebPort: number;
}

export interface DataStores {
  db: Database;
  mail: Pick<MailDevHandle, 'smtpPort' | 'webUrl' | 'stop'>;
  /** Sends through the mail server's SMTP port. */
  send: SendMail;
  /** Where Parse Server keeps the uploads. */
  filesDir: string;
  /** The cloud code's own connections (row locks, counts), beside Parse Server's. */
  pool: pg.Pool;
  health: DatabaseHealth;
}

/**
 * Starts PostgreSQL (unless given one) and MailDev (unless given one) in their own processes at
 * once, then opens the uploads' folder and the backend's connections. Each thing started is
 * handed to `onStop` as it starts, its stop to run in reverse order, also when a later one fails.
 */
export async function startDataStores(options: DataStoresOptions, onStop: (step: () => Promise<void> | void) => void): Promise<DataStores> {
  const { databaseUri, dataDir } = options;
  const postgresStart = startDatabase(databaseUri, dataDir);
  const mailStart: Promise<DataStores['mail']> = options.mailDev
    ? Promise.resolve({ ...options.mailDev, stop: async () => {} })
    : startMailDev({ smtpPort: options.mailSmtpPort, webPort: options.mailWebPort });
  const [postgres, mailDev] = await Promise.allSettled([postgresStart, mailStart]);
  if (postgres.status === 'fulfilled') onStop(() => postgres.value.stop());
  if (mailDev.status === 'fulfilled') onStop(() => mailDev.value.stop());
  for (const started of [postgres, mailDev]) if (started.status === 'rejected') throw started.reason;
  const db = (postgres as PromiseFulfilledResult<Database>).value;
  const mail = (mailDev as PromiseFulfilledResult<DataStores['mail']>).value;

  let filesDir: string;
  if (dataDir) {
    filesDir = path.join(path.resolve(dataDir), 'files');
  } else {
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'brivant-files-'));
    onStop(() => rmSync(scratch, { recursive: true, force: true }));
    filesDir = path.join(scratch, 'files');
  }

  const pool = databasePool(db.url, { max: CLOUD_CODE_CONNECTIONS });
  onStop(() => pool.end());
  const health = databaseHealth(db.url);
  onStop(() => health.close());

  return { db, mail, send: smtpSender(mail.smtpPort), filesDir, pool, health };
}
