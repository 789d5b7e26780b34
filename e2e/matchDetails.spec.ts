/*
 * Plays the match page in the browser and checks each outcome twice, on the screen and in the
 * teams and payment rows that `held` reads from the server. The first group joins, leaves, meets a
 * full match and loses the connection around a join. The second compares what a plain viewer and
 * the organiser get from a tap or a long press on a player. `ledgerMatches` ties the two halves of
 * the server's state together, and `longPress` needs the fake clock that the second group installs
 * before any page opens.
 */
import { expect, expectSnackBar, test, type Locator, type Page } from './test';
import { longPressDelay } from '../src/widgets/usePress';
import { master, newAccount, parseUrl } from './backend';
import { held, newMatch, openMatch, pointer } from './matches';

// Each test plays on a match of its own, made with the master key for the worker's organiser,
// with fresh player accounts: the seeded matches and demo accounts stay as they are.

/** The ledger follows the teams: one "Paiement" more than "Remboursement" for each member, as many for the others. */
function ledgerMatches({ members, payments }: Awaited<ReturnType<typeof held>>): boolean {
  // Net payments for each user: a "Paiement" adds one and any other type takes one away, so
  // someone who joined and then left is back at 0.
  const balance = new Map<string, number>();
  for (const row of payments) {
    const [type, user] = row.split(':') as [string, string];
    balance.set(user, (balance.get(user) ?? 0) + (type === 'Paiement' ? 1 : -1));
  }
  // Goes over payers and members together, so both mismatches are seen: a member with no row has 0
  // where 1 is due, and someone who left without a refund has 1 where 0 is due. With no members
  // and no rows it is true.
  return [...new Set([...balance.keys(), ...members])].every((user) => (balance.get(user) ?? 0) === (members.includes(user) ? 1 : 0));
}

/** The mouse held still on `target` for the long-press delay, on the page's clock (installed by the test). */
async function longPress(page: Page, target: Locator) {
  await target.hover();
  await page.mouse.down();
  // Fires the page timers that fall due within the delay, without waiting for it in real time. The
  // button is released only afterwards; released earlier, the gesture would be a plain click.
  await page.clock.runFor(longPressDelay);
  await page.mouse.up();
}

test.describe('joining and leaving a match', () => {
  test('"VÉRIFIER LA DISPONIBILITÉ", then "REJOINDRE LE MATCH", then "ANNULER LA PARTICIPATION"', async ({ page, accounts }) => {
    const me = await newAccount('Joueur', 'Rejoint');
    const match = await newMatch(accounts.organiser);
    const details = await openMatch(page, me, match.titre);
    // These texts come from `newMatch`'s defaults: a price of 7, a duration of "1h", and 4 players
    // in all, hence 2 per team. Finding a `b` element shows that the description is rendered as
    // markup.
    await expect(details.locator('.details-price')).toHaveText('7 € pour 1h');
    await expect(details).toContainText('2 Par équipe');
    await expect(details.locator('.details-description b')).toHaveText('15 minutes');

    await page.getByRole('button', { name: 'VÉRIFIER LA DISPONIBILITÉ' }).click();
    await expect(details.getByTestId('team-A')).toContainText('0 /  2');
    const sent: string[] = [];
    // Attached after the availability check, so only the backend requests set off by joining are
    // counted; the list may hold at most four once the player is in his slot.
    page.on('request', (request) => {
      if (request.url().startsWith(parseUrl)) sent.push(`${request.method()} ${request.url()}`);
    });
    await page.getByRole('button', { name: 'REJOINDRE LE MATCH' }).click();
    await expect(page.getByRole('button', { name: 'ANNULER LA PARTICIPATION' })).toBeVisible({ timeout: 10000 });
    await expect(page.getByText('Vous êtes maintenant membre de cette équipe !')).toBeVisible();
    await expect(details.getByTestId('slot-A-0')).toContainText('@JoueurE2E');
    expect(sent.length).toBeLessThanOrEqual(4);
    // Compares the whole state, so a second payment row or a double membership would fail as
    // surely as a missing one.
    expect(await held(match.objectId)).toEqual({ members: [me.objectId], payments: [`Paiement:${me.objectId}`] });
    await expectSnackBar(
      page,
      'Vous êtes maintenant membre de cette équipe !',
      page.getByRole('button', { name: 'ANNULER LA PARTICIPATION' }),
    );
    await expect(details.getByTestId('slot-A-0')).toContainText('@JoueurE2E');

    await page.getByRole('button', { name: 'ANNULER LA PARTICIPATION' }).click();
    await expect(page.getByRole('button', { name: 'REJOINDRE LE MATCH' })).toBeVisible({ timeout: 10000 });
    await expect(details.getByTestId('team-A')).toContainText('0 /  2');
    // Leaving adds a refund row and keeps the payment. The expected rows are sorted because `held`
    // returns them sorted.
    expect(await held(match.objectId)).toEqual({
      members: [],
      payments: [`Paiement:${me.objectId}`, `Remboursement:${me.objectId}`].sort(),
    });
  });

  test('a full match says "Le match est complet !" and stays on its informations', async ({ page, accounts }) => {
    const [me, a, b] = await Promise.all([newAccount('Joueur', 'Refusé'), newAccount('Joueur', 'A'), newAccount('Joueur', 'B')]);
    // `nbrePlayers` counts both teams, so "2" means one place on each side and these two players
    // fill the match.
    const match = await newMatch(accounts.organiser, {
      nbrePlayers: '2',
      teamA: [pointer('_User', a.objectId)],
      teamB: [pointer('_User', b.objectId)],
    });
    const details = await openMatch(page, me, match.titre);
    await page.getByRole('button', { name: 'VÉRIFIER LA DISPONIBILITÉ' }).click();
    await expect(page.getByText('Le match est complet !')).toBeVisible();
    await expect(details.getByText('Règles du jeu :')).toBeVisible();
    await expectSnackBar(page, 'Le match est complet !', details.getByText('Règles du jeu :'));
  });

  for (const [cut, whenCut] of [
    ['before it reaches the server', 'before'],
    ['after the server did it, before its reply', 'after'],
  ] as const) {
    test(`with the connection cut ${cut}, the player sees a failure and the screen shows what the server holds`, async ({
      page,
      accounts,
    }) => {
      const me = await newAccount('Joueur', 'Coupé');
      const match = await newMatch(accounts.organiser);
      // The route is set before the app opens, so the very first `joinTeam` call meets it.
      await page.route('**/functions/joinTeam', async (route) => {
        // In the "after" case the real request is sent and the server carries out the join; its
        // reply is then dropped. In the "before" case the server hears nothing. The browser sees
        // the same reset connection either way.
        if (whenCut === 'after') await route.fetch();
        await route.abort('connectionreset');
      });
      const details = await openMatch(page, me, match.titre);
      await page.getByRole('button', { name: 'VÉRIFIER LA DISPONIBILITÉ' }).click();
      await page.getByRole('button', { name: 'REJOINDRE LE MATCH' }).click();
      await expect(page.getByText("Le serveur n'a pas répondu")).toBeVisible({ timeout: 10000 });
      await expect(page.getByText('Vous êtes maintenant membre de cette équipe !')).toHaveCount(0);
      const server = await held(match.objectId);
      expect(ledgerMatches(server)).toBe(true);
      // The page got no reply in either case, yet the server holds one member in the "after" case
      // and none in the other. The button and the team count below must agree with that, so the
      // screen cannot rest on the failed call alone.
      expect(server.members).toEqual(whenCut === 'after' ? [me.objectId] : []);
      const label = whenCut === 'after' ? 'ANNULER LA PARTICIPATION' : 'REJOINDRE LE MATCH';
      await expect(page.getByRole('button', { name: label })).toBeVisible();
      await expect(details.getByTestId('team-A')).toContainText(`${server.members.length} /  2`);
      await expectSnackBar(page, "Le serveur n'a pas répondu", page.getByRole('button', { name: label }));
    });
  }
});

test.describe('player actions in the composition', () => {
  // A long press is the page's timer: its clock decides when the finger has rested long enough.
  test.beforeEach(({ page }) => page.clock.install());

  /** A match of `host`'s with one paid-for player in team 1. */
  async function matchWithPlayer(host: { objectId: string }) {
    const player = await newAccount('Joueur', 'Retiré');
    const match = await newMatch(host, { teamA: [pointer('_User', player.objectId)] });
    // `newMatch` writes the team directly, without going through a join, so no payment exists yet.
    // This row gives the player the balance of 1 that `ledgerMatches` expects of a member.
    await master('POST', 'classes/payments', {
      type: 'Paiement',
      amount: 7,
      date: Date.now(),
      user: pointer('_User', player.objectId),
      match: pointer('match', match.objectId),
    });
    return { player, match };
  }

  test("a plain viewer's long press does nothing, and his card of a player has no contact details", async ({ page, accounts }) => {
    const [{ match }, viewer] = await Promise.all([matchWithPlayer(accounts.organiser), newAccount('Joueur', 'Spectateur')]);
    const details = await openMatch(page, viewer, match.titre);
    await page.getByRole('tab', { name: 'Composition' }).click();
    const slot = details.getByTestId('slot-A-0').getByRole('button');
    await longPress(page, slot);
    await expect(page.getByText('Suppression')).toHaveCount(0);
    // The team has two places and one player, so slot 1 is free. A press there concerns adding
    // someone, while the press on slot 0 concerns removing him, and each is checked by its own
    // text.
    await longPress(page, details.getByTestId('slot-A-1').getByRole('button'));
    await expect(page.getByPlaceholder('Ajouter un utilisateur')).toHaveCount(0);
    await slot.click();
    await expect(page.getByRole('dialog', { name: 'Joueur Retiré' })).toBeVisible();
    // The tap's card is up: a dialog that either long press had asked for would be there by now.
    await expect(page.getByText('Suppression')).toHaveCount(0);
    await expect(page.getByPlaceholder('Ajouter un utilisateur')).toHaveCount(0);
    await expect(page.getByTestId('player-username')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'CONTACTER' })).toHaveCount(0);
    // The server is asked as well: the player is still in the team after both presses.
    expect((await held(match.objectId)).members).toHaveLength(1);
  });

  test("the organiser sees a player's contact details, and his long press removes the player", async ({ page, accounts }) => {
    const { player, match } = await matchWithPlayer(accounts.organiser);
    const details = await openMatch(page, accounts.organiser, match.titre);
    await page.getByRole('tab', { name: 'Composition' }).click();
    await details.getByTestId('slot-A-0').getByRole('button').click();
    await expect(page.getByTestId('player-username')).toHaveText(player.email);
    await expect(page.getByTestId('player-phone')).toHaveText('0600000000');
    await expect(page.getByRole('button', { name: 'CONTACTER' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '@JoueurE2E' }).click();
    // The card has to be gone before the long press, or it would stand between the mouse and the
    // slot.
    await expect(page.getByRole('dialog', { name: 'Joueur Retiré' })).toHaveCount(0);

    await longPress(page, details.getByTestId('slot-A-0').getByRole('button'));
    await expect(page.getByText('Voulez-vous vraiment enlever cet utilisateur du match ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    // Waiting for the empty team on the screen lets the removal finish before the server's state
    // is read.
    await expect(details.getByTestId('team-A')).toContainText('0 /  2', { timeout: 10000 });
    await expect(page.getByText('Suppression')).toHaveCount(0);
    const server = await held(match.objectId);
    expect(server.members).toEqual([]);
    // With nobody left in the teams, this holds only if the payment made by `matchWithPlayer` has
    // been offset by a refund.
    expect(ledgerMatches(server)).toBe(true);
  });
});
