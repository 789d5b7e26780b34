// The local backend: PostgreSQL + PostGIS, MailDev, and an express app on 127.0.0.1
// with Parse Server at /parse, the welcome-mail route and (for tests) the request log.
//
// With a database address (DATABASE_URI) it uses that PostgreSQL instead of starting its own,
// and several backends may run on it at once: their start-up steps (Parse Server's own tables,
// the schema, the admin role, the seed) take turns under a PostgreSQL advisory lock, and the
// cloud code keeps its locks and counts in the database, never in this process. That is also
// how `npm run backend` runs several of them on one port, as node:cluster workers (main.ts).
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import FileSystemAdapter from '@parse/fs-files-adapter';
import compression from 'compression';
import express from 'express';
import type ParseNS from 'parse/node';
import type { ParseServerOptions } from 'parse-server/types/Options/index.js';
import pg from 'pg';
import { syncRoles } from '../cloud/accounts.ts';
import { chatTokenSecret } from '../chat/chatToken.ts';
import { answerRefusedTransactions } from './batchTransactions.ts';
import { answerRefusalsAsParseErrors } from './databaseRefusals.ts';
import { registerCloud } from '../cloud/cloud.ts';
import { groupAccessMirror, RESYNC_MS } from '../chat/groupAccess.ts';
import { realtimeAdminClient } from '../chat/chatStores.ts';
import { boundedServer, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './connections.ts';
import { databaseHealth, databasePool } from './database.ts';
import { smtpSender, startMailDev, type MailDevHandle, type SendMail } from './mail.ts';
import { frenchLockoutMessage, passwordOptions } from '../cloud/passwords.ts';
import { startPostgres, withoutPassword } from './postgres.ts';
import { masterKeyPolicy } from './masterKeyGuard.ts';
import { RATE_LIMITS } from './rateLimits.ts';
import { DEFAULT_UPLOAD_BYTES_PER_DAY, MAX_UPLOAD_BYTES, uploadAllowance } from '../cloud/uploadAllowance.ts';
import { requestChecks } from './requestChecks.ts';
import { OWN_REQUEST_HEADER, requestLog } from './requestLog.ts';
import { masterRequest, uploadFile } from './rest.ts';
import { applySchema, protectedFields } from '../cloud/schema.ts';
import { isEmpty, seed } from '../seed/seed.ts';
import { uploadedFilesCache } from './uploadedFilesCache.ts';
import { WELCOME_MAIL_PATH, welcomeMailRouter } from '../cloud/welcomeMail.ts';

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

const require = createRequire(import.meta.url);

/**
 * Parse Server keeps its schema cache per process, not per server: a backend started after
 * another one in the same process, on another database, would otherwise see the first one's classes.
 */
function clearParseSchemaCache(): void {
  (require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } }).default.clear();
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
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Required<Omit<BackendOptions, 'dataDir' | 'databaseUri' | 'mailDev' | 'worker' | 'realtimeUrl'>> & {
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

/** The Parse files adapter, storing under a folder of ours rather than ./files. */
function folderFilesAdapter(folder: string): FileSystemAdapter {
  mkdirSync(folder, { recursive: true });
  class FolderFilesAdapter extends FileSystemAdapter {
    override _getApplicationDir(): string {
      return folder;
    }
  }
  return new FolderFilesAdapter();
}

/** Every reply of a worker names it, e.g. "x-brivant-worker: 2". */
export const WORKER_HEADER = 'x-brivant-worker';

/** `exclusive`: in a cluster worker, a port of this process alone rather than one shared through the primary. */
function listen(server: http.Server, port: number, exclusive = false): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function mailAdapter(send: SendMail) {
  // Parse Server does not wait for these calls: never let a failure escape as an unhandled rejection.
  const deliver = (mail: Parameters<SendMail>[0]) =>
    send(mail).catch((error: Error) => console.error(`mail to the inbox failed: ${error.message}`));
  return {
    sendMail: (mail: { to: string; subject: string; text: string }) => deliver(mail),
    sendPasswordResetEmail: ({ link, appName, user }: { link: string; appName: string; user: { get(key: string): string } }) =>
      deliver({
        to: user.get('email') ?? user.get('username'),
        subject: `Réinitialisation de votre mot de passe ${appName}`,
        text:
          `Bonjour ${user.get('firstName') ?? ''},\n\n` +
          `Vous avez demandé à réinitialiser le mot de passe de votre compte ${appName}.\n` +
          `Choisissez-en un nouveau en ouvrant ce lien :\n${link}\n\n` +
          `Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.\n`,
      }),
  };
}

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
  const port = options.port ?? env.port;
  const dataDir = options.dataDir ?? env.dataDir;
  const databaseUri = options.databaseUri ?? env.databaseUri;
  const appId = options.appId ?? env.appId;
  const masterKey = options.masterKey ?? env.masterKey;
  const logLevel = options.logLevel ?? env.logLevel;
  const withRequestLog = options.requestLog ?? env.requestLog;
  const withSeed = options.seed ?? env.seed;
  const localMasterKey = options.localMasterKey ?? env.localMasterKey;
  const uploadBytesPerDay = options.uploadBytesPerDay ?? env.uploadBytesPerDay;
  const withRateLimits = options.rateLimits ?? env.rateLimits;
  const connectionBounds = { maxPerAddress: options.maxConnectionsPerAddress ?? env.maxConnectionsPerAddress };

  const listening: http.Server[] = [];
  const stopHttp = async () => {
    const closing = listening.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    await Promise.all(closing);
  };
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async () => {
    await stopHttp(); // no new requests first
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
    let ready = false;
    const ownMark = randomUUID();
    const app = express();
    app.disable('x-powered-by');
    // Parse Server (mounted below, it inherits this) reads the client's address through it.
    app.set('trust proxy', options.trustProxy ?? env.trustProxy);
    app.use(compression()); // gzip or brotli for the clients that ask (long match lists with their players and pitches)
    // Browsers ask before every cross-origin request that carries the Parse headers; let them keep
    // the answer (Chromium keeps it at most two hours) rather than pay a round trip each time.
    app.options(/.*/, (_req, res, next) => {
      res.setHeader('Access-Control-Max-Age', '7200');
      next();
    });
    if (options.worker !== undefined) {
      const worker = String(options.worker);
      app.use((_req, res, next) => {
        res.setHeader(WORKER_HEADER, worker);
        next();
      });
    }
    app.use((req, res, next) =>
      ready || req.headers[OWN_REQUEST_HEADER] === ownMark ? next() : res.status(503).json({ error: 'backend starting' }),
    );
    const server = boundedServer(app, connectionBounds);
    const actualPort = await listen(server, port);
    listening.push(server);
    const origin = `http://127.0.0.1:${actualPort}`;
    const parseUrl = `${origin}/parse/`;
    let ownUrl = parseUrl;
    if (options.worker !== undefined) {
      const own = boundedServer(app, connectionBounds);
      ownUrl = `http://127.0.0.1:${await listen(own, 0, true)}/parse/`;
      listening.push(own);
    }

    // PostgreSQL (unless we are given one) and MailDev start in their own processes while Parse Server loads here.
    const postgresStart = startDatabase(databaseUri, dataDir);
    const mailStart: Promise<Pick<MailDevHandle, 'smtpPort' | 'webUrl' | 'stop'>> = options.mailDev
      ? Promise.resolve({ ...options.mailDev, stop: async () => {} })
      : startMailDev({
          smtpPort: options.mailSmtpPort ?? env.mailSmtpPort,
          webPort: options.mailWebPort ?? env.mailWebPort,
        });
    process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null'; // before the first import: no ./logs folder
    const parseStart = import('parse-server');
    const [postgres, mail, parseModule] = await Promise.allSettled([postgresStart, mailStart, parseStart]);
    if (postgres.status === 'fulfilled') cleanups.push(() => postgres.value.stop());
    if (mail.status === 'fulfilled') cleanups.push(() => mail.value.stop());
    for (const started of [postgres, mail, parseModule]) if (started.status === 'rejected') throw started.reason;
    const db = (postgres as PromiseFulfilledResult<Database>).value;
    const maildev = (mail as PromiseFulfilledResult<Awaited<typeof mailStart>>).value;
    const { ParseServer: createParseServer } = (parseModule as PromiseFulfilledResult<Awaited<typeof parseStart>>).value;

    let filesDir: string;
    if (dataDir) {
      filesDir = path.join(path.resolve(dataDir), 'files');
    } else {
      const scratch = mkdtempSync(path.join(os.tmpdir(), 'brivant-files-'));
      cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
      filesDir = path.join(scratch, 'files');
    }

    // The cloud code's own connections (row locks, counts), beside Parse Server's.
    const pool = databasePool(db.url, { max: CLOUD_CODE_CONNECTIONS });
    cleanups.push(() => pool.end());
    const health = databaseHealth(db.url);
    cleanups.push(() => health.close());

    const send = smtpSender(maildev.smtpPort);
    // The server's own SDK instance, handed to the cloud code: its queries run in process.
    let parse: typeof ParseNS | undefined;
    const chatSecret = chatTokenSecret(masterKey);
    const masterKeyRule = masterKeyPolicy({ ownMark, fromLocalTools: localMasterKey });
    const uploads = { masterKey: masterKeyRule, allowance: uploadAllowance(pool, uploadBytesPerDay) };
    const fullPasses = options.worker === undefined || options.worker === 1;
    const realtimeUrl = await options.realtimeUrl;
    const groupAccess = realtimeUrl ? groupAccessMirror({ admin: realtimeAdminClient(masterKey, realtimeUrl), pool }) : undefined;
    const filesAdapter = folderFilesAdapter(filesDir);
    const files = {
      url: `${origin}/parse/files/${appId}/`, // the upload's address of a file: publicServerURL, "files", the app id
      getFileData: (name: string) => filesAdapter.getFileData(name),
    };
    const cloud = (Parse: typeof ParseNS) => {
      parse = Parse;
      registerCloud(Parse, { pool, chatSecret, groupAccess, files, uploads });
    };
    // Some options are newer than Parse Server's own type declarations.
    const config: ParseServerOptions & Record<string, unknown> = {
      appId,
      masterKey,
      masterKeyIps: ['127.0.0.1', '::1'],
      maintenanceKey: randomUUID(), // required by Parse Server; unused here
      serverURL: `${origin}/parse`,
      publicServerURL: `${origin}/parse`,
      databaseURI: db.url,
      filesAdapter: filesAdapter as unknown as ParseServerOptions['filesAdapter'],
      appName: 'Brivant',
      emailAdapter: mailAdapter(send) as unknown as ParseServerOptions['emailAdapter'],
      ...passwordOptions(), // password rule, lockout, reset pages
      cloud: cloud as unknown as string,
      allowClientClassCreation: false,
      enableAnonymousUsers: false,
      enforcePrivateUsers: false, // players read each other's public profile (teams, organisers)
      protectedFields,
      defaultLimit: 1000,
      logLevel,
      // A team step's refusal (a full team, a closed match) is an answer, not a fault: the step
      // logs real failures itself.
      logLevels: { cloudFunctionError: 'info' },
      // Settings whose defaults are about to change, fixed here (this also silences the warnings).
      fileUpload: { allowedFileUrlDomains: [] },
      maxUploadSize: `${MAX_UPLOAD_BYTES / (1024 * 1024)}mb`, // one file; the JSON bodies too
      rateLimit: withRateLimits ? [...RATE_LIMITS] : [],
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      requestComplexity: {
        includeDepth: 10,
        includeCount: 100,
        subqueryDepth: 10,
        queryDepth: 10,
        graphQLDepth: 20,
        graphQLFields: 200,
        batchRequestLimit: 100,
      },
      protectedFieldsOwnerExempt: true, // users see their own e-mail
      protectedFieldsTriggerExempt: true,
      protectedFieldsSaveResponseExempt: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      // The cloud code's own queries run in this process, never over HTTP, where the master key is
      // refused to all but the backend's own marked requests (masterKeyGuard.ts).
      directAccess: true,
      requestContextMiddleware: requestChecks(masterKeyRule),
      allowAggregationForReadOnlyMasterKey: false,
      logsFolder: null as unknown as string,
    };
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
    ready = true;

    let stopping: Promise<void> | undefined;
    return {
      parseUrl,
      port: actualPort,
      mailWebUrl: maildev.webUrl,
      mailSmtpPort: maildev.smtpPort,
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
