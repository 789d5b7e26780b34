/*
 * Drives the match-creation wizard in the browser, then reads the backend directly to see which
 * matches exist under the title typed. Both tests enter through adminWizard and take their date
 * from pickFirstOfLastMonth; one goes through to the end and compares the stored row, the other
 * breaks the creating request and expects no row. The steps must run in order, since next has to
 * bring up a step before its fields can be filled. Titles carry a word from uniqueWord, so that a
 * query by title counts this test's match alone.
 */
import { expect, expectSnackBar, test, type Locator, type Page, type WorkerAccount } from './test';
import { master, newAccount } from './backend';
import { matchesTitled, openSpace, pointer, uniqueWord } from './matches';
import { firstOfMonth, next, openWizard, pickDay, pickFirstPitch, pickPlayers, pickUser } from './wizard';

// The worker's administrator creates matches with the wizard, opened from his space. Each match is
// dated in the past, so that the lists of upcoming matches that other tests read stay as seeded;
// the search still finds it.

/** The wizard, from `admin`'s space. */
async function adminWizard(page: Page, admin: WorkerAccount): Promise<Locator> {
  return openWizard(page, await openSpace(page, admin, 'Espace administrateur'));
}

/** Step two's date: the first day of last month, picked in the calendar. */
async function pickFirstOfLastMonth(page: Page, wizard: Locator): Promise<Date> {
  const day = firstOfMonth(-1);
  await pickDay(page, wizard, day);
  // Handed back so that the caller compares the shown and stored dates with the very day picked,
  // not with one computed again later.
  return day;
}

test.describe('the match-creation wizard', () => {
  test('the administrator fills the four steps; TERMINÉ pressed twice makes one match, shown in the Matchs tab', async ({
    page,
    accounts,
  }) => {
    const { admin } = accounts;
    const word = uniqueWord();
    const titre = `Tournoi ${word}`;
    const player = await newAccount(uniqueWord(), 'Placé');
    const wizard = await adminWizard(page, admin);

    await expect(page.getByRole('button', { name: 'RETOUR', exact: true })).toHaveCount(0);
    await wizard.getByPlaceholder('Entrez le titre ici').fill(titre);
    await wizard.getByPlaceholder('Entrez la description ici').fill('Arrivez 15 minutes avant.');
    await wizard.getByRole('radio', { name: 'Public', exact: true }).check();
    await wizard.getByRole('button', { name: 'Choisir le type' }).click();
    await wizard.getByRole('radio', { name: 'Tournois', exact: true }).check();
    await wizard.getByRole('button', { name: 'Choisir le genre' }).click();
    await wizard.getByRole('radio', { name: 'Mixte', exact: true }).check();
    // Choosing a gender folds the list, and the button then takes the chosen label as its name,
    // which is why it is looked up as Mixte here.
    await expect(wizard.getByRole('button', { name: 'Mixte' })).toHaveAttribute('aria-expanded', 'false');
    await wizard.getByPlaceholder('Entrez les tags ici (;)').fill('tournoi;mixte');
    await next(page);

    await expect(wizard.getByText('Élements du match')).toBeVisible();
    await expect(wizard.getByTestId('match-players')).toContainText('0');
    const day = await pickFirstOfLastMonth(page, wizard);
    // The picked day is a first, hence the fixed 01; getMonth counts from 0, so February gives 1,
    // then 2, then "02".
    await expect(wizard.getByTestId('match-date')).toContainText(`01/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`);
    await pickPlayers(page, wizard, '5/5');
    // A format of 5/5 makes 5 + 5 = 10 players, where the step showed 0 before the choice.
    await expect(wizard.getByTestId('match-players')).toContainText('10');
    await wizard.getByRole('radio', { name: '1h30', exact: true }).check();
    await wizard.getByPlaceholder('Entrez le prix ici').fill('12');
    await next(page);

    await expect(wizard.getByText('Terrain', { exact: true })).toBeVisible();
    await wizard.getByRole('radio', { name: 'Public', exact: true }).check();
    const pitch = await pickFirstPitch(page, wizard);
    await next(page);

    await expect(wizard.getByText('Membres du match')).toBeVisible();
    await pickUser(page, wizard, 'choice-admin', admin.firstName, `${admin.firstName} ${admin.lastName}`);
    await expect(wizard.getByRole('img', { name: `Organisateur @${admin.brivantName}` })).toBeVisible();
    await pickUser(page, wizard, 'choice-teama', player.firstName, `${player.firstName} Placé`);
    await expect(wizard.getByTestId('teamA-photos').getByRole('img')).toHaveCount(1);
    await expect(wizard.getByRole('img', { name: `@${player.firstName}E2E`, exact: true })).toBeVisible();

    // The two clicks come with no wait for a reply between them, so a wizard that sent both would
    // leave two rows for matchesTitled to find below.
    await page.getByRole('button', { name: 'TERMINÉ' }).dblclick();
    // The rows are read only after the wizard has given way to the tabs; read sooner, the query
    // could run before the match is stored.
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 10000 });
    await expect(page.getByTestId('stepper-match')).toHaveCount(0);

    const rows = await matchesTitled(titre);
    expect(rows).toHaveLength(1);
    // The wizard gave back the pitch's title only, while the match stores a pointer, so the
    // pitch's objectId is looked up by that title.
    const [stadium] = (
      await master<{ results: Array<{ objectId: string }> }>(
        'GET',
        `classes/stadium?where=${encodeURIComponent(JSON.stringify({ titre: pitch }))}`,
      )
    ).results;
    // Fields not named here are ignored. The types count too: the number of players is stored as
    // the string '10', the price as the number 12.
    expect(rows[0]).toMatchObject({
      titre,
      nbrePlayers: '10',
      price: 12,
      duration: '1h30',
      typeMatch: '2',
      gender: 'all',
      private: '2',
      typeStadium: '2',
      tags: 'tournoi;mixte',
      stadium: pointer('stadium', stadium!.objectId),
      teamA: [pointer('_User', player.objectId)],
      teamB: [],
    });
    // Compared by calendar day, so the time of day stored with the match is left unchecked.
    expect(new Date(rows[0]!.date).toDateString()).toBe(day.toDateString());

    await page.getByRole('tab', { name: 'Matchs' }).click();
    await page.getByRole('button', { name: 'Rechercher un match' }).click();
    const search = page.getByTestId('match-search-prompt');
    await search.locator('ion-input input').fill(word);
    await search.getByRole('button', { name: 'Rechercher', exact: true }).click();
    const card = page.getByTestId('search-match').getByRole('article', { name: titre, exact: true });
    // The card shows players per team: the 10 stored make 5 on each side.
    await expect(card).toContainText('5 Par équipe', { timeout: 10000 });
  });

  test('with the backend cut at TERMINÉ, the wizard stays on its last step and says so', async ({ page, accounts }) => {
    const { admin } = accounts;
    const titre = `Coupure ${uniqueWord()}`;
    const wizard = await adminWizard(page, admin);
    // Only the title, date, pitch and organiser are given in this test; the wizard must let the
    // other fields through as they stand.
    await wizard.getByPlaceholder('Entrez le titre ici').fill(titre);
    await next(page);
    await pickFirstOfLastMonth(page, wizard);
    await next(page);
    await pickFirstPitch(page, wizard);
    await next(page);
    await pickUser(page, wizard, 'choice-admin', admin.firstName, `${admin.firstName} ${admin.lastName}`);

    // Set just before the last press and for POST alone, so other requests to the same address
    // still go through. The aborted request never reaches the backend, and matchesTitled, which
    // does not go through the page, is not affected by the route.
    await page.route('**/classes/match', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
    );
    await page.getByRole('button', { name: 'TERMINÉ' }).click();
    await expect(page.getByText("Le serveur n'a pas répondu : le match n'a pas été créé. Réessayez.")).toBeVisible({ timeout: 10000 });
    await expect(wizard.getByText('Membres du match')).toBeVisible();
    // The button has to be usable again, since the message asks the user to retry.
    await expect(page.getByRole('button', { name: 'TERMINÉ' })).toBeEnabled();
    expect(await matchesTitled(titre)).toEqual([]);
    await expectSnackBar(
      page,
      "Le serveur n'a pas répondu : le match n'a pas été créé. Réessayez.",
      page.getByRole('button', { name: 'TERMINÉ' }),
    );
    await expect(wizard.getByText('Membres du match')).toBeVisible();
  });
});
