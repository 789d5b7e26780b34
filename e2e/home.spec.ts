import { expect, test, type Locator, type Page } from './test';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { demoAccounts } from '../server/seed/demoAccounts';
import { appId, parseUrl, signIn, type Session } from './backend';
import { openSignedIn } from './preferences';

// A demo player, read only: nothing here changes an account or a match.
const player = demoAccounts.filter((a) => a.role === 'player')[0]!;

/** The seeded matches that have not started, soonest first, as the backend gives them to `session`. */
async function upcoming(session: Session): Promise<Array<{ titre: string; date: number }>> {
  // Dates are compared as numbers of milliseconds. The condition is JSON inside a query string, so
  // it must be encoded.
  const where = encodeURIComponent(JSON.stringify({ date: { $gte: Date.now() } }));
  // order=date sorts ascending, which puts the soonest match first; the card order and the details
  // test both rely on that.
  const response = await fetch(`${parseUrl}classes/match?order=date&keys=titre,date&where=${where}`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': session.sessionToken },
  });
  return ((await response.json()) as { results: Array<{ titre: string; date: number }> }).results;
}

/** The home card's date: "Samedi 01-06-2030 à 24:05", the hour running from 1 to 24. */
const homeDate = (ms: number) => format(new Date(ms), "EEEE dd-MM-yyyy 'à' kk:mm", { locale: fr }).replace(/^./, (c) => c.toUpperCase());

/** The seeded matches that lie in the future. */
const seededUpcoming = [
  'Five du jeudi soir',
  'Petit match complet à Villeurbanne',
  'Entraînement féminin du Parc',
  'Tournoi de la Croix-Rousse',
  'Match privé entre collègues',
  'Foot au bord du Rhône à Vienne',
  'Match à Grenoble',
];

const selectedDot = (dots: Locator) => dots.getByRole('tab', { selected: true });

/**
 * Scrolls the match strip `by` pixels along, then waits until the cards it has built cover the
 * strip again: it builds only the cards near the screen, once its scroll is told.
 */
async function scrollStrip(scroller: Locator, by: number): Promise<void> {
  await scroller.evaluate(async (element, by) => {
    element.scrollBy(by, 0);
    const covered = () => {
      const strip = element.getBoundingClientRect();
      const rows = [...element.querySelectorAll('[data-index]')].map((row) => row.getBoundingClientRect());
      return rows.some((row) => row.left <= strip.left + 1) && rows.some((row) => row.right >= strip.right - 1);
    };
    while (!covered()) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, by);
}

/** Drags the carousel one page to the left. */
async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
  // The box is measured in viewport coordinates, which is also what the mouse uses, so the
  // carousel has to be scrolled into view before this is called.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight small moves take the pointer from 80% of the width to 24%. On a carousel 400 wide that
  // is from x 320 to x 96, at a constant height.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y);
  await page.mouse.up();
}

test.describe('the home tab', () => {
  test('a signed-in player sees the stories, the upcoming matches, the galleries and the videos', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    const matches = await upcoming(session);
    await openSignedIn(page, session);
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 10000 });

    const strip = home.getByRole('region', { name: 'Stories' });
    await expect(strip.getByRole('button', { name: 'Ajouter story' })).toBeVisible();
    // Léa posted last, then Karim, then Sofia (other tests may add authors of their own).
    await expect(strip.locator('.story-ring', { hasText: 'SofiaR' })).toBeVisible();
    const authors = await strip.locator('.story-ring').allTextContents();
    expect(authors.filter((name) => ['LeaM', 'KarimB', 'SofiaR'].includes(name))).toEqual(['LeaM', 'KarimB', 'SofiaR']);

    const band = home.getByRole('region', { name: 'Matchs à venir' });
    await expect(band.getByRole('heading', { name: 'Matchs à venir' })).toBeVisible();
    const seeded = matches.filter((m) => seededUpcoming.includes(m.titre));
    expect(seeded.map((m) => m.titre).sort()).toEqual([...seededUpcoming].sort());
    // The strip builds the cards near the screen only: scrolled along, it shows each match in turn, soonest first.
    const scroller = band.locator('.match-strip');
    const shown: string[] = [];
    const dates = new Map<string, string>();
    for (let step = 0; step < 40 && !seeded.every((m) => dates.has(m.titre)); step++) {
      // The cards built now, read at once: the strip may build others between two reads.
      const built = await band
        .getByRole('article')
        .evaluateAll((cards) =>
          cards.map((card) => [card.getAttribute('aria-label')!, card.querySelector('.match-date')?.textContent ?? ''] as const),
        );
      for (const [title, date] of built) {
        if (!shown.includes(title)) shown.push(title);
        if (!dates.has(title)) dates.set(title, date);
      }
      await scrollStrip(scroller, 200);
    }
    for (const match of seeded) expect(dates.get(match.titre)).toBe(homeDate(match.date));
    expect(shown.filter((title) => seededUpcoming.includes(title))).toEqual(seeded.map((m) => m.titre));

    const galleries = home.getByRole('region', { name: 'Photothèque' });
    // Each gallery once (the carousel shows copies of its pages to wrap round).
    await expect(galleries.locator('.gallery-page[data-copy="0"]')).toHaveCount(3);
    // The thumbnail of each gallery's first photo, the photo itself on a dense screen (as this one).
    const lead = galleries.locator('.gallery-page img').first();
    await expect(lead).toHaveAttribute('src', /photo-\d-thumb\.jpg$/);
    await expect(lead).toHaveAttribute('srcset', /photo-\d-thumb\.jpg 1x, .*photo-\d\.jpg 2x$/);
    const videos = home.getByRole('region', { name: 'Vidéothèque' });
    await expect(videos.locator('.video-page[data-copy="0"]')).toHaveCount(3);
  });

  test('the library pictures come at the size they are shown, the first gallery’s first of all', async ({ browser }) => {
    const session = await signIn(player.email, player.password);
    for (const [density, chosen] of [
      [1, /-thumb\.jpg$/],
      [3, /\/[0-9a-f]+_(photo|poster)-\d\.jpg$/],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: density,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await openSignedIn(page, session);
      const lead = page.locator('.gallery-page[data-page="0"][data-copy="0"] img');
      await expect(lead).toHaveAttribute('fetchpriority', 'high');
      await expect(lead).toHaveAttribute('loading', 'eager');
      await expect(page.locator('.gallery-page[data-copy="1"] img').first()).toHaveAttribute('loading', 'lazy');
      const poster = page.locator('.video-page[data-page="0"][data-copy="0"] img');
      for (const picture of [lead, poster]) {
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.currentSrc), { message: `at ${density}×` })
          .toMatch(chosen);
      }
      // Asked for once the galleries were known, before any other library picture.
      const starts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /_(photo|poster)-\d(-thumb)?\.jpg$/.test(entry.name))
          .map((entry) => ({ name: entry.name, start: entry.startTime })),
      );
      const leadSource = await lead.evaluate((image: HTMLImageElement) => image.currentSrc);
      const first = starts.reduce((earliest, entry) => (entry.start < earliest.start ? entry : earliest));
      expect(first.name).toBe(leadSource);
      await context.close();
    }
  });

  test("each carousel's dots follow that carousel alone, round from the last page to the first", async ({ page }) => {
    await openSignedIn(page, await signIn(player.email, player.password));
    const home = page.getByTestId('home-screen');
    const galleryDots = home.getByRole('tablist', { name: 'Pages des galeries' });
    const videoDots = home.getByRole('tablist', { name: 'Pages des vidéos' });
    await expect(galleryDots.getByRole('tab')).toHaveCount(3, { timeout: 10000 });
    await expect(videoDots.getByRole('tab')).toHaveCount(3);
    await expect(selectedDot(galleryDots)).toHaveCount(1);
    const dotIndex = (dots: Locator) =>
      dots.getByRole('tab').evaluateAll((tabs) => tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'));
    expect(await dotIndex(galleryDots)).toBe(0);

    const carousel = home.getByRole('region', { name: 'Photothèque' }).locator('.home-carousel');
    await carousel.scrollIntoViewIfNeeded();
    for (const expected of [1, 2, 0]) {
      await swipeLeft(page, carousel);
      await expect.poll(() => dotIndex(galleryDots)).toBe(expected);
      expect(await dotIndex(videoDots)).toBe(0);
      // The dots move when a slide starts; a swipe before it has settled may not take.
      await expect(carousel).toHaveAttribute('data-settled', 'true');
    }
  });

  test('a match card opens the details of its match', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    const [first] = await upcoming(session);
    await openSignedIn(page, session);
    const card = page.getByTestId('home-screen').getByRole('region', { name: 'Matchs à venir' }).getByRole('article').first();
    await expect(card).toHaveAccessibleName(first!.titre, { timeout: 10000 });
    await card.locator('.price-line').click();
    const details = page.getByTestId('match-details');
    await expect(details).toBeVisible();
    await expect(page.locator('ion-title').filter({ hasText: 'Details' })).toBeVisible();
    await expect(details.locator('.details-date')).toHaveText(homeDate(first!.date));
  });
});
