/*
 * Splits the tests into three projects that inherit the root React plugin and log setting: unit
 * tests in jsdom, integration tests in Node with a global backend setup, and the server's own
 * tests in forked processes. The ports are awaited first because the URLs handed to the tests are
 * built from them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { portSetting } from './scripts/freePort';

/** The throwaway backend of the integration tests, on a port of its own. */
export const testBackendPort = await portSetting('TEST_BACKEND_PORT');
/** Its chat stores, on ports of their own too. */
export const testRealtimePort = await portSetting('TEST_REALTIME_PORT');
export const testFilesPort = await portSetting('TEST_FILES_PORT');
/**
 * Shared by the unit and integration projects; the backend project does not receive it. The API
 * and the mail address use the same port and differ only by path.
 */
const testEnv = {
  VITE_CHAT_DATABASE_URL: `http://127.0.0.1:${testRealtimePort}?ns=brivant-chat`,
  VITE_CHAT_FILES_URL: `http://127.0.0.1:${testFilesPort}`,
  VITE_BACKEND_URL: `http://127.0.0.1:${testBackendPort}/parse/`,
  VITE_WELCOME_MAIL_URL: `http://127.0.0.1:${testBackendPort}/mail/sendCustomMailToUser`,
};

/**
 * Spread into the unit project alone, so packages resolve to their browser and development entry
 * points there while the Node projects keep the default resolution.
 */
const ionicUnderJsdom = {
  resolve: { conditions: ['browser', 'development'] },
};

export default defineConfig({
  plugins: [react()],
  test: {
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        ...ionicUnderJsdom,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['tests/setup/jsdom.ts'],
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
          env: testEnv,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['tests/integration/**/*.test.{ts,tsx}'],
          environment: 'node',
          globalSetup: ['tests/setup/backend.ts'],
          setupFiles: ['tests/setup/node.ts'],
          env: testEnv,
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
