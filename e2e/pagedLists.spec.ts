import { expect, test } from './test';
import { master, newAccount, type NewAccount } from './backend';
import { manyMatches, pointer, spaceFromDrawer, titlesToEnd, uniqueWord } from './matches';
import { openSignedIn } from './preferences';

// The match lists other than the Matchs tab, each with more matches than a page holds, scrolled
// to their ends: a pitch's matches, the profile's "Mes matchs" and "Mes favoris", and the
// organiser's own. The pitch, its matches and the follows are this file's own, made with the
// master key for an organiser account of its own and readable by it alone (their ACL), so that
// no other test sees them; deleted at the end.
const count = 45;
const followed = 25;
const DAY = 24 * 3_600_000;
const lyon = { latitude: 45.764, longitude: 4.8357 };

test.describe.configure({ mode: 'serial' });
test.use({ geolocation: lyon, permissions: ['geolocation'] });

let viewer: NewAccount;
let pitch: { objectId: string; word: string };
/** The match ids, and the titles of each list as the database orders it. */
const expected = { newestCreated: [] as string[], latestDate: [] as string[], followOrder: [] as string[] };
const made: string[] = [];

type Row = { objectId: string; titre: string; match?: { objectId: string; titre: string } };
const rows = async (className: string, where: object, query: string) =>
  (await master<{ results: Row[] }>('GET', `classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}&${query}&limit=1000`))
    .results;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  viewer = await newAccount('Pages', 'Essai');
  await master('PUT', `classes/_User/${viewer.objectId}`, { organizer: true });
  const own = { [viewer.objectId]: { read: true } };
  const word = uniqueWord();
  // No position: no list of nearby pitches holds it; the search finds it by its word.
  const { objectId } = await master<{ objectId: string }>('POST', 'classes/stadium', {
    titre: `Terrain ${word}`,
    adresse: 'Lyon',
    latitude: '45.75',
    longitude: '4.85',
    ACL: own,
  });
  pitch = { objectId, word };
  const start = Date.now() + 500 * DAY;
  made.push(
    ...(await manyMatches(
      viewer,
      objectId,
      Array.from({ length: count }, (_, i) => ({
        titre: `Page ${word} ${i + 1}`,
        // Two at each date: pages end between matches of one date.
        date: start + Math.floor(i / 2) * 3_600_000,
        ACL: own,
      })),
    )),
  );
  for (const id of made.slice(0, followed)) {
    await master('POST', 'classes/favorites_match', { user: pointer('_User', viewer.objectId), match: pointer('match', id), ACL: own });
  }
  const mine = { stadium: pointer('stadium', objectId) };
  expected.newestCreated = (await rows('match', mine, 'order=-createdAt,-objectId&keys=titre')).map((row) => row.titre);
  expected.latestDate = (await rows('match', mine, 'order=-date,-objectId&keys=titre')).map((row) => row.titre);
  expected.followOrder = (
    await rows('favorites_match', { user: pointer('_User', viewer.objectId) }, 'order=createdAt,objectId&include=match&keys=match.titre')
  ).map((row) => row.match!.titre);
  expect([expected.newestCreated.length, expected.followOrder.length]).toEqual([count, followed]);
});

test.afterAll(async () => {
  test.setTimeout(60_000);
  // The follows go with their matches.
  await master('POST', 'batch', { requests: made.map((id) => ({ method: 'DELETE', path: `/parse/classes/match/${id}` })) });
  await master('DELETE', `classes/stadium/${pitch.objectId}`);
});

test('a pitch\'s matches, from its card\'s "Matchs": every one once, newest created first', async ({ page }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, viewer);
  await page.getByRole('tab', { name: 'Terrains' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Rechercher un terrain' }).click();
  const dialog = page.getByTestId('terrain-search-dialog');
  await dialog.getByPlaceholder('Écrire votre texte ici').fill(pitch.word);
  await dialog.getByRole('button', { name: 'Rechercher' }).click();
  await page.getByTestId('seaarch-stade').getByTestId('terrain-card').getByRole('button', { name: 'Matchs' }).click({ timeout: 10_000 });
  const list = page.getByTestId('matchs-by-stade');
  await expect(list.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  expect(await titlesToEnd(list.locator('.match-list'))).toEqual(expected.newestCreated);
});

test('the profile\'s "Mes matchs" and "Mes favoris", scrolled with the page: every one once, in order', async ({ page }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, viewer);
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 15_000 });
  const profile = page.getByTestId('edit-profile');
  for (const [section, titles] of [
    ['Mes matchs', expected.newestCreated],
    ['Mes favoris', expected.followOrder],
  ] as const) {
    await profile.getByRole('tab', { name: section }).click();
    await expect(profile.getByRole('region', { name: section }).getByRole('article').first()).toBeVisible({ timeout: 10_000 });
    await profile.evaluate((element) => element.scrollTo(0, 0));
    expect(await titlesToEnd(profile)).toEqual(titles);
  }
});

test('the organiser\'s "Mes matchs": every one of his matches to come once, latest date first', async ({ page }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, viewer);
  const space = await spaceFromDrawer(page, 'Espace Organisateur');
  await space.getByRole('button', { name: 'Mes matchs' }).click();
  const list = page.getByTestId('matchs-list-organizer');
  await expect(list.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  expect(await titlesToEnd(list.locator('.match-list'))).toEqual(expected.latestDate);
});
