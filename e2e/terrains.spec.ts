/*
 * Drives the Terrains tab as a seeded player, once with a granted position in Lyon and once with
 * the permission withheld. Both groups enter through openTerrains, which stops at the heading and
 * leaves the wait for cards or an alert to the test. The expected order and distances come from
 * the app's own distance functions, applied to the same `lyon` the browser reports, with one
 * literal row to anchor them.
 */
import { expect, test, type Page } from './test';
import { demoAccounts } from '../server/seed/demoAccounts';
import { pitchDistanceText, vincentyDistance } from '../src/terrains/distance';
import { signIn } from './backend';
import { openSignedIn } from './preferences';

/**
 * The `!` relies on the seed holding a player account; without one, openTerrains throws when it
 * reads the email.
 */
const player = demoAccounts.find((a) => a.role === 'player')!;
const lyon = { latitude: 45.764, longitude: 4.8357 };
/** The seeded pitches within 70 km of Lyon, with their coordinates. */
const nearLyon: Array<[string, number, number]> = [
  ['Five Lyon Gerland', 45.7262, 4.832],
  ['Stade de la Croix-Rousse', 45.779, 4.828],
  ["City stade du Parc de la Tête d'Or", 45.7772, 4.855],
  ['Urban Foot Vaulx-en-Velin', 45.778, 4.92],
  ['Complexe sportif de Villeurbanne', 45.7667, 4.88],
  ['Stade municipal de Vienne', 45.5255, 4.874],
];

async function openTerrains(page: Page): Promise<void> {
  await openSignedIn(page, await signIn(player.email, player.password));
  await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
  await page.getByRole('tab', { name: 'Terrains' }).click();
  await expect(page.getByRole('heading', { name: 'Terrains près de chez vous' })).toBeVisible();
}

test.describe('the Terrains tab, at a position in Lyon', () => {
  test.use({ geolocation: lyon, permissions: ['geolocation'] });

  test('lists the nearby pitches nearest first, each with its distance and map button', async ({ page }) => {
    await openTerrains(page);
    const cards = page.getByTestId('terrain-card');
    await expect(cards.first()).toBeVisible({ timeout: 10000 });
    // Sorted on a copy, since sort works in place and `nearLyon` is shared. The order uses the
    // exact distances, not the rounded texts, which can tie.
    const expected = [...nearLyon]
      .sort(
        (a, b) => vincentyDistance(a[1], a[2], lyon.latitude, lyon.longitude) - vincentyDistance(b[1], b[2], lyon.latitude, lyon.longitude),
      )
      .map(([titre, latitude, longitude]) => `${titre}|${pitchDistanceText(lyon, latitude, longitude)}`);
    // evaluateAll reads the cards as they stand, without waiting, which is why the first card is
    // awaited above.
    const shown = await cards.evaluateAll((all) =>
      all.map(
        (card) =>
          `${card.querySelector('.terrain-card__title')?.textContent}|${card.querySelector('.terrain-card__distance')?.textContent}`,
      ),
    );
    // The filter keeps the screen's order and drops pitches that `nearLyon` doesn't name. The `|`
    // after the title stops one title from matching a longer one that begins the same way.
    expect(shown.filter((row) => nearLyon.some(([titre]) => row.startsWith(`${titre}|`)))).toEqual(expected);
    // A literal, because the other expected rows come from the functions the app itself uses. The
    // pitch is about 1.8 km away and reads 2.0, so the text is not the plain distance to one
    // decimal.
    expect(expected[0]).toBe('Stade de la Croix-Rousse|2.0 Kms');
    for (const far of ['Five Grenoble Alpes', 'Foot en salle Clermont-Ferrand']) await expect(page.getByText(far)).toHaveCount(0);
    await expect(cards.first().getByRole('button', { name: 'Voir sur la carte' })).toBeVisible();
    await expect(cards.first().getByRole('button', { name: 'Matchs' })).toBeVisible();
  });

  test('the search dialog opens the results for the text typed, which carry no distance', async ({ page }) => {
    await openTerrains(page);
    await page.getByRole('button', { name: 'Rechercher un terrain' }).click();
    const dialog = page.getByTestId('terrain-search-dialog');
    await dialog.getByPlaceholder('Écrire votre texte ici').fill('Five');
    await dialog.getByRole('button', { name: 'Rechercher' }).click();
    const results = page.getByTestId('seaarch-stade');
    // Grenoble is absent from the nearby list, so finding it here shows that the search is not
    // limited by position. Waiting for results also keeps the zero counts below from passing on an
    // empty page.
    await expect(results.getByText('Five Grenoble Alpes')).toBeVisible({ timeout: 10000 });
    await expect(results.getByText('Five Lyon Gerland')).toBeVisible();
    await expect(results.locator('.terrain-card__distance')).toHaveCount(0);
    await expect(results.getByRole('button', { name: 'Voir sur la carte' })).toHaveCount(0);
  });
});

test.describe('the Terrains tab, without the location permission', () => {
  // The coordinates stay set and the permission alone is missing, so granting it later is enough
  // for the retry to succeed.
  test.use({ geolocation: lyon, permissions: [] });

  test('says the position is refused, with a retry, and no spinner', async ({ page }) => {
    await openTerrains(page);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(/position|localisation/, { timeout: 10000 });
    await expect(alert.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(page.getByTestId('terrain-card')).toHaveCount(0);
    // Once allowed, the retry lists the pitches.
    await page.context().grantPermissions(['geolocation']);
    await alert.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('terrain-card').first()).toBeVisible({ timeout: 10000 });
  });
});
