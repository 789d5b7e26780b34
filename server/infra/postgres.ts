// A PostgreSQL 15 + PostGIS cluster on 127.0.0.1, owned by this process.
//
// A first run prepares a template cluster (initdb, database "brivant", PostGIS) in
// the temp folder; every later cluster is a `cp -a` of it, which starts in a fraction
// of a second. PostgreSQL refuses to run as root, so as root the binaries run as the
// `postgres` user, and with a parent-death signal so that no server outlives us.
// A kept cluster lives in the data folder, or under /var/lib/brivant when the postgres
// user cannot reach the data folder (a clone in root's home, say): see clusterFolder.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const PG_BIN = '/usr/lib/postgresql/15/bin';
const POSTGIS_CONTROL = '/usr/share/postgresql/15/extension/postgis.control';
export const DATABASE_NAME = 'brivant';
/** Bump when the template's recipe changes, so that old templates are not reused. */
const TEMPLATE_VERSION = 1;
const RUN_PREFIX = 'brivant-pg-run-';

const execFileAsync = promisify(execFile);

/** PostgreSQL or PostGIS is not installed: the message is the one line to show. */
export class MissingPostgresError extends Error {}

export interface PostgresOptions {
  /**
   * The backend's data folder, kept between runs: the cluster is its `postgres/` folder, or the
   * stable one of clusterFolder; created from the template when absent or empty. Absent: a throwaway cluster.
   */
  dataFolder?: string;
  /** The server's max_connections, when PostgreSQL's default (100) is not enough. */
  maxConnections?: number;
  /**
   * Starts the server again, on the same folder and port, whenever it exits without being asked to
   * (killed, crashed): the backend's connections find it again by themselves.
   */
  keepRunning?: boolean;
}

export interface PostgresHandle {
  port: number;
  databaseUrl: string;
  /** The cluster's folder (a temp folder for a throwaway cluster). */
  clusterDir: string;
  /** Starts the server again on the same folder and port when it is not running (after it died). */
  restart(): Promise<void>;
  /** Fast shutdown; removes the throwaway cluster. Safe to call twice. */
  stop(): Promise<void>;
}

interface RunAs {
  /** Command prefix: drops to the postgres user (as root) and ends the server when we die. */
  prefix: string[];
  uid: number;
  gid: number;
}

function runAs(): RunAs {
  if (process.getuid?.() !== 0) {
    // Not root: run as ourselves, still ended with us when setpriv is there.
    return { prefix: existsSync('/usr/bin/setpriv') ? ['setpriv', '--pdeathsig', 'INT'] : [], uid: -1, gid: -1 };
  }
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new MissingPostgresError('No `postgres` user: run `apt-get install -y postgresql-15-postgis-3`');
  const [, , uid, gid] = line.split(':');
  return {
    prefix: ['setpriv', '--reuid=postgres', '--regid=postgres', '--init-groups', '--pdeathsig', 'INT'],
    uid: Number(uid),
    gid: Number(gid),
  };
}

function checkInstalled(): void {
  if (!existsSync(path.join(PG_BIN, 'postgres')) || !existsSync(path.join(PG_BIN, 'initdb')) || !existsSync(POSTGIS_CONTROL)) {
    throw new MissingPostgresError('PostgreSQL 15 with PostGIS is not installed: run `apt-get install -y postgresql-15-postgis-3`');
  }
}

/** A folder the postgres user owns (no-op when not root). */
function makeOwnedDir(dir: string, who: RunAs): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (who.uid >= 0) chownSync(dir, who.uid, who.gid);
  return dir;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function command(who: RunAs, binary: string, args: string[]): [string, string[]] {
  const full = [...who.prefix, path.join(PG_BIN, binary), ...args];
  return [full[0]!, full.slice(1)];
}

interface Server {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

/** Starts `postgres` on a data folder (on `fixedPort`, else a free port) and resolves once it accepts connections. */
async function startServer(
  who: RunAs,
  dataDir: string,
  socketDir: string,
  throwaway: boolean,
  more: string[] = [],
  fixedPort?: number,
): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    const port = fixedPort ?? (await freePort());
    const settings = [
      '-D',
      dataDir,
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-k',
      socketDir,
      '-c',
      'lc_messages=C',
      '-c',
      'synchronous_commit=off',
      ...(throwaway ? ['-c', 'fsync=off', '-c', 'full_page_writes=off'] : []),
      ...more,
    ];
    const [cmd, args] = command(who, 'postgres', settings);
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    const log: string[] = [];
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const ready = await new Promise<boolean>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', () => resolve(false));
      let pending = '';
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          log.push(line);
          if (log.length > 30) log.shift();
          if (line.includes('database system is ready to accept connections')) resolve(true);
        }
      });
    });
    if (ready) {
      child.stderr!.resume(); // keep draining, never block the server on a full pipe
      return { child, port, exited };
    }
    const portTaken = log.some((l) => l.includes('could not bind') || l.includes('Address already in use'));
    if (portTaken && attempt < 3 && fixedPort === undefined) continue;
    throw new Error(`postgres did not start:\n${log.join('\n')}`);
  }
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGINT'); // fast shutdown: ends open sessions, then exits
  const timer = setTimeout(() => server.child.kill('SIGQUIT'), 10_000);
  await server.exited;
  clearTimeout(timer);
}

function templateDir(who: RunAs): string {
  const user = who.uid >= 0 ? 'root' : String(process.getuid?.() ?? 'user');
  return path.join(os.tmpdir(), `brivant-pg15-template-v${TEMPLATE_VERSION}-${user}`);
}

/** The prepared cluster that every cluster is copied from; built once per machine. */
async function ensureTemplate(who: RunAs): Promise<string> {
  const finalDir = templateDir(who);
  if (existsSync(path.join(finalDir, 'data', 'PG_VERSION'))) return path.join(finalDir, 'data');

  const work = mkdtempSync(`${finalDir}.build-`);
  try {
    makeOwnedDir(work, who);
    const data = path.join(work, 'data');
    const socketDir = makeOwnedDir(path.join(work, 'sock'), who);
    const [cmd, args] = command(who, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--locale=C.UTF-8',
      '--encoding=UTF8',
      '--no-sync',
    ]);
    await execFileAsync(cmd, args);
    const server = await startServer(who, data, socketDir, true);
    try {
      const admin = new pg.Client({ host: '127.0.0.1', port: server.port, user: 'postgres', database: 'postgres' });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${DATABASE_NAME}`);
      await admin.end();
      const db = new pg.Client({ host: '127.0.0.1', port: server.port, user: 'postgres', database: DATABASE_NAME });
      await db.connect();
      await db.query('CREATE EXTENSION postgis');
      await db.end();
    } finally {
      await stopServer(server);
    }
    rmSync(socketDir, { recursive: true, force: true });
    try {
      renameSync(work, finalDir);
    } catch {
      // another process finished its template first: use that one
      rmSync(work, { recursive: true, force: true });
    }
    return path.join(finalDir, 'data');
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** Throwaway clusters of processes that died without cleaning up. */
function removeStaleRuns(): void {
  for (const name of readdirSync(os.tmpdir())) {
    const match = name.startsWith(RUN_PREFIX) ? /^(\d+)-/.exec(name.slice(RUN_PREFIX.length)) : null;
    if (!match) continue;
    const pid = Number(match[1]);
    try {
      process.kill(pid, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') {
        rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
      }
    }
  }
}

/** Whether the postgres user can enter `dir` (every folder on its path, ACLs and groups included). */
function canEnter(dir: string, who: RunAs): boolean {
  if (who.uid < 0) return true; // the server runs as ourselves
  const [cmd, ...args] = [...who.prefix, 'test', '-x', dir];
  return spawnSync(cmd!, args, { stdio: 'ignore' }).status === 0;
}

/** Kept clusters of data folders that the postgres user cannot reach, one folder each. */
export const STABLE_CLUSTERS_ROOT = '/var/lib/brivant';

/** `<name of the data folder>-<hash of its real path>`: stable for a folder, distinct between folders. */
function stableName(realDataFolder: string): string {
  const base =
    path
      .basename(realDataFolder)
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .slice(0, 40) || 'root';
  return `${base}-${createHash('sha256').update(realDataFolder).digest('hex').slice(0, 12)}`;
}

/**
 * The cluster folder of a data folder: its `postgres/` where the postgres user can reach it,
 * otherwise `/var/lib/brivant/<name>-<hash>/postgres` (beside it, `data-folder` names the data
 * folder). Once a data folder's cluster lives in the stable place it stays there; a cluster
 * found in an unreachable data folder is moved there first.
 */
export async function clusterFolder(dataFolder: string): Promise<string> {
  mkdirSync(dataFolder, { recursive: true });
  const real = realpathSync(dataFolder);
  const own = path.join(real, 'postgres');
  const who = runAs();
  if (who.uid < 0) return own;
  const home = path.join(STABLE_CLUSTERS_ROOT, stableName(real));
  const stable = path.join(home, 'postgres');
  if (existsSync(path.join(stable, 'PG_VERSION'))) return stable;
  if (canEnter(real, who)) return own;

  mkdirSync(STABLE_CLUSTERS_ROOT, { recursive: true, mode: 0o755 });
  if (!canEnter(STABLE_CLUSTERS_ROOT, who)) {
    throw new Error(`the postgres user can enter neither ${real} nor ${STABLE_CLUSTERS_ROOT}: make one of them traversable (chmod o+x)`);
  }
  makeOwnedDir(home, who);
  writeFileSync(path.join(home, 'data-folder'), `${real}\n`);
  if (existsSync(path.join(own, 'PG_VERSION'))) {
    rmSync(stable, { recursive: true, force: true });
    await execFileAsync('mv', [own, stable]);
  }
  return stable;
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresHandle> {
  checkInstalled();
  const who = runAs();
  const template = await ensureTemplate(who);
  removeStaleRuns();

  const throwaway = !options.dataFolder;
  const kept = options.dataFolder ? await clusterFolder(options.dataFolder) : undefined;
  const runDir = makeOwnedDir(mkdtempSync(path.join(os.tmpdir(), `${RUN_PREFIX}${process.pid}-`)), who);
  const socketDir = makeOwnedDir(path.join(runDir, 'sock'), who);
  const clusterDir = kept ?? path.join(runDir, 'data');

  const more = options.maxConnections ? ['-c', `max_connections=${options.maxConnections}`] : [];
  let server: Server;
  try {
    if (isEmptyDir(clusterDir)) {
      if (existsSync(clusterDir)) rmSync(clusterDir, { recursive: true });
      mkdirSync(path.dirname(clusterDir), { recursive: true });
    }
    if (!existsSync(clusterDir)) {
      await execFileAsync('cp', ['-a', template, clusterDir]);
    }
    server = await startServer(who, clusterDir, socketDir, throwaway, more);
  } catch (error) {
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }

  const { port } = server;
  let stopping: Promise<void> | undefined;
  let starting: Promise<void> | undefined;
  const running = () => server.child.exitCode === null && server.child.signalCode === null;
  /**
   * The same cluster on the same port. Right after a kill the old server's sessions may still hold
   * its shared memory for a moment (PostgreSQL then refuses to start): it is tried again until they are gone.
   */
  const restart = (): Promise<void> => {
    if (stopping) return Promise.reject(new Error('postgres is stopping'));
    if (running()) return Promise.resolve();
    starting ??= (async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          server = await startServer(who, clusterDir, socketDir, throwaway, more, port);
          watch();
          return;
        } catch (error) {
          if (stopping || attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.min(100 * attempt, 1000)));
        }
      }
    })().finally(() => (starting = undefined));
    return starting;
  };
  const watch = () => {
    if (!options.keepRunning) return;
    const watched = server;
    void watched.exited.then(() => {
      if (stopping || server !== watched) return;
      const how = watched.child.signalCode ?? `exit ${watched.child.exitCode}`;
      console.error(`postgres stopped unexpectedly (${how}): starting it again`);
      restart().then(
        () => console.error('postgres running again'),
        (error: Error) => console.error(`postgres could not be started again: ${error.message}`),
      );
    });
  };
  watch();
  return {
    port,
    databaseUrl: `postgres://postgres@127.0.0.1:${port}/${DATABASE_NAME}`,
    clusterDir,
    restart,
    stop() {
      stopping ??= (async () => {
        await starting?.catch(() => undefined);
        await stopServer(server);
        rmSync(runDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

/** Query parameters of a connection string that hold secrets (pg reads them as connection settings). */
const SECRET_PARAMETERS = ['password', 'sslpassword'];

/**
 * A connection string as it may be shown: without its password, in the address or among its
 * parameters (e.g. postgres://user@db.example:5432/brivant). Anything else than a postgres:// or
 * postgresql:// address is not shown at all.
 */
export function withoutPassword(databaseUri: string): string {
  const url = URL.canParse(databaseUri) ? new URL(databaseUri) : undefined;
  // Any "word:" starts a URL: in something else than a postgres address a password may be anywhere.
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:') return '(not a postgres:// address; not shown)';
  url.password = '';
  for (const name of SECRET_PARAMETERS) if (url.searchParams.has(name)) url.searchParams.delete(name);
  return url.href;
}
