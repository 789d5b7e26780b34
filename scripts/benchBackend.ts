// The bench's own backend: `npm run backend` in a child process, on free ports, with a throwaway
// database and a master key of this run, seeded.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import type { ChatBackend } from './benchChat';

/** The application id the bench's backends and builds use. */
export const benchAppId = 'brivant';

export interface StartedBackend {
  child: ChildProcess;
  backend: ChatBackend;
  /** The chat file store's address, as its "chat files ready" line prints it. */
  filesUrl: string;
  /** From the spawn to its "backend ready" line, and to its last line ("chat files ready"), in ms. */
  readyAfter: number;
  allReadyAfter: number;
}

/** Starts the backend with `workers` Parse processes; resolves once it printed its last ready line. */
export async function startBenchBackend(workers = 1): Promise<StartedBackend> {
  const started = performance.now();
  const masterKey = randomUUID();
  const child = spawn('node', ['scripts/backend.mjs'], {
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      FILES_PORT: '0',
      REALTIME_PORT: '0',
      MAIL_SMTP_PORT: '0',
      MAIL_WEB_PORT: '0',
      BACKEND_DATA: '',
      DATABASE_URI: '', // a throwaway database of its own, never one named in the shell
      BACKEND_WORKERS: String(workers),
      BACKEND_SEED: '1',
      PARSE_APPLICATION_ID: benchAppId,
      PARSE_MASTER_KEY: masterKey,
      BACKEND_LOCAL_MASTER_KEY: '1', // the figures' fixtures use the master key
      BACKEND_RATE_LIMITS: '0', // the figures sign up and sign in many players from one address
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let readyAfter = 0;
  const lines = await new Promise<{ parseUrl: string; realtimeUrl: string; filesUrl: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
    let parseUrl = '';
    let realtimeUrl = '';
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const ready = /^backend ready (\S+)/.exec(line);
      if (ready) {
        parseUrl = ready[1]!;
        readyAfter = performance.now() - started;
      }
      realtimeUrl = /^realtime ready (\S+)/.exec(line)?.[1] ?? realtimeUrl;
      const files = /^chat files ready (\S+)/.exec(line);
      if (files) resolve({ parseUrl, realtimeUrl, filesUrl: files[1]! });
    });
  });
  return {
    child,
    backend: { parseUrl: lines.parseUrl, appId: benchAppId, masterKey, realtimeUrl: lines.realtimeUrl },
    filesUrl: lines.filesUrl,
    readyAfter,
    allReadyAfter: performance.now() - started,
  };
}

/** Stops a backend that `startBenchBackend` started, and waits for it to exit. */
export async function stopBenchBackend(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
