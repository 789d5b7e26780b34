/*
 * Checks the app's signed-in shell: the bottom bar with its tab pages, the drawer, and the pages
 * pushed over them. Each test enters through openFrame, which returns once the bottom bar shows,
 * and those about the drawer go on with openDrawer. The state of the frame is read in two ways,
 * the selected tab from data-tab and the tab pages present in the document from tabPages. goBack
 * sends the app a back event, so the app's own handling decides whether a page or the drawer
 * closes.
 */
import { expect, test, type Page } from './test';
import type { DemoRole } from '../server/seed/demoAccounts';
import { newAccount } from './backend';
import { openSignedIn } from './preferences';

// As the worker's accounts, which have the rights flags the seed gives each role, and the player
// his match and its payment (workerAccounts.ts).

async function openFrame(page: Page, session: { objectId: string; sessionToken: string }): Promise<void> {
  await openSignedIn(page, session);
  await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByTestId('drawer-screen')).toBeVisible();
}

/** The system back, as the native shell reports it to the app. */
async function goBack(page: Page): Promise<void> {
  // Runs inside the page, where the app must already have loaded for the Capacitor object to
  // exist. The cast only satisfies the type checker.
  await page.evaluate(() => {
    const app = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): unknown } } } }).Capacitor
      .Plugins.App;
    // Returned so that evaluate waits for it, should it be a promise.
    return app.notifyListeners('backButton', { canGoBack: true });
  });
}

const frame = (page: Page) => page.getByTestId('bottom-navigation');
/**
 * Reads the page numbers at once, in document order and without retrying, so a caller that has
 * just changed tab wraps it in expect.poll.
 */
const tabPages = (page: Page) =>
  page.locator('[data-tab-page]').evaluateAll((pages) => pages.map((p) => Number(p.getAttribute('data-tab-page'))));

test.describe('the tab frame', () => {
  for (const [role, spaces] of [
    ['admin', ['Espace administrateur']],
    ['organizer', ['Espace Organisateur']],
    ['player', []],
  ] as Array<[DemoRole, string[]]>) {
    test(`the drawer of the ${role}: the names, and only the space entries of the role`, async ({ page, accounts }) => {
      // Looked up by the role field because the keys differ in spelling: the key is organiser, the
      // role organizer.
      const account = [accounts.admin, accounts.organiser, accounts.player].find((a) => a.role === role)!;
      await openFrame(page, account);
      await openDrawer(page);
      const drawer = page.getByTestId('drawer-screen');
      // Waiting for the name and the email first means the drawer is filled before entries are
      // counted; a count of 0 would also pass on an empty drawer.
      await expect(drawer.getByTestId('signed-in-user')).toHaveText(`${account.firstName} ${account.lastName}`);
      await expect(drawer.getByText(account.email, { exact: true })).toBeVisible();
      // Both titles are checked for each role, so an entry too many fails as well as a missing
      // one: the organizer expects 0 and 1, the player 0 and 0.
      for (const title of ['Espace administrateur', 'Espace Organisateur']) {
        await expect(drawer.getByText(title, { exact: true })).toHaveCount(spaces.includes(title) ? 1 : 0);
      }
      await expect(drawer.getByText('Mon solde', { exact: true })).toBeVisible();
    });
  }

  test('the bell opens the notifications with the stored rows and their dates', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const list = page.getByTestId('notifications-list');
    await expect(list).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Notifications' }).last()).toBeVisible();
    await expect(list.getByText(/^Bienvenue sur Brivant !/)).toBeVisible();
    const rows = list.locator('.notif-widget');
    // count does not retry, so it comes after the wait for the welcome row. A minimum leaves room
    // for further notifications.
    expect(await rows.count()).toBeGreaterThanOrEqual(5);
    await expect(rows.first()).toContainText(/\d{2}-\d{2}-\d{4}$/);
  });

  test('"Mon solde" closes the drawer and shows the balance and the rows', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    await openDrawer(page);
    await page.getByTestId('drawer-screen').getByText('Mon solde', { exact: true }).click();
    // Takes any whole amount, negative ones included; the exact figure is checked on the fresh
    // account below.
    await expect(page.getByTestId('balance')).toHaveText(/^Votre solde actuel : -?\d+ €$/);
    const rows = page.getByTestId('payment-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('payment-history').getByText('Voir match').first()).toBeVisible();
    await expect(rows.first().getByTestId('payment-date')).toHaveText(/^\d{2}-\d{2}-\d{4} à \d{2}:\d{2}$/);
    await goBack(page);
    await expect(frame(page)).toBeVisible();
    // One back is enough to reach the tabs, since this entry closed the drawer on its way.
    await expect(page.getByTestId('drawer-screen')).toBeHidden();
  });

  test('a fresh account: one "Recharge" of + 1000 € and no "Voir match"', async ({ page }) => {
    // A new account, as the exact balance and the single row hold only while no other payment has
    // been made.
    await openFrame(page, await newAccount('Solde', 'Neuf'));
    await openDrawer(page);
    await page.getByTestId('drawer-screen').getByText('Mon solde', { exact: true }).click();
    await expect(page.getByTestId('balance')).toHaveText('Votre solde actuel : 1000 €');
    await expect(page.getByTestId('payment-row')).toHaveCount(1);
    await expect(page.getByTestId('payment-amount')).toHaveText('+ 1000 €');
    await expect(page.getByText('Voir match')).toHaveCount(0);
  });

  test('tabs change through the bar only; a page pushed from the drawer comes back to the open drawer', async ({ page, accounts }) => {
    // A slide of the frame runs on the page's timers: its clock tells when one would be over.
    await page.clock.install();
    await openFrame(page, accounts.player);
    await expect(frame(page)).toHaveAttribute('data-tab', '0');
    await expect(page.locator('ion-toolbar img[src$="logo2.png"]')).toBeVisible();

    await page.getByRole('tab', { name: 'Terrains' }).click();
    await expect(frame(page)).toHaveAttribute('data-tab', '2');
    await expect(page.getByRole('tab', { name: 'Terrains' })).toHaveAttribute('aria-selected', 'true');
    // Polled, since the page left behind may still be in the document while the frame slides.
    await expect.poll(() => tabPages(page)).toEqual([2]);
    await expect(page.locator('ion-toolbar img[src$="logo3.png"]')).toBeVisible();

    // A swipe across the page, by mouse one way and by touch the other, leaves the tab where it is.
    // (A touch swipe to the right would be the browser's own history gesture.)
    const box = (await page.locator('.page-view').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // Twelve intermediate moves make this a drag across the page, not a single jump.
    await page.mouse.move(box.x + box.width - 20, y, { steps: 12 });
    await page.mouse.up();
    // Playwright's own touchscreen only taps, so the swipe is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
    // Goes left by 30 px a move: on a box 375 px wide starting at 0, from 355 down to 25, twelve
    // moves in all.
    for (let x = box.x + box.width - 20; x > box.x + 20; x -= 30) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Longer than any slide of the frame (the profile's, 300 ms, is the longest).
    await page.clock.runFor(1000);
    await expect(frame(page)).toHaveAttribute('data-tab', '2');
    expect(await tabPages(page)).toEqual([2]);

    // "Profil" in the drawer: the drawer closes and the frame slides to the profile tab.
    await openDrawer(page);
    await page.getByTestId('drawer-screen').getByText('Profil', { exact: true }).click();
    await expect(page.getByTestId('drawer-screen')).toBeHidden();
    await expect(frame(page)).toHaveAttribute('data-tab', '4');
    await expect.poll(() => tabPages(page)).toEqual([4]);

    // Another page over the open drawer, then back: the drawer is still open; back again closes it.
    await openDrawer(page);
    await page.getByTestId('drawer-screen').getByText('Photothèque', { exact: true }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(frame(page)).toBeHidden();
    await goBack(page);
    await expect(page.getByTestId('drawer-screen')).toBeVisible();
    // Waited for before the second back, which must meet the open drawer and not a page still
    // leaving.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await goBack(page);
    await expect(page.getByTestId('drawer-screen')).toBeHidden();
    await expect(frame(page)).toBeVisible();
    // The tab chosen before the detour is kept through the pushed page and both backs.
    await expect(frame(page)).toHaveAttribute('data-tab', '4');
  });
});
