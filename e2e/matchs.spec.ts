/*
 * Checks the upcoming matches tab, its cards' menu and its search as one demo player. `upcoming`
 * asks the backend directly for the order the cards should follow, while `openMatchsTab` signs in
 * and brings the list up. Two tests intercept the app's own reads, and `isFirstPageRead` lets them
 * replace or fail the first page alone. Such routes must be in place before the tab is opened,
 * since opening it starts the load.
 */
import { expect, test, type Page } from './test';
import type { Request } from '@playwright/test';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { demoAccounts } from '../server/seed/demoAccounts';
import { appId, parseUrl, signIn, type Session } from './backend';
import { openSignedIn } from './preferences';

// A demo player, read only: nothing here changes an account or a match.
const player = demoAccounts.filter((a) => a.role === 'player')[0]!;

/**
 * Just the fields asked for through `keys`. `date` is in milliseconds, and `nbrePlayers` is the
 * total for both teams, held as a string.
 */
interface Upcoming {
  titre: string;
  date: number;
  nbrePlayers: string;
}

/** The matches that have not started, soonest first, as the backend gives them to `session`. */
async function upcoming(session: Session): Promise<Upcoming[]> {
  // The dates are compared as plain numbers of milliseconds, and the JSON is encoded because it
  // travels in the query string.
  const where = encodeURIComponent(JSON.stringify({ date: { $gte: Date.now() } }));
  // Sent with the player's session token and not the master key, so the backend answers with this
  // account's own rights.
  const response = await fetch(`${parseUrl}classes/match?order=date&keys=titre,date,nbrePlayers&where=${where}`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': session.sessionToken },
  });
  return ((await response.json()) as { results: Upcoming[] }).results;
}

/**
 * Whether `request` is the app's read of the first page of upcoming matches: a POST to
 * classes/match holding the query, read as a GET, soonest first, from now on (no cursor).
 */
function isFirstPageRead(request: Request): boolean {
  if (request.method() !== 'POST' || !request.url().endsWith('/classes/match')) return false;
  // A request without a body gives null here, which the optional access below turns into a plain
  // false.
  const body = request.postDataJSON() as { _method?: string; order?: string; where?: Record<string, unknown> } | null;
  // The order tells this read from others made to the same address, and a `$or` condition marks a
  // later page, which carries on from a cursor.
  return body?._method === 'GET' && body.order === 'date,objectId' && body.where?.$or === undefined;
}

/** The list card's date: "Samedi 01-06-2030". */
const listDate = (ms: number) => format(new Date(ms), 'EEEE dd-MM-yyyy', { locale: fr }).replace(/^./, (c) => c.toUpperCase());

/**
 * The heading alone is awaited, not the cards: the test of a failed load uses this too and has
 * none at that point. Callers that need cards wait for them themselves.
 */
async function openMatchsTab(page: Page) {
  await openSignedIn(page, await signIn(player.email, player.password));
  await page.getByRole('tab', { name: 'Matchs' }).click();
  const tab = page.getByTestId('matchs-list');
  await expect(tab.getByRole('heading', { name: 'Matchs à venir' })).toBeVisible({ timeout: 10000 });
  return tab;
}

test.describe('the Matchs tab', () => {
  test('lists the upcoming matches soonest first, with their date and players per team', async ({ page }) => {
    const session = await signIn(player.email, player.password);
    const matches = await upcoming(session);
    expect(matches.length).toBeGreaterThanOrEqual(7);
    const tab = await openMatchsTab(page);
    const cards = tab.getByRole('article');
    await expect(cards.first()).toBeVisible({ timeout: 10000 });

    // `evaluateAll` reads whatever is there without waiting, hence the wait for the first card
    // above.
    const shown = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));
    expect(shown.length).toBeGreaterThanOrEqual(3);
    // The list builds only part of its cards, so the comparison covers as many matches as there
    // are cards: with five on the page, the first five titles in the same order.
    expect(shown).toEqual(matches.slice(0, shown.length).map((m) => m.titre));
    for (const match of matches.slice(0, 3)) {
      const card = tab.getByRole('article', { name: match.titre, exact: true });
      await expect(card.locator('.match-date')).toHaveText(listDate(match.date));
      // The total is halved and rounded down: "10" players gives 5 per team, and "11" would too.
      await expect(card).toContainText(`${Math.floor(Number(match.nbrePlayers) / 2)} Par équipe`);
    }
    await expect(tab.getByRole('article', { name: 'Five du jeudi soir', exact: true })).toContainText('5 Par équipe');

    // The last match comes into view at the end of the list.
    const scroller = tab.locator('.match-list');
    const last = matches.at(-1)!;
    // The scroll is repeated with the check because the list can grow as it is scrolled, so one
    // jump to the bottom may stop short of the real end.
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(tab.getByRole('article', { name: last.titre, exact: true })).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10000 });
  });

  test('a list of hundreds of matches builds only the cards near the screen, and scrolls to its end', async ({ page }) => {
    // The tab's first page, swapped for 500 copies of its first match; the pages after it, for none.
    await page.route('**/classes/match', async (route) => {
      // Other methods on the same address are let through untouched; only the POST reads are
      // answered here.
      if (route.request().method() !== 'POST') return route.fallback();
      // An empty answer to later reads ends the list at the 500 copies, which makes "Copie 500"
      // the last card.
      if (!isFirstPageRead(route.request())) return route.fulfill({ json: { results: [] } });
      // The real reply is fetched first, so the copies carry the fields of a genuine match.
      const reply = (await (await route.fetch()).json()) as { results: Array<Record<string, unknown>> };
      const first = reply.results[0]!;
      // Each copy needs an id and a title of its own, written after the spread so that they
      // replace the original's. Index 0 gives "copy0" and "Copie 1", index 499 gives "copy499" and
      // "Copie 500".
      const results = Array.from({ length: 500 }, (_, i) => ({ ...first, objectId: `copy${i}`, titre: `Copie ${i + 1}` }));
      await route.fulfill({ json: { results } });
    });
    const tab = await openMatchsTab(page);
    await expect(tab.getByRole('article', { name: 'Copie 1', exact: true })).toBeVisible({ timeout: 10000 });
    expect(await tab.getByRole('article').count()).toBeLessThan(30);

    const scroller = tab.locator('.match-list');
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(tab.getByRole('article', { name: 'Copie 500', exact: true })).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10000 });
    // Counted again at the far end: the cards scrolled past must have been dropped, not piled up.
    expect(await tab.getByRole('article').count()).toBeLessThan(30);
  });

  test('a failed load says so with a retry, which then loads the list', async ({ page }) => {
    // Only the first page is refused; every other request to this address goes on as usual.
    await page.route('**/classes/match', (route) =>
      isFirstPageRead(route.request()) ? route.abort('connectionrefused') : route.fallback(),
    );
    const tab = await openMatchsTab(page);
    const failure = tab.getByRole('alert');
    await expect(failure).toBeVisible({ timeout: 10000 });
    await expect(tab.getByTestId('match-list-loading')).toHaveCount(0);
    // The route has to be lifted before the retry, or the same read would be refused again.
    await page.unrouteAll();
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect(tab.getByRole('article').first()).toBeVisible({ timeout: 10000 });
    await expect(failure).toHaveCount(0);
  });

  test("a card's menu opens at its first press, opens the match, and opens again once closed", async ({ page }) => {
    const tab = await openMatchsTab(page);
    const card = tab.getByRole('article').first();
    await expect(card).toBeVisible({ timeout: 10000 });
    const menu = card.getByRole('button', { name: 'Options du match' });
    await menu.click();
    // Looked up on the whole page and not within the card, because Ionic shows a popover in an
    // overlay of its own.
    const entry = (text: RegExp) => page.locator('ion-popover ion-item').filter({ hasText: text });
    await entry(/^Details$/).click();
    await expect(page.getByTestId('match-details')).toBeVisible({ timeout: 10000 });
    await expect(page.getByTestId('match-details').getByText('Règles du jeu :')).toBeVisible({ timeout: 10000 });

    await page.getByRole('button', { name: 'Retour' }).last().click();
    // The match page must have left before the card's menu is pressed again, so that the second
    // press lands on the list.
    await expect(page.getByTestId('match-details')).toHaveCount(0);
    await menu.click();
    const follow = entry(/Suivre le match/);
    await expect(follow).toBeVisible();
    // Escape closes the menu without choosing an entry, so no match is followed.
    await page.keyboard.press('Escape');
    await expect(follow).toBeHidden();
    await expect(card).toBeVisible();
  });

  test('the search finds a match by words with quotes and accents, keeps the text, and says when nothing is found', async ({ page }) => {
    const tab = await openMatchsTab(page);
    const query = '"Entraînement" féminin';
    await tab.getByRole('button', { name: 'Rechercher un match' }).click();
    const prompt = page.getByTestId('match-search-prompt');
    const field = prompt.locator('ion-input input');
    await expect(field).toBeVisible();
    await field.fill(query);
    await prompt.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await expect(prompt).toBeHidden();

    const results = page.getByTestId('search-match');
    await expect(page.locator('ion-title').filter({ hasText: query })).toBeVisible();
    await expect(results.getByRole('article', { name: 'Entraînement féminin du Parc', exact: true })).toBeVisible({ timeout: 10000 });
    // This title shares only the first word of the query, so its absence shows that both words
    // count. It is checked after the expected card has appeared; before that, an empty page would
    // pass.
    await expect(results.getByRole('article', { name: 'Entraînement du mardi', exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect(results).toBeHidden();
    await tab.getByRole('button', { name: 'Rechercher un match' }).click();
    // The prompt comes back with the earlier text in it, quotes and accents included.
    await expect(field).toHaveValue(query);
    // The cross closes the prompt and opens nothing.
    await prompt.getByRole('button', { name: 'Fermer' }).click();
    await expect(prompt).toBeHidden();
    await expect(results).toHaveCount(0);

    await tab.getByRole('button', { name: 'Rechercher un match' }).click();
    await field.fill('zzqxw');
    // Submits from the keyboard, where the first search used the button.
    await field.press('Enter');
    await expect(page.getByTestId('search-match').getByText('Aucun résultat trouvé !')).toBeVisible({ timeout: 10000 });
  });
});
