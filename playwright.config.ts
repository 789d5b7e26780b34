import { randomUUID } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { portSetting } from './scripts/freePort';

/** The seeded backend and the production build the end-to-end tests run against. */
export const e2eBackendPort = await portSetting('E2E_BACKEND_PORT');
export const e2eAppPort = await portSetting('E2E_APP_PORT');
/** MailDev's web inbox of that backend, read by the tests that follow a mail. */
export const e2eMailPort = await portSetting('E2E_MAIL_WEB_PORT');
/** Its chat stores, whose addresses the build is given. */
export const e2eRealtimePort = await portSetting('E2E_REALTIME_PORT');
export const e2eFilesPort = await portSetting('E2E_FILES_PORT');
const backendUrl = `http://127.0.0.1:${e2eBackendPort}/parse/`;
/** The master key of that backend, made for this run (the workers inherit it): the tests' own fixtures use it. */
export const e2eMasterKey = (process.env.E2E_MASTER_KEY ||= randomUUID());

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  // npm test also asks for a JSON report, from which it names the failed tests at the end of its output.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE
    ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2eAppPort}/`,
    // A phone, as the app's users hold it: the design surface's size, touch, a dense screen, a mobile browser.
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    // Fake camera and microphone, granted without asking: the voice notes and the story camera use them.
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node scripts/backend.mjs',
      url: `${backendUrl}health`,
      env: {
        BACKEND_PORT: String(e2eBackendPort),
        BACKEND_REQUEST_LOG: '1', // one process keeps one log of the requests
        BACKEND_WORKERS: '1',
        DATABASE_URI: '', // a throwaway database of its own, never one named in the shell
        PARSE_MASTER_KEY: e2eMasterKey,
        BACKEND_LOCAL_MASTER_KEY: '1', // the tests' fixtures use the master key
        BACKEND_RATE_LIMITS: '0', // the tests sign up and sign in many accounts from one address
        BACKEND_MAX_CONNECTIONS_PER_ADDRESS: '0', // the browsers and fixtures of every worker come from 127.0.0.1
        MAIL_SMTP_PORT: '0',
        FILES_PORT: String(e2eFilesPort),
        REALTIME_PORT: String(e2eRealtimePort),
        MAIL_WEB_PORT: String(e2eMailPort),
      },
      timeout: 60_000,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Served compressed, as a web host serves it.
      command: `npx vite build --outDir .local/e2e-dist-${e2eAppPort} --emptyOutDir && node scripts/serveDist.mjs .local/e2e-dist-${e2eAppPort} ${e2eAppPort}`,
      url: `http://127.0.0.1:${e2eAppPort}/`,
      env: {
        VITE_BACKEND_URL: backendUrl,
        VITE_WELCOME_MAIL_URL: `http://127.0.0.1:${e2eBackendPort}/mail/sendCustomMailToUser`,
        VITE_CHAT_DATABASE_URL: `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat`,
        VITE_CHAT_FILES_URL: `http://127.0.0.1:${e2eFilesPort}`,
      },
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
