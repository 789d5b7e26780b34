// Starts one throwaway, seeded local backend (`npm run backend`) for the whole integration run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';
import { testBackendPort, testFilesPort, testRealtimePort } from '../../vitest.config';

export interface TestBackend {
  parseUrl: string;
  appId: string;
  masterKey: string;
  origin: string;
  /** MailDev's web inbox, ending in "/" (its REST API lists mails at `email`). */
  mailWebUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: TestBackend;
  }
}

export default async function setup(project: TestProject) {
  const appId = 'brivant';
  const masterKey = randomBytes(18).toString('hex');
  const child = spawn('node', ['scripts/backend.mjs'], {
    env: {
      ...process.env,
      BACKEND_PORT: String(testBackendPort),
      BACKEND_REQUEST_LOG: '1', // one process keeps one log of the requests
      BACKEND_WORKERS: '1',
      DATABASE_URI: '',
      PARSE_APPLICATION_ID: appId,
      PARSE_MASTER_KEY: masterKey,
      BACKEND_LOCAL_MASTER_KEY: '1', // the tests' fixtures use the master key
      BACKEND_RATE_LIMITS: '0', // the tests sign up and sign in many accounts from one address
      BACKEND_MAX_CONNECTIONS_PER_ADDRESS: '0', // every test file's requests come from 127.0.0.1, in parallel
      MAIL_SMTP_PORT: '0',
      FILES_PORT: String(testFilesPort),
      REALTIME_PORT: String(testRealtimePort),
      MAIL_WEB_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // It prints "backend ready <parse url>", then "mail inbox <url>".
  const { parseUrl, mailWebUrl } = await new Promise<{ parseUrl: string; mailWebUrl: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let parseUrl: string | undefined;
    lines.on('line', (line) => {
      const ready = /^backend ready (\S+)/.exec(line);
      if (ready) parseUrl = ready[1];
      const inbox = /^mail inbox (\S+)/.exec(line);
      if (inbox && parseUrl) resolve({ parseUrl, mailWebUrl: inbox[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the test backend stopped before it was ready (exit ${code})`)));
  });
  project.provide('backend', { parseUrl, appId, masterKey, origin: new URL(parseUrl).origin, mailWebUrl });
  return async () => {
    child.kill('SIGTERM');
    await exited;
  };
}
