// axe on the main screens, as a signed-out visitor, as the worker's player (with his match, its
// group and his conversation, workerAccounts.ts) and as the demo administrator (read only: nothing
// here writes to an account or a match). The colour rules are left out: the screens keep the
// colours they were drawn with.
import AxeBuilder from '@axe-core/playwright';
import { demoAccounts } from '../server/seed/demoAccounts';
import { signIn, type Session } from './backend';
import { openSignedIn, storePreferences } from './preferences';
import { expect, test, type Locator, type Page } from './test';

const colourRules = ['color-contrast', 'color-contrast-enhanced', 'link-in-text-block'];
const lyon = { latitude: 45.764, longitude: 4.8357 };

/** What axe finds wrong in the page as it stands, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(colourRules).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

/** Once `shown` is visible and the page stack has settled (the page left behind is hidden), axe finds nothing. */
async function expectClean(page: Page, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);
}

async function openSignIn(page: Page): Promise<void> {
  await storePreferences(page, { Slides: 'yess' });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
}

// The seed's administrator: the app gives every control of a match to the accounts its
// superAdminAccounts setting names (his), which the worker's administrator is not among.
const admin = demoAccounts.find((account) => account.role === 'admin')!;

async function openFrame(page: Page, session: Session): Promise<void> {
  await openSignedIn(page, session);
  await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
}

test.describe('axe finds no fault', () => {
  test('on the onboarding', async ({ page }) => {
    await page.goto('/');
    await expectClean(page, page.getByTestId('slides'));
  });

  test('on the sign-in, the sign-up and the password reset', async ({ page }) => {
    await openSignIn(page);
    await expectClean(page, page.getByRole('button', { name: 'SE CONNECTER' }));
    await page.getByRole('button', { name: 'Enregistrez-vous' }).click();
    await expectClean(page, page.getByTestId('sign-up-screen').getByRole('button', { name: "S'INSCRIRE" }));
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'MOT DE PASSE OUBLIÉ ?' }).click();
    await expectClean(page, page.getByTestId('forget-password').getByRole('button', { name: 'ENVOYER' }));
  });

  test('on the home tab, with its stories and carousels', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    const home = page.getByTestId('home-screen');
    await expect(home.getByRole('button', { name: 'Ajouter story' })).toBeVisible({ timeout: 10_000 });
    await expect(home.locator('.gallery-page').first()).toBeAttached({ timeout: 10_000 });
    await expectClean(page, home.locator('.video-page').first());
  });

  // As the administrator, who sees every control of a match, and the add-a-player prompt.
  test('on the Matchs tab, its search, and a match: Informations, Composition, a player card, the user search', async ({ page }) => {
    await openFrame(page, await signIn(admin.email, admin.password));
    await page.getByRole('tab', { name: 'Matchs' }).click();
    const tab = page.getByTestId('matchs-list');
    const first = tab.getByRole('article').first();
    await expectClean(page, first);

    await page.getByRole('button', { name: 'Rechercher un match' }).click();
    await expectClean(page, page.getByTestId('match-search-prompt'));
    await page.getByTestId('match-search-prompt').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByTestId('match-search-prompt')).toHaveCount(0);

    // A seeded match with players and free places in both teams.
    await tab.getByRole('article', { name: 'Five du jeudi soir', exact: true }).click();
    const details = page.getByTestId('match-details');
    await expectClean(page, details.getByText('Règles du jeu :'));
    await details.getByRole('tab', { name: 'Composition' }).click();
    await expectClean(page, details.getByTestId('team-A'));

    await details.locator('.player-slot button').first().click();
    // Ionic's dialog is in the modal's shadow tree: what it shows is found from the page.
    await expect(page.getByRole('dialog', { name: 'Carte du joueur' })).toBeVisible();
    const handle = page.locator('ion-modal .custom-dialog-box__handle');
    await expectClean(page, handle);
    await handle.click();
    await expect(page.getByRole('dialog', { name: 'Carte du joueur' })).toHaveCount(0);

    // A long press on a free place: the right button stands for it.
    await details.locator('.free-slot button').first().click({ button: 'right' });
    await expect(page.getByRole('dialog', { name: 'Ajouter un utilisateur' })).toBeVisible();
    await expectClean(page, page.locator('ion-modal.user-search-prompt').getByRole('button', { name: 'Chercher' }));
  });

  test.describe('at a position in Lyon', () => {
    test.use({ geolocation: lyon, permissions: ['geolocation'] });

    test('on the Terrains tab and its search', async ({ page, accounts }) => {
      await openFrame(page, accounts.player);
      await page.getByRole('tab', { name: 'Terrains' }).click();
      await expectClean(page, page.getByTestId('terrain-card').first());
      await page.getByRole('button', { name: 'Rechercher un terrain' }).click();
      await expectClean(page, page.getByTestId('terrain-search-dialog'));
    });
  });

  test('on the Messages tab, private and groups', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    await page.getByRole('tab', { name: 'Messages' }).click();
    const chats = page.getByTestId('chats-all');
    await expectClean(page, chats.getByRole('tab', { name: 'Privé' }));
    await chats.getByRole('tab', { name: 'Groupes' }).click();
    await expectClean(page, chats.getByTestId('groups'));
  });

  test('on the profile tab and its photo sheet', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectClean(page, page.getByTestId('profile-name'));
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await expect(page.getByRole('dialog', { name: 'Photo de profil' })).toBeVisible();
    await expectClean(page, page.getByRole('menuitem', { name: 'Prendre une photo' }));
  });

  test('with the drawer open', async ({ page, accounts }) => {
    await openFrame(page, accounts.player);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expectClean(page, page.getByTestId('drawer-screen'));
  });
});
