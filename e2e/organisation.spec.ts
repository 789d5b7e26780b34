/*
 * Each test builds its records through the backend, opens a space in the browser, works it through
 * visible labels, and then asks the server whether the change took place. Matches are looked up
 * afterwards by id and the organiser role by account, while unique words in titles and first names
 * let the page locators find one card or row. The on-screen result is awaited before each server
 * read, since that read happens once and does not retry.
 */
import { expect, expectSnackBar, test } from './test';
import { master, newAccount } from './backend';
import { openSpace, pointer, stillThere, uniqueWord } from './matches';

// The organisation tools as the worker's organiser and administrator use them, on matches and
// accounts of each test's own (made with the master key; the matches readable by the accounts they
// concern alone), checked at the server after each step.
const DAY = 24 * 3_600_000;

/** A match of `organizerId`'s at `date`, which he alone may change, readable by `readers` too and by nobody else. */
async function newMatch(organizerId: string, date: number, readers: string[] = []): Promise<{ objectId: string; titre: string }> {
  // One existing stadium is enough for the pointer below. The class must hold at least one, or
  // reading the first result throws before any match is made.
  const { results } = await master<{ results: Array<{ objectId: string }> }>('GET', 'classes/stadium?limit=1');
  const titre = `Match gestion${uniqueWord()}`;
  // The organiser's ACL entry is spread in last, so it wins if his id is also among the readers:
  // he keeps read and write instead of dropping to read alone. With no readers, his is the only
  // entry.
  const { objectId } = await master<{ objectId: string }>('POST', 'classes/match', {
    titre,
    price: 6,
    duration: '1h',
    nbrePlayers: '10',
    private: '2',
    typeMatch: '1',
    gender: 'm',
    typeStadium: '2',
    date,
    organizer: pointer('_User', organizerId),
    stadium: pointer('stadium', results[0]!.objectId),
    teamA: [],
    teamB: [],
    ACL: { ...Object.fromEntries(readers.map((id) => [id, { read: true }])), [organizerId]: { read: true, write: true } },
  });
  return { objectId, titre };
}

/**
 * The strict comparison turns a missing field into false, so an account that was never given the
 * role and one that lost it read alike.
 */
const organizerFlag = async (userId: string) =>
  (await master<{ organizer?: boolean }>('GET', `classes/_User/${userId}`)).organizer === true;

test.describe("the organiser's matches", () => {
  test('"Mes matchs" lists only his matches to come; a cut delete keeps the card, a delete removes the match at the server', async ({
    page,
    accounts,
  }) => {
    const { organiser } = accounts;
    const other = await newAccount('Autre', 'Organisateur');
    await master('PUT', `classes/_User/${other.objectId}`, { organizer: true });
    // Later than the matches the worker's other tests give him: the list, latest first, opens on it.
    const mine = await newMatch(organiser.objectId, Date.UTC(2100, 0, 1));
    // One day in the past, so its absence below shows that the list leaves out matches already
    // played.
    const past = await newMatch(organiser.objectId, Date.now() - DAY);
    // Still to come and readable by the worker's organiser: its ACL cannot be what keeps it out of
    // his list, only the choice by organiser can.
    const theirs = await newMatch(other.objectId, Date.now() + 30 * DAY, [organiser.objectId]);

    const space = await openSpace(page, organiser, 'Espace Organisateur');
    await space.getByRole('button', { name: 'Mes matchs' }).click();
    const list = page.getByTestId('matchs-list-organizer');
    const card = list.getByRole('article', { name: mine.titre, exact: true });
    // This wait comes before the checks for absence. A count of zero passes at once on a list that
    // has not loaded yet, and would then prove nothing.
    await expect(card).toBeVisible({ timeout: 10000 });
    await expect(list.getByRole('article', { name: past.titre, exact: true })).toHaveCount(0);
    await expect(list.getByRole('article', { name: theirs.titre, exact: true })).toHaveCount(0);
    // Counts the cards that lack his name; zero means that each card in the list carries it.
    await expect(list.getByRole('article').filter({ hasNotText: `Organisé par : ${organiser.brivantName}` })).toHaveCount(0);
    await expect(list.getByText('Match terminé !')).toHaveCount(0);
    await expect(list.getByRole('button', { name: "CHANGER L'ORGANISATEUR" })).toHaveCount(0);

    // The connection drops under the delete: the card stays and the organiser is told.
    await page.route(`**/classes/match/${mine.objectId}`, (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionreset') : route.continue(),
    );
    await card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }).click();
    await expect(page.getByText('Voulez-vous vraiment supprimer ce match ?')).toBeVisible();
    // The delete button lies inside the card, so this checks that the press opened the
    // confirmation without opening the match's details as well.
    await expect(page.getByTestId('match-details')).toHaveCount(0);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText("Le serveur n'a pas répondu. Réessayez.")).toBeVisible({ timeout: 10000 });
    await expect(card).toBeVisible();
    // The request was aborted in the browser and never reached the server, so the match must still
    // exist there, in agreement with the card left on screen.
    expect(await stillThere(mine.objectId)).toBe(true);
    await expectSnackBar(page, "Le serveur n'a pas répondu. Réessayez.", card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }));

    // Lifts the aborted route, so that the same two presses now reach the server.
    await page.unrouteAll();
    await card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(card).toHaveCount(0, { timeout: 10000 });
    expect(await stillThere(mine.objectId)).toBe(false);
    // The other organiser's match serves as the control: the delete took away one match and left
    // the rest alone.
    expect(await stillThere(theirs.objectId)).toBe(true);
  });
});

test.describe('the organiser role', () => {
  test('the administrator grants it to a player through the picker, then withdraws it in "Organisateurs"', async ({ page, accounts }) => {
    // The unique word makes the search by first name, the picker row and the later messages point
    // to this test's player, even when other tests have left accounts behind.
    const firstName = `Promu${uniqueWord()}`;
    const player = await newAccount(firstName, 'Joueur');
    const space = await openSpace(page, accounts.admin, 'Espace administrateur');

    await space.getByRole('button', { name: 'Ajouter un organisateur' }).click();
    await page.getByPlaceholder('Ajouter un organisateur').fill(firstName);
    await page.getByRole('button', { name: 'Entrer' }).click();
    const picker = page.getByTestId('user-picker');
    await picker
      .getByTestId('user-row')
      .filter({ hasText: `${firstName} Joueur` })
      .click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect(page.getByText(`${firstName} Joueur est maintenant organisateur.`)).toBeVisible({ timeout: 10000 });
    // Read after the success message, so the role is checked once the app has reported the write
    // as done.
    expect(await organizerFlag(player.objectId)).toBe(true);
    await expectSnackBar(page, `${firstName} Joueur est maintenant organisateur.`, space.getByRole('button', { name: 'Organisateurs' }));

    await space.getByRole('button', { name: 'Organisateurs' }).click();
    // Here the row is found by its @ name, the first name followed by E2E, and not by the full
    // name used in the picker. The locator is evaluated anew at each use, so the same one later
    // proves that the row has gone.
    const row = page
      .getByTestId('organizers')
      .getByTestId('org-widget')
      .filter({ hasText: `@${firstName}E2E` });
    await expect(row).toBeVisible({ timeout: 10000 });
    await row.getByRole('button', { name: 'Enlever' }).click();
    await expect(page.getByText('Voulez-vous vraiment enlever cet utilisateur ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(row).toHaveCount(0, { timeout: 10000 });
    expect(await organizerFlag(player.objectId)).toBe(false);
  });
});
