// One walk through the app per role, from screen to screen as its user goes: each step checks
// what the screen shows and what the server then holds, once the step's message bars have ended.
// The player is a fresh account; the organiser and the administrator are the worker's own
// (workerAccounts.ts), on matches of the walk's own, dated months ahead so that the lists other
// tests read keep their seeded matches at their head.
import { randomUUID } from 'node:crypto';
import { expect, expectSnackBar, test, type Locator, type Page } from './test';
import { master, newAccount, readAs, type NewAccount } from './backend';
import { signInThroughScreen } from './accounts';
import { bubbles, closeRealtime, firstMessage, openConversation, readAt, realtimeAs } from './chat';
import {
  held,
  matchesTitled,
  newMatch,
  openFromResults,
  openSpace,
  paymentsOf,
  pointer,
  scrollToCard,
  searchMatch,
  spaceFromDrawer,
  stillThere,
  uniqueWord,
} from './matches';
import { readPreferences, storePreferences } from './preferences';
import { firstOfMonth, next, openWizard, pickDay, pickFirstPitch, pickPlayers, pickUser } from './wizard';

// Server round trips on a loaded machine: generous waits, and a whole walk may take minutes.
const slow = { timeout: 20_000 };
// Applies to the tests of this file; a single wait inside a walk is still bounded by its own
// timeout, such as the 20 seconds of `slow`.
test.describe.configure({ timeout: 240_000 });
// The player's walk reads conversations through realtimeAs, so the connections are closed after
// the tests, not between the two reads.
test.afterAll(closeRealtime);

/**
 * Percent-encoding keeps the quotes, braces and accents of the JSON from breaking the query
 * string.
 */
const where = (query: unknown) => encodeURIComponent(JSON.stringify(query));

/** The sessions the server holds for `userId`. */
async function sessionsOf(userId: string): Promise<number> {
  // The walk compares this count before and after a sign-in, so it needn't know how many sessions
  // the account's making left.
  return (await master<{ results: unknown[] }>('GET', `classes/_Session?where=${where({ user: pointer('_User', userId) })}`)).results
    .length;
}

/** The types of the payment rows of `userId`, sorted. */
async function ledgerOf(userId: string): Promise<string[]> {
  // Covers the user's rows whatever match they belong to, unlike paymentsOf, which takes a match
  // id. Sorting makes the comparison independent of the order the server returns.
  const { results } = await master<{ results: Array<{ type: string }> }>(
    'GET',
    `classes/payments?where=${where({ user: pointer('_User', userId) })}`,
  );
  return results.map((row) => row.type).sort();
}

/** The page's back arrow, on the page on top. */
const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).last().click();

/** A text of exactly `length` characters, in words, that begins with `head`. */
function longText(head: string, length: number): string {
  // The sentence is 93 characters long, so 4,000 needs 4000 / 93 rounded up, 44 repeats or 4,092
  // characters. With `head` in front that is more than enough, and the slice cuts it to the exact
  // length, possibly within a word.
  const words = 'On se retrouve au terrain une demi-heure avant, chacun apporte de l’eau et un maillot clair. ';
  return (head + ' ' + words.repeat(Math.ceil(length / words.length))).slice(0, length);
}

/**
 * The wizard, opened from `space`, made to create `titre` dated `day`, at 9 € a place, on the
 * first pitch, organised by `organiser`, with `player` placed in team 1; `refusedFirst` leaves
 * out one value the server asks for, which the walk then gives after the refusal.
 */
async function createThroughWizard(
  page: Page,
  space: Locator,
  {
    titre,
    day,
    organiser,
    player,
    refusedFirst,
  }: {
    titre: string;
    /**
     * createdMatch later compares its calendar day, not its time of day.
     */
    day: Date;
    organiser: { firstName: string; lastName: string };
    /**
     * Must be a fresh account: its ledger is expected to hold a single "Recharge" row when the
     * match is refused.
     */
    player: NewAccount;
    /**
     * `leftOut` names the field skipped on the first visit to step two, and `refusal` is the
     * message the bar must then show.
     */
    refusedFirst: { leftOut: 'players' | 'price'; refusal: string };
  },
): Promise<void> {
  const wizard = await openWizard(page, space);
  const price = wizard.getByPlaceholder('Entrez le prix ici');
  // Runs on both visits to step two. With `players` left out, the first visit fills the price
  // alone; the second, called with true, picks 5/5 and fills the price again with the same 9.
  const secondStep = async (withLeftOut: boolean) => {
    await expect(wizard.getByText('Élements du match')).toBeVisible();
    if (withLeftOut || refusedFirst.leftOut !== 'players') {
      await pickPlayers(page, wizard, '5/5');
      // 5/5 means two teams of five, hence 10 in the field, and the string '10' that createdMatch
      // expects in `nbrePlayers`.
      await expect(wizard.getByTestId('match-players')).toContainText('10');
    }
    if (withLeftOut || refusedFirst.leftOut !== 'price') await price.fill('9');
  };

  await wizard.getByPlaceholder('Entrez le titre ici').fill(titre);
  await wizard.getByPlaceholder('Entrez la description ici').fill('Chasubles fournies.');
  await next(page);
  await pickDay(page, wizard, day);
  await secondStep(false);
  await next(page);
  await expect(wizard.getByText('Terrain', { exact: true })).toBeVisible();
  // The pitch's text is kept so that both passes back through this step can be checked against it.
  const pitch = await pickFirstPitch(page, wizard);
  await next(page);
  await pickUser(page, wizard, 'choice-admin', organiser.firstName, `${organiser.firstName} ${organiser.lastName}`);
  await pickUser(page, wizard, 'choice-teama', player.firstName, `${player.firstName} ${player.lastName}`);
  await expect(wizard.getByTestId('teamA-photos').getByRole('img')).toHaveCount(1);

  // The server refuses the match as it stands: the wizard stays on its last step, nothing made, nobody charged.
  const finish = page.getByRole('button', { name: 'TERMINÉ' });
  await finish.click();
  await expectSnackBar(page, refusedFirst.refusal, finish);
  await expect(wizard.getByText('Membres du match')).toBeVisible();
  await expect(wizard.getByTestId('teamA-photos').getByRole('img')).toHaveCount(1);
  // The server is read after the refusal's bar has ended, so the empty result reflects an answered
  // request and not one still on its way. The "Recharge" row below is the one the new account
  // starts with.
  expect(await matchesTitled(titre)).toEqual([]);
  expect(await ledgerOf(player.objectId)).toEqual(['Recharge']);

  // Back to step two for the value left out; the pitch and the members are kept.
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  await expect(wizard.getByTestId('match-pitch')).toContainText(pitch);
  // `exact` makes the match case-sensitive, which keeps the wizard's RETOUR apart from a page
  // arrow named "Retour".
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  await secondStep(true);
  await next(page);
  await expect(wizard.getByTestId('match-pitch')).toContainText(pitch);
  await next(page);
  await expect(wizard.getByTestId('teamA-photos').getByRole('img')).toHaveCount(1);
  await finish.click();
  await expect(page.getByTestId('bottom-navigation')).toBeVisible(slow);
  await expect(page.getByTestId('stepper-match')).toHaveCount(0);
}

/** The match the server holds under `titre` (exactly one), with its organiser, team 1 and price checked. */
async function createdMatch(titre: string, organiserId: string, player: NewAccount, day: Date): Promise<string> {
  // One row shows that the refused attempt left nothing behind and that the second press made a
  // single match.
  const rows = await matchesTitled(titre);
  expect(rows).toHaveLength(1);
  // toMatchObject ignores extra fields of the row but compares arrays in full, so team 1 must hold
  // this player and nobody else. The price is a number, while `nbrePlayers` is a string.
  expect(rows[0]).toMatchObject({
    organizer: pointer('_User', organiserId),
    teamA: [pointer('_User', player.objectId)],
    teamB: [],
    price: 9,
    nbrePlayers: '10',
  });
  // toDateString drops the time of day and reads the date in the test process's own time zone.
  expect(new Date(rows[0]!.date).toDateString()).toBe(day.toDateString());
  // One entry, as type and user id: the player was charged once, despite the two attempts.
  expect(await paymentsOf(rows[0]!.objectId)).toEqual([`Paiement:${player.objectId}`]);
  return rows[0]!.objectId;
}

/** Deletes the card's match after the confirmation: the card goes, and the server refunds `player`. */
async function deleteFromList(page: Page, card: Locator, matchId: string, player: NewAccount): Promise<void> {
  await card.getByRole('button', { name: 'SUPPRIMER CE MATCH' }).click();
  await expect(page.getByText('Voulez-vous vraiment supprimer ce match ?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  // The card's going is awaited before the server is read, since the two reads below are made
  // once, without retrying.
  await expect(card).toHaveCount(0, slow);
  expect(await stillThere(matchId)).toBe(false);
  // A refund is a row added beside the payment, which stays in the ledger, so both are expected.
  expect(await paymentsOf(matchId)).toEqual([`Paiement:${player.objectId}`, `Remboursement:${player.objectId}`].sort());
}

test.describe('walks', () => {
  test('a player: signs in, joins and leaves a match, saves his profile, sends a long message', async ({ page, accounts }) => {
    const me = await newAccount('Joueur', `Marche${uniqueWord()}`);
    const peer = await newAccount('Partenaire', `Marche${uniqueWord()}`);
    // The walk has its own match, so that joining and leaving can be checked against exact lists
    // of members and payments.
    const match = await newMatch(accounts.organiser);
    const login = page.getByTestId('login-screen');

    await test.step('a wrong password, then the right one, on the sign-in screen', async () => {
      // The sign-up and the sign-in of the account's making, through the REST interface.
      const before = await sessionsOf(me.objectId);
      // Stored before the first load, so that the app finds it as it starts; the walk then expects
      // the sign-in screen first.
      await storePreferences(page, { Slides: 'yess' });
      await page.goto('/');
      await expect(login).toBeVisible(slow);
      await signInThroughScreen(page, me.email, 'pas-le-bon-mot-de-passe');
      await expectSnackBar(page, 'Faux Email ou mot de passe !', page.getByRole('button', { name: 'SE CONNECTER' }));
      // After the refusal the email is still in its field, no session is kept in the browser, and
      // the server's session count has not moved.
      await expect(page.getByPlaceholder('Email')).toHaveValue(me.email);
      expect((await readPreferences(page)).session).toBeUndefined();
      expect(await sessionsOf(me.objectId)).toBe(before);

      await signInThroughScreen(page, me.email, me.password);
      await expect(page.getByTestId('bottom-navigation')).toBeVisible(slow);
      const stored = await readPreferences(page);
      expect(stored.id).toBe(me.objectId);
      // The token the browser kept is used against the server, which shows that it works and
      // belongs to this account, beyond merely being stored.
      expect((await readAs(stored.session!, 'users/me')).body).toMatchObject({ objectId: me.objectId });
      expect(await sessionsOf(me.objectId)).toBe(before + 1);
    });

    const results = await searchMatch(page, match.titre);
    /** The match opened from the search results, on its "Composition" tab. */
    const composition = async (): Promise<Locator> => {
      const details = await openFromResults(page, results, match.titre);
      await page.getByRole('tab', { name: 'Composition' }).click();
      await expect(details.getByTestId('team-A')).toBeVisible();
      return details;
    };
    // Locators are resolved at each use, so this pair still serves after the match has been closed
    // and opened again.
    const join = page.getByRole('button', { name: 'REJOINDRE LE MATCH' });
    const leave = page.getByRole('button', { name: 'ANNULER LA PARTICIPATION' });

    await test.step('joins the match on its composition', async () => {
      const details = await composition();
      await join.click();
      // The button's change is awaited first, as `leave` is also the screen that must outlast the
      // message bar.
      await expect(leave).toBeVisible(slow);
      await expectSnackBar(page, 'Vous êtes maintenant membre de cette équipe !', leave);
      await expect(details.getByTestId('slot-A-0')).toContainText(`@${me.firstName}E2E`);
      expect(await held(match.objectId)).toEqual({ members: [me.objectId], payments: [`Paiement:${me.objectId}`] });
    });

    await test.step('back, then the match again: he is in, and leaves', async () => {
      await back(page);
      // The old details must be gone before the match is opened again; otherwise the checks could
      // read the page that is leaving.
      await expect(page.getByTestId('match-details')).toHaveCount(0);
      const details = await composition();
      await expect(leave).toBeVisible(slow);
      await expect(join).toHaveCount(0);
      await expect(details.getByTestId('team-A')).toContainText('1 /  2');
      // Same members and same single payment as before: opening the match again charges nothing.
      expect(await held(match.objectId)).toEqual({ members: [me.objectId], payments: [`Paiement:${me.objectId}`] });

      await leave.click();
      await expect(join).toBeVisible(slow);
      await expect(details.getByTestId('team-A')).toContainText('0 /  2');
      // Leaving empties the members but keeps the payment, with a refund added beside it.
      expect(await held(match.objectId)).toEqual({
        members: [],
        payments: [`Paiement:${me.objectId}`, `Remboursement:${me.objectId}`].sort(),
      });
    });

    await test.step('back, then the match again: he is out', async () => {
      await back(page);
      await expect(page.getByTestId('match-details')).toHaveCount(0);
      // Opened afresh, so the free place and the join button don't rest on what the previous
      // screen still held.
      const details = await composition();
      await expect(join).toBeVisible(slow);
      await expect(leave).toHaveCount(0);
      await expect(details.getByTestId('team-A')).toContainText('0 /  2');
      expect(await held(match.objectId)).toEqual({
        members: [],
        payments: [`Paiement:${me.objectId}`, `Remboursement:${me.objectId}`].sort(),
      });
    });

    await test.step('saves his profile', async () => {
      // The first press leaves the match and the second its search results, which brings the tabs
      // back within reach.
      await back(page);
      await back(page);
      await page.getByRole('tab', { name: 'Profil' }).click(slow);
      await expect(page.getByTestId('profile-name')).toHaveText(`${me.firstName} ${me.lastName}`, slow);
      const field = (label: string) => page.getByLabel(label, { exact: true });
      // Waits for the form to hold the account's saved values before typing, so that loading can't
      // overwrite the new ones.
      await expect(field('Nom')).toHaveValue(me.lastName);
      await field('Fonction').fill('Gardien');
      await field('Adresse').fill('8 rue de Marseille, Lyon');
      const save = page.getByRole('button', { name: 'ENREGISTRER' });
      await save.click();
      await expectSnackBar(page, 'Les modifications ont bien été enregistrées !', save);
      await expect(field('Fonction')).toHaveValue('Gardien');
      // Read with the token from the account's making, not the browser's. `lastName` was left
      // untouched in the form, so finding it here shows that saving didn't erase it.
      expect((await readAs(me.sessionToken, 'users/me')).body).toMatchObject({
        titre: 'Gardien',
        address: '8 rue de Marseille, Lyon',
        lastName: me.lastName,
      });
    });

    await test.step('sends a message of 4,000 characters in a one-to-one conversation', async () => {
      const run = randomUUID().slice(0, 8);
      // The peer writes first, so there is a conversation to open, and a message of his that must
      // show as not mine. `run` sets this walk's texts apart from others.
      await firstMessage(peer, me, `Tu viens jeudi ${run} ?`);
      await openConversation(page, peer);
      await expect(bubbles(page).filter({ hasText: `Tu viens jeudi ${run} ?` })).toHaveAttribute('data-mine', 'false', slow);

      const text = longText(`Réponse ${run} :`, 4000);
      const field = page.getByTestId('message-field');
      const send = page.getByTestId('send-button');
      await field.fill(text);
      // The field must hold the whole text before sending; a length limit on it would show here
      // and not as a cut message later.
      await expect(field).toHaveValue(text);
      // The field grows no further than the screen allows: the send button stays where the thumb finds it.
      await expect(send).toBeInViewport({ ratio: 1 });
      await send.click();
      await expect(field).toHaveValue('');
      await expect(send).toBeInViewport({ ratio: 1 });
      await expect(bubbles(page).filter({ hasText: `Réponse ${run} :` })).toHaveAttribute('data-mine', 'true', slow);

      // Reads one side's copy of the conversation, whose key begins with the reader's id: me_peer
      // for the sender, peer_me for the recipient. A missing node becomes an empty list, so the
      // poll can go on, and the filter on `idUser` leaves out the peer's opening message.
      const sent = async (as: NewAccount, key: string) =>
        Object.values(
          ((await readAt(await realtimeAs(as), `message/${key}`)) ?? {}) as Record<string, { messageText?: string; idUser?: string }>,
        )
          .filter((message) => message.idUser === me.objectId)
          .map((message) => message.messageText);
      await expect.poll(() => sent(me, `${me.objectId}_${peer.objectId}`), slow).toEqual([text]);
      expect(await sent(peer, `${peer.objectId}_${me.objectId}`)).toEqual([text]);
    });
  });

  test('an organiser: the wizard makes his match after a refusal, and "Mes matchs" deletes it and refunds its player', async ({
    page,
    accounts,
  }) => {
    const { organiser } = accounts;
    const player = await newAccount(uniqueWord(), 'Placé');
    const titre = `Tournée ${uniqueWord()}`;
    const day = firstOfMonth(6);
    // Set by the first step and used by the second, so the steps can't be reordered or run alone.
    let matchId = '';

    await test.step('the wizard, refused for a team larger than the match, then made', async () => {
      const space = await openSpace(page, organiser, 'Espace Organisateur');
      // With the number of players left out, the server counts 0 places a team, and the one player
      // placed in team 1 already exceeds that.
      await createThroughWizard(page, space, {
        titre,
        day,
        organiser,
        player,
        refusedFirst: { leftOut: 'players', refusal: "L'équipe 1 ne peut compter que 0 joueur." },
      });
      matchId = await createdMatch(titre, organiser.objectId, player, day);
    });

    await test.step('"Mes matchs" lists it and deletes it', async () => {
      const space = await spaceFromDrawer(page, 'Espace Organisateur');
      await space.getByRole('button', { name: 'Mes matchs' }).click();
      const list = page.getByTestId('matchs-list-organizer');
      const card = list.getByRole('article', { name: titre, exact: true });
      // The match is dated months ahead, so its card may lie well down the list and has to be
      // scrolled to.
      await scrollToCard(list.locator('.match-list'), card);
      await expect(card).toContainText(`Organisé par : ${organiser.brivantName}`, slow);
      await deleteFromList(page, card, matchId, player);
    });
  });

  test('an administrator: the wizard makes a match after a refusal; "Gérer un match" gives it another organiser, then deletes it', async ({
    page,
    accounts,
  }) => {
    const { admin } = accounts;
    const player = await newAccount(uniqueWord(), 'Placé');
    const successor = await newAccount(uniqueWord(), 'Organisateur');
    // Made an organiser directly on the server, before the picker is asked for this account.
    await master('PUT', `classes/_User/${successor.objectId}`, { organizer: true });
    const titre = `Rencontre ${uniqueWord()}`;
    const day = firstOfMonth(7);
    let matchId = '';

    await test.step('the wizard, refused for a player placed in a match with no price, then made', async () => {
      const space = await openSpace(page, admin, 'Espace administrateur');
      // Here the administrator is also the match's first organiser, which gives the next step a
      // name to see replaced. The size is given on the first visit, so the price is the one value
      // missing.
      await createThroughWizard(page, space, {
        titre,
        day,
        organiser: admin,
        player,
        refusedFirst: { leftOut: 'price', refusal: 'Fixez le prix du match pour y placer des joueurs : chacun paie sa place.' },
      });
      matchId = await createdMatch(titre, admin.objectId, player, day);
    });

    // Declared outside the steps because both use them. The card is found by its title, so it is
    // still the same one after the organiser has changed.
    const list = page.getByTestId('matchs-list-admin');
    const card = list.getByRole('article', { name: titre, exact: true });

    await test.step('"Gérer un match" gives it another organiser', async () => {
      const space = await spaceFromDrawer(page, 'Espace administrateur');
      await space.getByRole('button', { name: /^Gérer un match/ }).click();
      await scrollToCard(list.locator('.match-list'), card);
      await expect(card).toContainText(`Organisé par : ${admin.brivantName}`, slow);
      await card.getByRole('button', { name: "CHANGER L'ORGANISATEUR" }).click();
      const prompt = page.locator('ion-modal.user-search-prompt');
      await prompt.getByPlaceholder('Ajouter un utilisateur').fill(successor.firstName);
      await prompt.getByRole('button', { name: 'Chercher' }).click();
      // The search goes by first name alone; the row is then chosen by full name, so a partial
      // match isn't clicked.
      await page
        .getByTestId('user-picker')
        .getByTestId('user-row')
        .filter({ hasText: `${successor.firstName} ${successor.lastName}` })
        .click(slow);
      await page.getByRole('button', { name: 'CONFIRMER' }).click();
      await expect(card).toContainText(`Organisé par : ${successor.firstName}E2E`, slow);
      // The card's text is what the screen says; the poll waits for the server to agree. `?.`
      // turns a match without an organiser into undefined, which lets the poll try again.
      await expect
        .poll(async () => (await master<{ organizer?: { objectId: string } }>('GET', `classes/match/${matchId}`)).organizer?.objectId, slow)
        .toBe(successor.objectId);
    });

    await test.step('and deletes it', async () => {
      // The refund is still expected for the player, though the match now has another organiser
      // than the one it was made with.
      await deleteFromList(page, card, matchId, player);
    });
  });
});
