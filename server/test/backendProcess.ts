// `npm run backend` in a child process, as tools run it: a backend with Parse Server caches of its own.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface BackendProcess {
  pid: number;
  /** Its printed lines up to and including "database ...". */
  lines: string[];
  /** The chat stores' lines that follow them ("chat files ready ..."). */
  chatLines: string[];
  /** The address of its "backend ready" line. */
  parseUrl: string;
  /** Everything it printed so far, both streams. */
  output: string[];
  /** Its exit code once it has exited (null when ended by a signal). */
  exited: Promise<number | null>;
  /** SIGTERM, then waits for it to exit. */
  stop(): Promise<void>;
}

/**
 * Starts scripts/backend.mjs on free ports, unseeded, taking the master key of the tests' fixtures
 * and without rate limits (the tests sign up many accounts from one address), with `env` on top;
 * resolves once it printed its lines and its chat stores'.
 */
export async function runBackend(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['scripts/backend.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      FILES_PORT: '0',
      REALTIME_PORT: '0',
      MAIL_SMTP_PORT: '0',
      MAIL_WEB_PORT: '0',
      BACKEND_SEED: '0',
      BACKEND_LOCAL_MASTER_KEY: '1',
      BACKEND_RATE_LIMITS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const { lines, chatLines } = await new Promise<{ lines: string[]; chatLines: string[] }>((resolve, reject) => {
    const seen: string[] = [];
    let backendLines = 0;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      seen.push(line);
      if (line.startsWith('database ')) backendLines = seen.length;
      if (line.startsWith('chat files ready ')) resolve({ lines: seen.slice(0, backendLines), chatLines: seen.slice(backendLines) });
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code}):\n${output.join('\n')}`)));
  });
  const ready = lines.find((line) => line.startsWith('backend ready '));
  return {
    pid: child.pid!,
    exited,
    lines,
    chatLines,
    parseUrl: ready?.slice('backend ready '.length) ?? '',
    output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A started backend's child processes: its workers, its chat stores, its PostgreSQL (by its cluster folder) and its MailDev. */
export interface BackendChildren {
  workers: number[];
  chatStores: number[];
  postgres: number[];
  mailDev: number[];
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

export function childrenOf(run: BackendProcess): BackendChildren & { databaseFolder: string } {
  const databaseFolder = run.lines.find((line) => line.startsWith('database '))!.slice('database '.length);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === run.pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
  const matching = (text: string) => children.filter((pid) => commandLine(pid).includes(text));
  return {
    workers: matching('main.built'),
    chatStores: matching('stores.built'),
    postgres: matching(`-D ${databaseFolder}`),
    mailDev: matching('maildev'),
    databaseFolder,
  };
}

export const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
