// `npm run backend`: the local backend in the foreground until Ctrl-C or SIGTERM.
//
// With BACKEND_WORKERS=N (N > 1) it runs N Parse Server processes, node:cluster workers that
// share the one HTTP port: this primary process starts PostgreSQL (unless DATABASE_URI) and
// MailDev, forks the workers onto them and then only hands the connections out, round robin.
// The team steps and like recounts lock rows in PostgreSQL, so any worker may answer any request.
// The chat stores run in a process of their own, beside the Parse processes (chat/storesProcess.ts):
// it is forked first, the backend mirrors each match's group chat access into it once it is ready,
// and its lines are printed after the backend's own. Its death stops the backend, as a worker's does.
import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MASTER_KEY, optionsFromEnv, startBackend, type Backend, type BackendOptions } from './backend.ts';
import { CONNECTIONS_PER_BACKEND, startDatabase } from './dataStores.ts';
import { ChatStoresFailure, forkChatStores, type ChatStoresProcess } from '../chat/storesProcess.ts';
import { startMailDev } from './mail.ts';
import { MissingPostgresError } from './postgres.ts';

/** A start that cannot or did not work (a setting, a worker's own failure): its message is the one line to show. */
class StartFailure extends Error {}

/** What a worker starts with, handed over in its environment by the primary. */
const WORKER_OPTIONS = 'BACKEND_WORKER_OPTIONS';

type WorkerMessage = { ready: { parseUrl: string; seeded: boolean } } | { failed: string };

/** The chat stores' entry: their bundle beside this one (scripts/backend.mjs builds both), else their source. */
const STORES_ENTRY = fileURLToPath(
  import.meta.url.endsWith('.built.mjs')
    ? new URL('./stores.built.mjs', import.meta.url)
    : new URL('../chat/storesMain.ts', import.meta.url),
);

/** The chat stores' own process, forked with the backend's master key and data folder. */
function forkStores(env: ReturnType<typeof optionsFromEnv>): ChatStoresProcess {
  return forkChatStores(STORES_ENTRY, { masterKey: env.masterKey, dataDir: env.dataDir });
}

/** The line that tells why the backend stops when the stores' process died under it. */
const storesDied = (stores: ChatStoresProcess, how: string) => `chat stores (pid ${stores.pid}) stopped (${how}): stopping the backend`;

function workerCount(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new StartFailure(`backend failed to start: BACKEND_WORKERS must be a whole number from 1 up, not "${value}"`);
  }
  return Number(value);
}

/**
 * A backend on a database it is given (DATABASE_URI) is a deployment: its master key must be a secret
 * of its own, never left out (the development default) nor the published default itself.
 */
function refuseDevelopmentMasterKey(env: NodeJS.ProcessEnv): void {
  if (!env.DATABASE_URI) return;
  if (!env.PARSE_MASTER_KEY) {
    throw new StartFailure('backend failed to start: DATABASE_URI is set, so PARSE_MASTER_KEY must be too: a secret of this deployment');
  }
  if (env.PARSE_MASTER_KEY === DEFAULT_MASTER_KEY) {
    throw new StartFailure(
      'backend failed to start: PARSE_MASTER_KEY is the published development key; with DATABASE_URI set, give this deployment a secret of its own',
    );
  }
}

/** The one line that tells why the backend did not start. */
function failureMessage(error: unknown): string {
  const { code, port } = error as NodeJS.ErrnoException & { port?: number };
  if (error instanceof MissingPostgresError || error instanceof StartFailure || error instanceof ChatStoresFailure) return error.message;
  if (code === 'EADDRINUSE') return `backend failed to start: port ${port} on 127.0.0.1 is in use (set BACKEND_PORT)`;
  return `backend failed to start: ${(error as Error).stack ?? error}`;
}

/** The lines that tools read: keep them exactly. */
function announce(seeded: boolean, parseUrl: string, mailWebUrl: string, database: string): void {
  if (seeded) console.log('demo data seeded (accounts: server/seed/demoAccounts.ts)');
  console.log(`backend ready ${parseUrl}`);
  console.log(`mail inbox ${mailWebUrl}`);
  console.log(`database ${database}`);
}

/** Ctrl-C or SIGTERM stops the backend; a second one exits at once. */
function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = async (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    await stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

async function runAlone(): Promise<void> {
  // The chat stores start in their process while the backend starts here: it needs their address
  // only once its database is up, to mirror each match's group chat access into the realtime store.
  const env = optionsFromEnv();
  const chat = forkStores(env);
  const realtimeUrl = chat.ready.then((ready) => ready.realtimeUrl);
  realtimeUrl.catch(() => {}); // the backend's start throws it
  let backend: Backend;
  try {
    backend = await startBackend({ realtimeUrl });
  } catch (error) {
    await chat.stop();
    throw error;
  }
  let stopping = false;
  const shutdown = async (code: number, why?: string) => {
    if (stopping) return;
    stopping = true;
    if (why) console.error(why);
    // The backend first: its mirror writes into the chat stores until it stops.
    await backend.stop();
    await chat.stop();
    if (code === 0) console.log('backend stopped');
    process.exit(code);
  };
  stopOnSignals(() => shutdown(0));
  void chat.exited.then((how) => shutdown(1, storesDied(chat, how)));
  if (chat.gone) return; // died after its report: the line above stops the backend
  const { lines } = await chat.ready;
  announce(backend.seeded, backend.parseUrl, backend.mailWebUrl, backend.databaseDir);
  for (const line of lines) console.log(line);
}

/** SIGTERM to each worker that still runs, then waits for it to exit (SIGKILL after 10 s). */
async function stopWorkers(workers: Worker[]): Promise<void> {
  const stopping = workers.map(async ({ process: child }) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  });
  await Promise.all(stopping);
}

/** A worker's ready report; rejects with its own failure message if it stops first. */
function whenReady(worker: Worker): Promise<{ parseUrl: string; seeded: boolean }> {
  return new Promise((resolve, reject) => {
    let failed: string | undefined;
    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) resolve(message.ready);
      else failed = message.failed;
    });
    // Its last message may arrive after its exit, never after its channel has closed.
    worker.process.once('close', (code, signal) =>
      reject(new StartFailure(failed ?? `backend failed to start: worker ${worker.id} stopped (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function runPrimary(count: number): Promise<void> {
  const env = optionsFromEnv();
  if (env.requestLog) {
    throw new StartFailure(
      'backend failed to start: BACKEND_REQUEST_LOG=1 needs BACKEND_WORKERS=1 (each worker would log only the requests it answers)',
    );
  }
  const cleanups: (() => Promise<void> | void)[] = [];
  let stopping = false;
  const shutdown = async (code: number, why?: string) => {
    if (stopping) return;
    stopping = true;
    if (why) console.error(why);
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`backend stop: ${(error as Error).message}`);
      }
    }
    if (code === 0) console.log('backend stopped');
    process.exit(code);
  };
  stopOnSignals(() => shutdown(0));

  let workers: Worker[] = [];
  let reports: { parseUrl: string; seeded: boolean }[];
  let mailWebUrl: string;
  let database: string;
  let chatLines: string[] = [];
  try {
    // The chat stores start in their process meanwhile: the workers are given their address.
    const chat = forkStores(env);
    cleanups.push(() => chat.stop());
    // Uploads must be one folder for all workers: any of them may be asked for a file.
    let dataDir = env.dataDir;
    if (!dataDir) {
      const scratch = mkdtempSync(path.join(os.tmpdir(), 'brivant-files-'));
      cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
      dataDir = scratch;
    }
    // Our own PostgreSQL takes every worker's connections, and a few for tools (psql) beside them.
    const [postgres, mail] = await Promise.allSettled([
      startDatabase(env.databaseUri, env.dataDir, Math.max(100, count * CONNECTIONS_PER_BACKEND + 10)),
      startMailDev({ smtpPort: env.mailSmtpPort, webPort: env.mailWebPort }),
    ]);
    if (postgres.status === 'fulfilled') cleanups.push(() => postgres.value.stop());
    if (mail.status === 'fulfilled') cleanups.push(() => mail.value.stop());
    if (postgres.status === 'rejected') throw postgres.reason;
    if (mail.status === 'rejected') throw mail.reason;
    mailWebUrl = mail.value.webUrl;
    database = postgres.value.shown;

    const stores = await chat.ready;
    chatLines = stores.lines;
    void chat.exited.then((how) => shutdown(1, storesDied(chat, how)));
    // Each worker seeds when it finds the database empty: the start-up lock lets exactly one of them.
    const options: BackendOptions = {
      databaseUri: postgres.value.url,
      dataDir,
      mailDev: { smtpPort: mail.value.smtpPort, webUrl: mail.value.webUrl },
      realtimeUrl: stores.realtimeUrl,
    };
    cluster.schedulingPolicy = cluster.SCHED_RR;
    cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
    workers = Array.from({ length: count }, () => cluster.fork({ [WORKER_OPTIONS]: JSON.stringify(options) }));
    cleanups.push(() => stopWorkers(workers));
    reports = await Promise.all(workers.map(whenReady));
  } catch (error) {
    await shutdown(1, failureMessage(error));
    return;
  }

  const died = (worker: Worker) => {
    const { pid, exitCode, signalCode } = worker.process;
    return shutdown(1, `backend worker ${worker.id} (pid ${pid}) stopped (${signalCode ?? `exit ${exitCode}`}): stopping the backend`);
  };
  cluster.on('exit', died);
  const dead = workers.find((worker) => worker.isDead()); // between its report and the others'
  if (dead) return died(dead);
  // One port for all: each worker's address is the same.
  announce(
    reports.some((report) => report.seeded),
    reports[0]!.parseUrl,
    mailWebUrl,
    database,
  );
  for (const line of chatLines) console.log(line);
}

async function runWorker(worker: Worker): Promise<void> {
  let backend: Backend | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => {}); // a Ctrl-C reaches the whole process group: the primary stops the workers
  process.on('SIGTERM', stop);
  process.on('disconnect', stop); // the primary is gone
  try {
    backend = await startBackend({ ...(JSON.parse(process.env[WORKER_OPTIONS]!) as BackendOptions), worker: worker.id });
  } catch (error) {
    process.send!({ failed: failureMessage(error) } satisfies WorkerMessage, () => process.exit(1));
    return;
  }
  process.send!({ ready: { parseUrl: backend.parseUrl, seeded: backend.seeded } } satisfies WorkerMessage);
}

try {
  if (cluster.isWorker) await runWorker(cluster.worker!);
  else {
    refuseDevelopmentMasterKey(process.env);
    const count = workerCount(process.env.BACKEND_WORKERS);
    await (count === 1 ? runAlone() : runPrimary(count));
  }
} catch (error) {
  console.error(failureMessage(error));
  process.exit(1);
}
