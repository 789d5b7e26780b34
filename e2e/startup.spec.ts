import { expect, test } from './test';
import { fixtureHeader, receivedRequests } from './backend';
import { readPreferences, storePreferences } from './preferences';
import { splashDuration } from '../src/splashTimer';

/** A list of scripts of the start page's loader ("common", "signIn", "signedIn"). */
function loaderList(html: string, name: string): string[] {
  const list = new RegExp(`var ${name} = (\\[[^\\]]*\\])`).exec(html)?.[1];
  expect(list, `the start page's list "${name}"`).toBeDefined();
  return JSON.parse(list!) as string[];
}

test.describe('start-up', () => {
  test('fresh storage: the splash for 3 seconds, then the onboarding slides', async ({ page }) => {
    // The page's clock runs while the app loads, and is held still once the slides are mounted
    // under the splash; from there it is run on by hand.
    const opened = Date.now();
    await page.clock.install({ time: opened });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    const slides = page.getByTestId('slides');
    await expect(splash).toBeVisible();
    await expect(slides).toBeAttached({ timeout: 8000 });
    await expect(slides).toBeHidden();
    const held = (await page.evaluate(() => Date.now())) + 100;
    await page.clock.pauseAt(held);
    // The splash's time started after the opening and before now: it ends 3 s later, not before.
    const earliestEnd = opened + splashDuration;
    expect(held, 'the app loaded within the splash').toBeLessThan(earliestEnd - 50);
    await page.clock.runFor(earliestEnd - 50 - held);
    await expect(splash).toBeVisible();
    await expect(slides).toBeHidden();
    await page.clock.runFor(held + splashDuration - (earliestEnd - 50));
    await expect(slides).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test('a stored "id" without "Slides" still gives the slides first', async ({ page }) => {
    await storePreferences(page, { id: 'someone' });
    await page.goto('/');
    await expect(page.getByTestId('slides')).toBeVisible({ timeout: 8000 });
  });

  test('"Slides" stored, nobody signed in: the sign-in screen', async ({ page }) => {
    await storePreferences(page, { Slides: 'yess' });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  });

  test('a stored user: a read of that user with "payment", then the frame with that user', async ({ page, accounts }) => {
    const session = accounts.player;
    await storePreferences(page, { Slides: 'yess', id: session.objectId, session: session.sessionToken });
    const userReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/classes/_User')) userReads.push(decodeURIComponent(request.url()));
    });
    await page.goto('/');
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(page.getByTestId('signed-in-user')).toHaveText(session.fullName);
    // The start-up router's read; the home tab, once shown, reads the same record again for itself.
    const read = expect.stringContaining(`_User?where={"objectId":"${session.objectId}"}&include=payment`);
    expect(userReads.length).toBeGreaterThanOrEqual(1);
    expect(userReads.length).toBeLessThanOrEqual(2);
    expect(userReads).toEqual(userReads.map(() => read));
  });

  test('a stored user: the frame’s and the home tab’s code preloaded at once, the home tab’s loads sent before the splash ends', async ({
    page,
    accounts,
  }) => {
    const session = accounts.player;
    const html = await (await page.request.get('/')).text();
    const [common, frame, signInPage] = ['common', 'signedIn', 'signIn'].map((name) => loaderList(html, name));
    await storePreferences(page, { Slides: 'yess', id: session.objectId, session: session.sessionToken });
    await page.goto('/');
    await expect(page.locator('.match-card').first()).toBeVisible({ timeout: 8000 });
    const { painted, resources, preloaded } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      resources: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname),
    }));
    const fetched = (path: string) => resources.filter((resource) => resource.path === path);
    // The page's loader chose the frame's modules from the stored user, and asked for them all at
    // once, with those of every start; none of the sign-in's own.
    expect([...common, ...frame].filter((file) => !preloaded.includes(file) || fetched(file).length === 0)).toEqual([]);
    expect(signInPage.filter((file) => !frame.includes(file) && (preloaded.includes(file) || fetched(file).length > 0))).toEqual([]);
    // The home tab's four loads (the stories after the user read) leave while the splash still shows.
    const splashEnds = painted + splashDuration;
    const loads = ['/parse/classes/gallery', '/parse/classes/match', '/parse/classes/videotheque', '/parse/functions/stories'];
    const sent = loads.map((path) => Math.min(...fetched(path).map((resource) => resource.start)));
    expect(sent.map((start, i) => [loads[i], start < splashEnds])).toEqual(loads.map((path) => [path, true]));
  });

  test('a stale session: the sign-in screen, with "id" and "session" cleared', async ({ page, accounts }) => {
    const session = accounts.player;
    await storePreferences(page, { Slides: 'yess', id: session.objectId, session: 'r:0000stale' });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    const prefs = await readPreferences(page);
    expect(prefs.id).toBeUndefined();
    expect(prefs.session).toBeUndefined();
    expect(prefs.Slides).toBe('yess');
  });

  test('no request of the app ever carries the master key', async ({ page, accounts }) => {
    const session = accounts.player;
    await storePreferences(page, { Slides: 'yess', id: session.objectId, session: session.sessionToken });
    await page.goto('/');
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
    const requests = await receivedRequests();
    expect(requests.length).toBeGreaterThan(0);
    // The tests' own fixtures, running alongside, say so.
    const fromTests = (r: (typeof requests)[number]) => r.headers.some((name) => name.toLowerCase() === fixtureHeader.toLowerCase());
    expect(requests.filter((r) => r.masterKey && !fromTests(r))).toEqual([]);
  });
});
