// The local backend: PostgreSQL + PostGIS, MailDev, and an express app on 127.0.0.1
// with Parse Server at /parse, the welcome-mail route and (for tests) the request log.
// Its parts: the HTTP app (httpApp.ts), the data stores and mail (dataStores.ts) and Parse Server's
// configuration (parseConfig.ts); here, the start-up steps that join them, and the stop.
//
// With a database address (DATABASE_URI) it uses that PostgreSQL instead of starting its own,
// and several backends may run on it at once: their start-up steps (Parse Server's own tables,
// the schema, the admin role, the seed) take turns under a PostgreSQL advisory lock, and the
// cloud code keeps its locks and counts in the database, never in this process. That is also
// how `npm run backend` runs several of them on one port, as node:cluster workers (main.ts).
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { realtimeAdminClient } from '../chat/chatStores.ts';
import { chatTokenSecret } from '../chat/chatToken.ts';
import { groupAccessMirror, RESYNC_MS } from '../chat/groupAccess.ts';
import { syncRoles } from '../cloud/accounts.ts';
import { registerCloud } from '../cloud/cloud.ts';
import { frenchLockoutMessage } from '../cloud/passwords.ts';
import { applySchema } from '../cloud/schema.ts';
import { DEFAULT_UPLOAD_BYTES_PER_DAY, uploadAllowance } from '../cloud/uploadAllowance.ts';
import { welcomeMailRouter } from '../cloud/welcomeMail.ts';
import { isEmpty, seed } from '../seed/seed.ts';
import { WELCOME_MAIL_PATH } from '../../shared/contract.ts';
import { answerRefusedTransactions } from './batchTransactions.ts';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './connections.ts';
import { answerRefusalsAsParseErrors } from './databaseRefusals.ts';
import { startDataStores, type DataStores } from './dataStores.ts';
import { startHttpApp, type HttpApp } from './httpApp.ts';
import { masterKeyPolicy } from './masterKeyGuard.ts';
import { clearParseSchemaCache, folderFilesAdapter, loadParseServer, parseConfig } from './parseConfig.ts';
import { OWN_REQUEST_HEADER, requestLog } from './requestLog.ts';
import { masterRequest, uploadFile } from './rest.ts';
import { uploadedFilesCache } from './uploadedFilesCache.ts';

export { WORKER_HEADER } from './httpApp.ts';

export interface BackendOptions {
  /** HTTP port on 127.0.0.1; 0 = any free port. Env BACKEND_PORT, default 1378. */
  port?: number;
  /**
   * Folder kept between runs: uploaded files, and the database cluster (in its `postgres/`, or under
   * /var/lib/brivant when the postgres user cannot reach the folder). Env BACKEND_DATA; absent = throwaway.
   */
  dataDir?: string;
  /**
   * An existing PostgreSQL 15 database with PostGIS available (e.g. postgres://user:password@host:5432/brivant):
   * no PostgreSQL is started or stopped, and `dataDir` keeps only the uploaded files. Env DATABASE_URI;
   * absent = a cluster of our own.
   */
  databaseUri?: string;
  /** Env PARSE_APPLICATION_ID, default "brivant". */
  appId?: string;
  /** Env PARSE_MASTER_KEY, default a local development value. */
  masterKey?: string;
  /** MailDev SMTP port; 0 = any free port. Env MAIL_SMTP_PORT, default 1025. */
  mailSmtpPort?: number;
  /** MailDev web inbox port; 0 = any free port. Env MAIL_WEB_PORT, default 1080. */
  mailWebPort?: number;
  /**
   * A MailDev that is already running (started by whoever started this backend): mail goes to its
   * SMTP port, and no MailDev is started or stopped here. Absent = one of our own on the two ports above.
   */
  mailDev?: { smtpPort: number; webUrl: string };
  /**
   * This process is worker number `worker` of several node:cluster workers that share `port`. The
   * shared port may hand any request to any of them, so this backend's own start-up requests go to
   * a port of this process alone, and every reply names the worker that answered it (WORKER_HEADER).
   */
  worker?: number;
  /** Seed demo data into an empty database. Env BACKEND_SEED ("0" turns it off), default true. */
  seed?: boolean;
  /** Record requests for tests at /__test/requests. Env BACKEND_REQUEST_LOG ("1" turns it on), default false. */
  requestLog?: boolean;
  /** Parse Server log level. Env BACKEND_LOG_LEVEL, default "error". */
  logLevel?: string;
  /**
   * The realtime chat store's databaseURL: who may use each match's group conversation is mirrored
   * there (chat/groupAccess.ts). Absent = not mirrored (a backend without chat stores). A promise:
   * the stores are starting meanwhile, and it is awaited once the database is up (its failure is
   * this start's).
   */
  realtimeUrl?: string | Promise<string>;
  /**
   * Also accept the master key on requests from other processes of this machine that come straight
   * from the loopback (test fixtures, local tools), not only on the backend's own requests
   * (masterKeyGuard.ts). Env BACKEND_LOCAL_MASTER_KEY ("1" turns it on), default false: never in a deployment.
   */
  localMasterKey?: boolean;
  /** What one account may upload in 24 hours, in bytes. Env BACKEND_UPLOAD_MB_PER_DAY (megabytes), default 100 MB. */
  uploadBytesPerDay?: number;
  /**
   * Parse Server's limits on requests per address (rateLimits.ts). Env BACKEND_RATE_LIMITS ("0"
   * turns them off: the test suites sign up many accounts from one address), default on.
   */
  rateLimits?: boolean;
  /**
   * Which proxies' X-Forwarded-For names the client's address (the rate limits count by it), in
   * express's "trust proxy" terms. Env BACKEND_TRUST_PROXY, default "loopback": a proxy on this machine.
   */
  trustProxy?: string;
  /**
   * Connections that one address may hold at once (connections.ts); 0: no cap. Env
   * BACKEND_MAX_CONNECTIONS_PER_ADDRESS, default 256. Behind a proxy on this machine: above its connections.
   */
  maxConnectionsPerAddress?: number;
}

export interface Backend {
  /** e.g. http://127.0.0.1:1378/parse/ */
  parseUrl: string;
  port: number;
  /** MailDev's web inbox, e.g. http://127.0.0.1:1080/ */
  mailWebUrl: string;
  mailSmtpPort: number;
  /** The welcome-mail route, e.g. http://127.0.0.1:1378/mail/sendCustomMailToUser */
  welcomeMailUrl: string;
  appId: string;
  masterKey: string;
  /** The connection string, password included: never print it. */
  databaseUrl: string;
  /**
   * Where the data lives, as it may be shown: the database cluster's folder (a temp folder without
   * `dataDir`), or with `databaseUri` that address without its password.
   */
  databaseDir: string;
  /** Whether this start seeded the demo data. */
  seeded: boolean;
  /** Closes the HTTP server, Parse Server, our own MailDev and PostgreSQL; removes throwaway folders. */
  stop(): Promise<void>;
}

export const DEFAULT_APP_ID = 'brivant';
export const DEFAULT_MASTER_KEY = 'brivant-local-master-key';

function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

function countFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0) throw new Error(`not a whole number: ${value}`);
  return count;
}

function megabytesFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const megabytes = Number(value);
  if (!Number.isFinite(megabytes) || megabytes < 0) throw new Error(`not a number of megabytes: ${value}`);
  return Math.round(megabytes * 1024 * 1024);
}

/** Options taken from the environment, with their defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Required<
  Omit<BackendOptions, 'dataDir' | 'databaseUri' | 'mailDev' | 'worker' | 'realtimeUrl'>
> & {
  dataDir?: string;
  databaseUri?: string;
} {
  return {
    port: portFrom(env.BACKEND_PORT, 1378),
    dataDir: env.BACKEND_DATA || undefined,
    databaseUri: env.DATABASE_URI || undefined,
    appId: env.PARSE_APPLICATION_ID || DEFAULT_APP_ID,
    masterKey: env.PARSE_MASTER_KEY || DEFAULT_MASTER_KEY,
    mailSmtpPort: portFrom(env.MAIL_SMTP_PORT, 1025),
    mailWebPort: portFrom(env.MAIL_WEB_PORT, 1080),
    seed: env.BACKEND_SEED !== '0',
    requestLog: env.BACKEND_REQUEST_LOG === '1',
    logLevel: env.BACKEND_LOG_LEVEL || 'error',
    localMasterKey: env.BACKEND_LOCAL_MASTER_KEY === '1',
    uploadBytesPerDay: megabytesFrom(env.BACKEND_UPLOAD_MB_PER_DAY, DEFAULT_UPLOAD_BYTES_PER_DAY),
    rateLimits: env.BACKEND_RATE_LIMITS !== '0',
    trustProxy: env.BACKEND_TRUST_PROXY || 'loopback',
    maxConnectionsPerAddress: countFrom(env.BACKEND_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
  };
}

/** The name of the advisory lock that backends starting on one database take turns with. */
const STARTUP_LOCK = 'brivant backend start-up';

/**
 * Runs `steps` while this backend holds the database's start-up lock, so that backends starting
 * at once on one database apply their schema and seed one after the other. The lock belongs to
 * one session: if this process dies, PostgreSQL drops it with the connection.
 */
async function oneStartAtATime<T>(pool: pg.Pool, steps: () => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [STARTUP_LOCK]);
    const result = await steps();
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [STARTUP_LOCK]);
    client.release();
    return result;
  } catch (error) {
    client.release(true); // closes the session, which drops the lock
    throw error;
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const env = optionsFromEnv();
  const appId = options.appId ?? env.appId;
  const masterKey = options.masterKey ?? env.masterKey;
  const withRequestLog = options.requestLog ?? env.requestLog;
  const withSeed = options.seed ?? env.seed;

  let http: HttpApp | undefined;
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async () => {
    await http?.close(); // no new requests first
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`backend stop: ${(error as Error).message}`);
      }
    }
  };

  try {
    // The HTTP port first: a port in use fails at once. Until the backend is ready (schema
    // applied, demo data seeded), only its own requests pass; the others get 503.
    http = await startHttpApp({
      port: options.port ?? env.port,
      trustProxy: options.trustProxy ?? env.trustProxy,
      worker: options.worker,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? env.maxConnectionsPerAddress,
    });
    const { app, ownMark, origin, ownUrl } = http;

    // PostgreSQL (unless we are given one) and MailDev start in their own processes while Parse Server loads here.
    const storesStart = startDataStores(
      {
        databaseUri: options.databaseUri ?? env.databaseUri,
        dataDir: options.dataDir ?? env.dataDir,
        mailDev: options.mailDev,
        mailSmtpPort: options.mailSmtpPort ?? env.mailSmtpPort,
        mailWebPort: options.mailWebPort ?? env.mailWebPort,
      },
      (step) => cleanups.push(step),
    );
    const parseStart = loadParseServer();
    const [storesStarted, parseModule] = await Promise.allSettled([storesStart, parseStart]);
    for (const started of [storesStarted, parseModule]) if (started.status === 'rejected') throw started.reason;
    const stores = (storesStarted as PromiseFulfilledResult<DataStores>).value;
    const { ParseServer: createParseServer } = (parseModule as PromiseFulfilledResult<Awaited<typeof parseStart>>).value;
    const { db, pool, health, send } = stores;

    // The server's own SDK instance, handed to the cloud code: its queries run in process.
    let parse: typeof ParseNS | undefined;
    const chatSecret = chatTokenSecret(masterKey);
    const masterKeyRule = masterKeyPolicy({ ownMark, fromLocalTools: options.localMasterKey ?? env.localMasterKey });
    const uploads = { masterKey: masterKeyRule, allowance: uploadAllowance(pool, options.uploadBytesPerDay ?? env.uploadBytesPerDay) };
    const fullPasses = options.worker === undefined || options.worker === 1;
    const realtimeUrl = await options.realtimeUrl;
    const groupAccess = realtimeUrl ? groupAccessMirror({ admin: realtimeAdminClient(masterKey, realtimeUrl), pool }) : undefined;
    const filesAdapter = folderFilesAdapter(stores.filesDir);
    const files = {
      url: `${origin}/parse/files/${appId}/`, // the upload's address of a file: publicServerURL, "files", the app id
      getFileData: (name: string) => filesAdapter.getFileData(name),
    };
    const config = parseConfig({
      appId,
      masterKey,
      origin,
      databaseUrl: db.url,
      filesAdapter,
      send,
      cloud: (Parse) => {
        parse = Parse;
        registerCloud(Parse, { pool, chatSecret, groupAccess, files, uploads });
      },
      logLevel: options.logLevel ?? env.logLevel,
      rateLimits: options.rateLimits ?? env.rateLimits,
      masterKeyRule,
    });
    const seeded = await oneStartAtATime(pool, async () => {
      clearParseSchemaCache();
      const parseServer = createParseServer(config);
      await parseServer.start(); // creates Parse Server's own tables and indexes when absent
      cleanups.push(() => parseServer.config.databaseController.adapter.handleShutdown());
      answerRefusalsAsParseErrors(parse!, parseServer.config.databaseController.adapter);
      answerRefusedTransactions(parseServer);

      if (withRequestLog) {
        const log = requestLog(ownMark);
        app.use(log.record, log.router);
      }
      const target = { parseUrl: ownUrl, appId, masterKey, headers: { [OWN_REQUEST_HEADER]: ownMark } };
      const request = masterRequest(target);
      app.use(welcomeMailRouter(parse!, send));
      app.get('/parse/health', health.handler);
      app.use('/parse/files', uploadedFilesCache);
      app.use('/parse', frenchLockoutMessage, parseServer.app);

      await applySchema(request, db.url);
      await syncRoles(parse!);
      const empty = withSeed && (await isEmpty(request));
      if (empty) {
        await seed({
          request,
          upload: (name, contentType, bytes) => uploadFile(target, name, contentType, bytes),
        });
      }
      // Every match's group chat access, as the database holds it (the store may have restarted
      // empty), by one process of a backend only: the others mirror their own steps.
      if (fullPasses) await groupAccess?.syncAll();
      return empty;
    });
    if (groupAccess && fullPasses) cleanups.push(groupAccess.resyncEvery(RESYNC_MS));
    http.open();

    let stopping: Promise<void> | undefined;
    return {
      parseUrl: http.parseUrl,
      port: http.port,
      mailWebUrl: stores.mail.webUrl,
      mailSmtpPort: stores.mail.smtpPort,
      welcomeMailUrl: `${origin}${WELCOME_MAIL_PATH}`,
      appId,
      masterKey,
      databaseUrl: db.url,
      databaseDir: db.shown,
      seeded,
      stop() {
        stopping ??= cleanUp();
        return stopping;
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
