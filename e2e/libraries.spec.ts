import { expect, test, type Locator, type Page } from './test';
import { demoAccounts } from '../server/seed/demoAccounts';
import { readAs, signIn, type Session } from './backend';
import { openSignedIn } from './preferences';

// A demo player, read only: the libraries write nothing.
const player = demoAccounts.filter((a) => a.role === 'player')[0]!;

/** The seeded albums, in their order. */
const seededAlbums = ['Matchs', 'Tournois', 'Entraînements'];

/** Each album's name with the titles of its galleries, newest first, as the backend gives them to `session`. */
async function storedAlbums(session: Session): Promise<Array<[string, string[]]>> {
  const albums = (await readAs(session.sessionToken, 'classes/album_types?order=ordre')).body.results as Array<{
    objectId: string;
    name: string;
  }>;
  const galleries = (await readAs(session.sessionToken, 'classes/gallery?order=-createdAt&keys=title,type')).body.results as Array<{
    title: string;
    type: { objectId: string };
  }>;
  return albums.map((album) => [album.name, galleries.filter((g) => g.type.objectId === album.objectId).map((g) => g.title)]);
}

/** Opens the signed-in home tab, then one of its "Voir tout" links. */
async function openFromHome(page: Page, session: Session, section: 'Photothèque' | 'Vidéothèque'): Promise<void> {
  await openSignedIn(page, session);
  // The click itself waits up to 15 seconds for the link, which covers the start of the app and
  // the loading of the home tab.
  await page.getByRole('button', { name: `Voir tout : ${section}` }).click({ timeout: 15000 });
  await expect(page.locator('ion-title').filter({ hasText: section })).toBeVisible();
}

/** Drags `element` one page to the left. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  // The element must be on screen: without a box there are no coordinates to drag along.
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight moves go from 80% of the width to 16%, for example from x 320 to x 64 on an element 400
  // wide.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.08), y);
  await page.mouse.up();
}

/** The scale the picture shown in the pager is drawn at. */
const shownScale = (picture: Locator) =>
  picture.evaluate((img) => {
    // The computed style is either "none" or a matrix whose first value is the horizontal scale:
    // matrix(2, 0, 0, 2, 0, 0) gives 2. Without a transform the picture is at scale 1.
    const transform = getComputedStyle(img).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });

test.describe('the photo library', () => {
  test('shows the albums in their order and the galleries of the chosen one, newest first, with the brand and the stored date', async ({
    page,
  }) => {
    const session = await signIn(player.email, player.password);
    const stored = (await readAs(session.sessionToken, 'classes/gallery?keys=title,date,pics')).body.results as Array<{
      title: string;
      date: string;
      pics: string[];
    }>;
    const albums = await storedAlbums(session);
    expect(albums.map(([name]) => name)).toEqual(seededAlbums);
    for (const [, galleries] of albums) expect(galleries.length).toBeGreaterThan(0);
    await openFromHome(page, session, 'Photothèque');
    const library = page.getByTestId('phototheque');
    const tabs = library.locator('.toggle-bar').getByRole('tab');
    await expect(tabs).toHaveText(seededAlbums);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

    const cards = library.locator('.photo-item');
    await expect(cards.locator('.card-title')).toHaveText(albums[0]![1]);
    // The last album first: each choice shows the galleries of that album alone.
    for (const [album, galleries] of [...albums].reverse()) {
      await tabs.filter({ hasText: album }).click();
      await expect(cards.locator('.card-title')).toHaveText(galleries);
    }
    // Each card carries the logo, "Brivant" and its date exactly as stored, and one dot per picture.
    const card = cards.first();
    const [title] = albums[0]![1];
    const gallery = stored.find((g) => g.title === title)!;
    await expect(card.locator('.brand-block')).toContainText('Brivant');
    await expect(card.locator('.card-date')).toHaveText(gallery.date);
    await expect(card.getByRole('tab')).toHaveCount(gallery.pics.length);
    const logo = card.locator('.brand-block img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a tapped picture opens the full-screen pager there; a swipe and a zoom follow', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    await openFromHome(page, session, 'Photothèque');
    const library = page.getByTestId('phototheque');
    await library.locator('.toggle-bar').getByRole('tab', { name: 'Tournois' }).click();
    const card = library.getByRole('article', { name: 'Coupe d’hiver' });
    // Three pictures, three dots; the arrow brings the second one.
    const dots = card.getByRole('tab');
    await expect(dots).toHaveCount(3);
    await card.getByRole('button', { name: 'Photo suivante' }).click();
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
    await card.getByRole('button', { name: 'Photo 2 sur 3' }).click();

    const pager = page.getByTestId('gallery-photo-view');
    await expect(pager).toBeVisible();
    await expect(pager.locator('.gallery-counter')).toHaveText('Image 2');
    const active = pager.locator('.swiper-slide-active img');
    await expect(active).toHaveAttribute('src', /photo-5\.jpg/);
    await expect(active).toBeInViewport();
    // Before the swipe, the page's entrance has ended (the page under it is hidden) and the pager rests.
    const slides = pager.locator('.gallery-pager');
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(slides).toHaveAttribute('data-settled', 'true');

    await swipeLeft(page, pager);
    await expect(pager.locator('.gallery-counter')).toHaveText('Image 3');
    await expect(active).toHaveAttribute('src', /photo-8\.jpg/);
    await expect(slides).toHaveAttribute('data-settled', 'true');

    // A double tap zooms the picture in, up to the limit; another one shows it whole again.
    await active.dblclick();
    await expect.poll(() => shownScale(active)).toBeGreaterThan(1.05);
    await active.dblclick();
    await expect.poll(() => shownScale(active)).toBeCloseTo(1, 2);
    // The wheel zooms too.
    await pager.hover();
    await page.mouse.wheel(0, -200);
    await expect.poll(() => shownScale(active)).toBeGreaterThan(1.05);

    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect(pager).toHaveCount(0);
    await expect(library.locator('.toggle-bar').getByRole('tab', { name: 'Tournois' })).toHaveAttribute('aria-selected', 'true');
  });

  test("the home tab's gallery preview opens the pager at the gallery's first picture", async ({ page }) => {
    const session = await signIn(player.email, player.password);
    await openSignedIn(page, session);
    const preview = page.getByRole('region', { name: 'Photothèque' }).locator('.swiper-slide-active .gallery-page');
    await preview.scrollIntoViewIfNeeded({ timeout: 15000 });
    // The card shows the picture at the size it has on this dense screen: the full picture, which
    // the pager opens on (its `src` is the thumbnail that a 1× screen takes).
    const picture = preview.locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc)).not.toBe('');
    const first = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
    await preview.click();
    const pager = page.getByTestId('gallery-photo-view');
    await expect(pager.locator('.gallery-counter')).toHaveText('Image 1');
    await expect(pager.locator('.swiper-slide-active img')).toHaveAttribute('src', first!);
  });

  test('an album list that fails to load says so, and "Réessayer" loads it', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    let refused = 0;
    await page.route(
      (url) => url.pathname.endsWith('/parse/classes/album_types'),
      async (route) => {
        if (refused++ === 0) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await openFromHome(page, session, 'Photothèque');
    const library = page.getByTestId('phototheque');
    await expect(library.getByRole('alert')).toContainText('Le chargement a échoué');
    await expect(library.locator('.toggle-bar')).toHaveCount(0);
    const albums = await storedAlbums(session);
    await library.getByRole('button', { name: 'Réessayer' }).click();
    await expect(library.locator('.toggle-bar').getByRole('tab')).toHaveText(seededAlbums);
    await expect(library.locator('.photo-item .card-title')).toHaveText(albums[0]![1]);
  });
});

test.describe('the video library', () => {
  test('lists the videos newest first and opens a video’s page from anywhere on its card', async ({ page, context }) => {
    const session = await signIn(player.email, player.password);
    const stored = (await readAs(session.sessionToken, 'classes/videotheque?order=-createdAt')).body.results as Array<{
      titre: string;
      date: string;
      url: string;
    }>;
    expect(stored.length).toBeGreaterThan(3);
    await openFromHome(page, session, 'Vidéothèque');
    const library = page.getByTestId('videotheque');
    const cards = library.locator('.video-item');
    await expect(cards.locator('.card-title')).toHaveText(stored.map((v) => v.titre));
    await expect(cards.locator('.card-date')).toHaveText(stored.map((v) => v.date));

    // A corner of the second card's poster, away from its play button.
    const poster = cards.nth(1).locator('.video-poster');
    await poster.scrollIntoViewIfNeeded();
    const opened = context.waitForEvent('page');
    await poster.click({ position: { x: 20, y: 20 } });
    const videoPage = await opened;
    await videoPage.waitForLoadState();
    expect(videoPage.url()).toBe(stored[1]!.url);
    await videoPage.close();
    // Back on the list, as it was.
    await expect(cards).toHaveCount(stored.length);
  });

  test('a video list that fails to load says so, and "Réessayer" loads it', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    let refused = 0;
    // The library's read; the home tab's own (its three newest) goes through.
    await page.route(
      (url) => url.pathname.endsWith('/parse/classes/videotheque') && !url.searchParams.has('limit'),
      async (route) => {
        if (refused++ === 0) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await openFromHome(page, session, 'Vidéothèque');
    const library = page.getByTestId('videotheque');
    await expect(library.getByRole('alert')).toContainText('Le chargement a échoué');
    await library.getByRole('button', { name: 'Réessayer' }).click();
    await expect(library.locator('.video-item').first()).toBeVisible();
  });

  test('with no video it says "Aucun résultat trouvé"', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    await page.route(
      (url) => url.pathname.endsWith('/parse/classes/videotheque') && !url.searchParams.has('limit'),
      // The preflight goes through; the read itself answers an empty list.
      (route) =>
        route.request().method() === 'OPTIONS'
          ? route.continue()
          : route.fulfill({ json: { results: [] }, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await openFromHome(page, session, 'Vidéothèque');
    const library = page.getByTestId('videotheque');
    await expect(library.getByText('Aucun résultat trouvé', { exact: true })).toBeVisible();
    await expect(library.locator('.video-item')).toHaveCount(0);
  });
});
