import { expect, test, type Locator, type Page } from './test';
import { master, newAccount, type NewAccount } from './backend';
import { manyMatches, pointer, scrollToEnd } from './matches';
import { openSignedIn } from './preferences';

// The Matchs tab with 1,500 upcoming matches more, read page after page. They are this file's
// own: made with the master key for an account of its own and readable by it alone (their ACL),
// so that no other test, counting or listing the upcoming matches, ever sees them; deleted at the end.
const count = 1500;
const prefix = 'Échelle n° ';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

test.describe.configure({ mode: 'serial' });

let viewer: NewAccount;
/** The titles of this file's matches, as the database orders them: date, then id. */
let expected: string[];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  viewer = await newAccount('Échelle', 'Essai');
  const [stadium] = (await master<{ results: Array<{ objectId: string }> }>('GET', 'classes/stadium?limit=1')).results;
  const start = Date.now() + 400 * DAY;
  // Four matches at each date: pages end between matches of one date.
  await manyMatches(
    viewer,
    stadium!.objectId,
    Array.from({ length: count }, (_, i) => ({
      titre: `${prefix}${i + 1}`,
      date: start + Math.floor(i / 4) * HOUR,
      ACL: { [viewer.objectId]: { read: true } },
    })),
  );
  const where = encodeURIComponent(JSON.stringify({ organizer: pointer('_User', viewer.objectId) }));
  const mine = await master<{ results: Array<{ objectId: string; titre: string }> }>(
    'GET',
    `classes/match?where=${where}&order=date,objectId&keys=titre&limit=${count + 100}`,
  );
  expected = mine.results.map((row) => row.titre);
  expect(expected).toHaveLength(count);
});

test.afterAll(async () => {
  test.setTimeout(120_000);
  const where = encodeURIComponent(JSON.stringify({ organizer: pointer('_User', viewer.objectId) }));
  const mine = await master<{ results: Array<{ objectId: string }> }>(
    'GET',
    `classes/match?where=${where}&keys=objectId&limit=${count + 100}`,
  );
  for (let i = 0; i < mine.results.length; i += 100) {
    const requests = mine.results.slice(i, i + 100).map(({ objectId }) => ({ method: 'DELETE', path: `/parse/classes/match/${objectId}` }));
    await master('POST', 'batch', { requests });
  }
});

async function openMatchsTab(page: Page): Promise<Locator> {
  await openSignedIn(page, viewer);
  await page.getByRole('tab', { name: 'Matchs' }).click();
  const tab = page.getByTestId('matchs-list');
  await expect(tab.getByRole('article').first()).toBeVisible({ timeout: 15000 });
  return tab;
}

test('scrolled to its end, the tab shows every upcoming match once, in order, read page after page at one address, building only the cards near the screen', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Every read of a page goes to one address: the browser makes one CORS preflight for all of them.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  const sent = { reads: 0, preflights: 0 };
  network.on('Network.requestWillBeSent', ({ request }) => {
    if (!request.url.endsWith('/classes/match')) return;
    if (request.method === 'OPTIONS') sent.preflights++;
    else if (request.method === 'POST') sent.reads++;
  });
  const tab = await openMatchsTab(page);
  const titles = await scrollToEnd(tab.locator('.match-list'));

  const places = Object.keys(titles)
    .map(Number)
    .sort((a, b) => a - b);
  expect(places, 'every place of the list was seen').toEqual(places.map((_, i) => i));
  const listed = places.map((place) => titles[place]!);
  expect(listed.filter((title) => title.startsWith(prefix))).toEqual(expected);
  // The list's last match is on the screen (other files' matches may come after this file's), the
  // first ones are no longer built.
  await expect(tab.getByRole('article', { name: listed.at(-1)!, exact: true }).last()).toBeVisible();
  expect(await tab.getByRole('article').count()).toBeLessThan(30);
  expect(sent.reads).toBeGreaterThan(count / 20);
  expect(sent.preflights).toBe(1);
});

test('a later page that fails says so under the cards, with a retry that goes on from there', async ({ page }) => {
  // The reads of a later page: the ones that start after a cursor.
  const laterPage = (body: { where?: { $or?: unknown } } | null) => body?.where?.$or !== undefined;
  await page.route('**/classes/match', (route) =>
    route.request().method() === 'POST' && laterPage(route.request().postDataJSON()) ? route.abort('connectionrefused') : route.fallback(),
  );
  const tab = await openMatchsTab(page);
  const scroller = tab.locator('.match-list');
  const failure = tab.getByRole('alert');
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(failure).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15000 });
  const shown = await tab
    .locator('[data-index]')
    .evaluateAll((items) => Math.max(...items.map((item) => Number((item as HTMLElement).dataset.index))));
  expect(shown).toBe(19); // the first page, whole

  await page.unrouteAll();
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(failure).toHaveCount(0);
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(tab.locator('[data-index="39"]')).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15000 });
});
