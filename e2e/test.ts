// The suite's `test`: every test fails when its page throws an uncaught error, even one that a
// screen's error boundary then hides, or one that a message bar still on screen at the test's end
// throws as it goes; `accounts` are the worker's own stand-ins for the demo accounts
// (workerAccounts.ts); and `expectSnackBar` follows a message bar to its end.
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { snackBarDuration } from '../src/widgets/snackBarTiming';
import { makeWorkerAccounts, type WorkerAccounts } from './workerAccounts';

export const test = base.extend<{ pageErrors: string[] }, { accounts: WorkerAccounts }>({
  // Made once per worker, when a test of the worker first asks for them.
  accounts: [async ({}, use, workerInfo) => use(await makeWorkerAccounts(workerInfo.workerIndex)), { scope: 'worker', timeout: 60_000 }],
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('weberror', (error) => errors.push(String(error.error().stack ?? error.error())));
      await use(errors);
      // A test that ends with a message bar on screen still sees the bar to its end: the end of a bar
      // is where a fault in its removal shows (the page blanks), and users wait that long.
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        await expect(page.locator('ion-toast'), 'a message bar still on screen after its time').toHaveCount(0, {
          timeout: snackBarDuration + 4000,
        });
      }
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Browser, Locator, Page } from '@playwright/test';
export type { WorkerAccount, WorkerAccounts } from './workerAccounts';

/**
 * A message bar with `text` shows, then goes away at its end, and `screen` (what the user was
 * looking at) is still there afterwards: the end of a bar must not take the page with it.
 */
export async function expectSnackBar(page: Page, text: string | RegExp, screen: Locator): Promise<void> {
  const bar = page.locator('ion-toast').filter({ hasText: text });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(0, { timeout: snackBarDuration + 4000 });
  await expect(screen).toBeVisible();
}
