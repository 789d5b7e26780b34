import { expect, expectSnackBar, test } from './test';
import { demoAccounts, type DemoRole } from '../server/seed/demoAccounts';
import { master, newAccount, signIn } from './backend';
import { openSpace, pointer, stillThere, uniqueWord } from './matches';

// The organisation tools as the demo organiser and administrator use them, on matches and
// accounts of each test's own (made with the master key), checked at the server after each step.
const DAY = 24 * 3_600_000;
const accountOf = (role: DemoRole) => demoAccounts.find((a) => a.role === role)!;

async function newMatch(organizerId: string, date: number): Promise<{ objectId: string; titre: string }> {
  const { results } = await master<{ results: Array<{ objectId: string }> }>('GET', 'classes/stadium?limit=1');
  const titre = `Match gestion${uniqueWord()}`;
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
  });
  return { objectId, titre };
}

const organizerFlag = async (userId: string) => (await master<{ organizer?: boolean }>('GET', `classes/_User/${userId}`)).organizer === true;

test.describe("the organiser's matches", () => {
  test('"Mes matchs" lists only his matches to come; a cut delete keeps the card, a delete removes the match at the server', async ({ page }) => {
    const organiser = accountOf('organizer');
    const session = await signIn(organiser.email, organiser.password);
    const other = await newAccount('Autre', 'Organisateur');
    await master('PUT', `classes/_User/${other.objectId}`, { organizer: true });
    const mine = await newMatch(session.objectId, Date.now() + 30 * DAY);
    const past = await newMatch(session.objectId, Date.now() - DAY);
    const theirs = await newMatch(other.objectId, Date.now() + 30 * DAY);

    const space = await openSpace(page, session, 'Espace Organisateur');
    await space.getByRole('button', { name: 'Mes matchs' }).click();
    const list = page.getByTestId('matchs-list-organizer');
    const card = list.getByRole('article', { name: mine.titre, exact: true });
    await expect(card).toBeVisible({ timeout: 10000 });
    await expect(list.getByRole('article', { name: past.titre, exact: true })).toHaveCount(0);
    await expect(list.getByRole('article', { name: theirs.titre, exact: true })).toHaveCount(0);
    await expect(list.getByRole('article').filter({ hasNotText: `Organisé par : ${organiser.brivantName}` })).toHaveCount(0);
    await expect(list.getByText('Match terminé !')).toHaveCount(0);
    await expect(list.getByRole('button', { name: "CHANGER L'ORGANISATEUR" })).toHaveCount(0);

    // The connection drops under the delete: the card stays and the organiser is told.
    await page.route(`**/classes/match/${mine.objectId}`, (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionreset') : route.continue(),
    );
    await card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }).click();
    await expect(page.getByText('Voulez-vous vraiment supprimer ce match ?')).toBeVisible();
    await expect(page.getByTestId('match-details')).toHaveCount(0);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText("Le serveur n'a pas répondu. Réessayez.")).toBeVisible({ timeout: 10000 });
    await expect(card).toBeVisible();
    expect(await stillThere(mine.objectId)).toBe(true);
    await expectSnackBar(page, "Le serveur n'a pas répondu. Réessayez.", card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }));

    await page.unrouteAll();
    await card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(card).toHaveCount(0, { timeout: 10000 });
    expect(await stillThere(mine.objectId)).toBe(false);
    expect(await stillThere(theirs.objectId)).toBe(true);
  });
});

test.describe('the organiser role', () => {
  test('the administrator grants it to a player through the picker, then withdraws it in "Organisateurs"', async ({ page }) => {
    const admin = accountOf('admin');
    const firstName = `Promu${uniqueWord()}`;
    const player = await newAccount(firstName, 'Joueur');
    const space = await openSpace(page, await signIn(admin.email, admin.password), 'Espace administrateur');

    await space.getByRole('button', { name: 'Ajouter un organisateur' }).click();
    await page.getByPlaceholder('Ajouter un organisateur').fill(firstName);
    await page.getByRole('button', { name: 'Entrer' }).click();
    const picker = page.getByTestId('user-picker');
    await picker.getByTestId('user-row').filter({ hasText: `${firstName} Joueur` }).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect(page.getByText(`${firstName} Joueur est maintenant organisateur.`)).toBeVisible({ timeout: 10000 });
    expect(await organizerFlag(player.objectId)).toBe(true);
    await expectSnackBar(page, `${firstName} Joueur est maintenant organisateur.`, space.getByRole('button', { name: 'Organisateurs' }));

    await space.getByRole('button', { name: 'Organisateurs' }).click();
    const row = page.getByTestId('organizers').getByTestId('org-widget').filter({ hasText: `@${firstName}E2E` });
    await expect(row).toBeVisible({ timeout: 10000 });
    await row.getByRole('button', { name: 'Enlever' }).click();
    await expect(page.getByText('Voulez-vous vraiment enlever cet utilisateur ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(row).toHaveCount(0, { timeout: 10000 });
    expect(await organizerFlag(player.objectId)).toBe(false);
  });
});
