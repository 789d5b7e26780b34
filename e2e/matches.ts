// Matches of a test's own, made with the master key, what the server holds of them, and the ways
// the app reaches them: the Matchs tab's search and the drawer's organisation spaces.
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from './test';
import { master, type Session } from './backend';
import { openSignedIn } from './preferences';

const HOUR = 3_600_000;

export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** A word of 14 letters of its own, which the backend's text search finds whole: for titles and first names. */
export const uniqueWord = () =>
  [...randomUUID().replace(/-/g, '')]
    .map((digit) => 'abcdefghijklmnop'[parseInt(digit, 16)])
    .join('')
    .slice(0, 14);

let made = 0;

/**
 * An open match of 2 against 2, organised by `host` (the worker's organiser), at 7 € for one hour,
 * titled "Match essai<word>" (the search finds it by its word), with `fields` on top. It lies far
 * in the future, so that the lists other tests read keep their seeded matches at their head.
 */
export async function newMatch(
  host: { objectId: string },
  fields: Record<string, unknown> = {},
): Promise<{ objectId: string; titre: string }> {
  const { results } = await master<{ results: Array<{ objectId: string }> }>('GET', 'classes/stadium?limit=1');
  const titre = `Match essai${uniqueWord()}`;
  const { objectId } = await master<{ objectId: string }>('POST', 'classes/match', {
    titre,
    description: '<p>Arrivez <b>15 minutes</b> avant.</p>',
    price: 7,
    duration: '1h',
    nbrePlayers: '4',
    private: '2',
    typeMatch: '1',
    gender: 'm',
    typeStadium: '2',
    date: Date.UTC(2098, 0, 1) + ++made * HOUR,
    organizer: pointer('_User', host.objectId),
    stadium: pointer('stadium', results[0]!.objectId),
    teamA: [],
    teamB: [],
    ...fields,
  });
  return { objectId, titre };
}

/**
 * Matches of 5 against 5 at 6 € for one hour at the pitch `stadiumId`, organised by `host`, with empty
 * teams: one for each entry of `each`, which gives its title, date and any other field (its ACL, say).
 * Made in batches of the server's size; resolves to their ids, in the order of `each`.
 */
export async function manyMatches(host: { objectId: string }, stadiumId: string, each: Array<Record<string, unknown>>): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < each.length; i += 100) {
    const requests = each.slice(i, i + 100).map((fields) => ({
      method: 'POST',
      path: '/parse/classes/match',
      body: {
        price: 6,
        duration: '1h',
        nbrePlayers: '10',
        private: '2',
        typeStadium: '2',
        gender: 'all',
        typeMatch: '1',
        teamA: [],
        teamB: [],
        stadium: pointer('stadium', stadiumId),
        organizer: pointer('_User', host.objectId),
        ...fields,
      },
    }));
    const replies = await master<Array<{ success?: { objectId: string }; error?: unknown }>>('POST', 'batch', { requests });
    for (const reply of replies) {
      if (!reply.success) throw new Error(`a match of the fixture was refused: ${JSON.stringify(reply.error)}`);
      ids.push(reply.success.objectId);
    }
  }
  return ids;
}

/** The members of a match's two teams, and its payment rows as "type:user", each sorted. */
export async function held(matchId: string): Promise<{ members: string[]; payments: string[] }> {
  const row = await master<{ teamA?: Array<{ objectId: string }>; teamB?: Array<{ objectId: string }> }>('GET', `classes/match/${matchId}`);
  return { members: [...(row.teamA ?? []), ...(row.teamB ?? [])].map((m) => m.objectId).sort(), payments: await paymentsOf(matchId) };
}

/** The payment rows of a match as "type:user", sorted; they outlive the match. */
export async function paymentsOf(matchId: string): Promise<string[]> {
  const where = encodeURIComponent(JSON.stringify({ match: pointer('match', matchId) }));
  const { results } = await master<{ results: Array<{ type: string; user: { objectId: string } }> }>(
    'GET',
    `classes/payments?where=${where}`,
  );
  return results.map((p) => `${p.type}:${p.user.objectId}`).sort();
}

/** Whether the server still holds the match. */
export async function stillThere(matchId: string): Promise<boolean> {
  return master('GET', `classes/match/${matchId}`).then(
    () => true,
    (error: Error) => {
      if (/ 404 /.test(error.message)) return false;
      throw error;
    },
  );
}

/** The matches the server holds under `titre`. */
export async function matchesTitled(titre: string): Promise<Array<Record<string, any>>> {
  const where = encodeURIComponent(JSON.stringify({ titre }));
  return (await master<{ results: Array<Record<string, any>> }>('GET', `classes/match?where=${where}`)).results;
}

/** From the frame, the Matchs tab's search for the title's second word; gives the results page. */
export async function searchMatch(page: Page, titre: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Matchs' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Rechercher un match' }).click();
  const prompt = page.getByTestId('match-search-prompt');
  const field = prompt.locator('ion-input input');
  await field.fill(titre.split(' ')[1]!);
  await expect(field).toHaveValue(titre.split(' ')[1]!);
  await prompt.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const results = page.getByTestId('search-match');
  await expect(results).toBeVisible();
  return results;
}

/** A card of the search results opens its match: its informations show. */
export async function openFromResults(page: Page, results: Locator, titre: string): Promise<Locator> {
  await results.getByRole('article', { name: titre, exact: true }).click({ timeout: 30_000 });
  const details = page.getByTestId('match-details');
  await expect(details.getByText('Règles du jeu :')).toBeVisible({ timeout: 30_000 });
  return details;
}

/** Opens the app as `session`, then the match `titre` through the search. */
export async function openMatch(page: Page, session: Session, titre: string): Promise<Locator> {
  await openSignedIn(page, session);
  return openFromResults(page, await searchMatch(page, titre), titre);
}

export type SpaceEntry = 'Espace administrateur' | 'Espace Organisateur';

/** From the frame, the drawer's `entry` space. */
export async function spaceFromDrawer(page: Page, entry: SpaceEntry): Promise<Locator> {
  await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByTestId('drawer-screen').getByText(entry, { exact: true }).click();
  const space = page.getByTestId(entry === 'Espace administrateur' ? 'space-admin' : 'space-organizer');
  await expect(space).toBeVisible();
  return space;
}

/** Opens the app signed in, then the drawer's `entry` space. */
export async function openSpace(page: Page, session: Session, entry: SpaceEntry): Promise<Locator> {
  await openSignedIn(page, session);
  return spaceFromDrawer(page, entry);
}

/**
 * Scrolls a match list (its own scroller, or the page that scrolls it) down to its end, a little
 * less than a screen at a time, waiting for each next page: the title of the card at each place
 * of the list, as the list numbers its rows.
 */
export function scrollToEnd(scroller: Locator): Promise<Record<number, string>> {
  return scroller.evaluate(async (element) => {
    const titles: Record<number, string> = {};
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The end: neither the list nor a page on its way has moved for about a second.
    for (let still = 0; still < 60;) {
      for (const item of element.querySelectorAll<HTMLElement>('[data-index]')) {
        titles[Number(item.dataset.index)] = item.querySelector('article')?.getAttribute('aria-label') ?? '';
      }
      if (element.querySelector('[role="alert"]')) throw new Error('a page failed');
      const top = element.scrollTop;
      element.scrollTop = top + element.clientHeight * 0.8;
      await frames();
      const waiting = element.querySelector('[data-testid="match-list-more"]') !== null;
      still = element.scrollTop === top && !waiting ? still + 1 : 0;
    }
    return titles;
  });
}

/**
 * Scrolls a match list (its own scroller) down, a little less than a screen at a time, until
 * `card` is on the screen: the lists build only the cards near the screen, and the matches that
 * other tests give the same accounts may come before it.
 */
export async function scrollToCard(scroller: Locator, card: Locator, timeout = 20_000): Promise<void> {
  await expect(async () => {
    const shown =
      (await card.count()) > 0 &&
      (await card.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }));
    if (!shown) await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
    await expect(card).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout });
}

/** The titles of `scrollToEnd`, in list order, once every place of the list was seen. */
export async function titlesToEnd(scroller: Locator): Promise<string[]> {
  const titles = await scrollToEnd(scroller);
  const places = Object.keys(titles)
    .map(Number)
    .sort((a, b) => a - b);
  expect(places, 'every place of the list was seen').toEqual(places.map((_, i) => i));
  return places.map((place) => titles[place]!);
}
