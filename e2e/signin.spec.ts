/*
 * Drives the sign-in screen through a wrong password, a password that is too short and a
 * successful sign-in. Each test starts with openSignIn, which gets the app to that screen and
 * returns a list that keeps filling with backend addresses as the page sends requests. The tests
 * then compare what the screen shows with that list or with the stored preferences. The last one
 * also goes back from the signed-in frame to the form.
 */
import { expect, expectSnackBar, test, type Page } from './test';
import { parseUrl } from './backend';
import { signInThroughScreen } from './accounts';
import { readPreferences, storePreferences } from './preferences';

// As the second of the worker's player pair: a wrong password counts against his account alone.

/** Opens the app on the sign-in screen and records the addresses of the backend requests it sends. */
async function openSignIn(page: Page): Promise<string[]> {
  // With "Slides" stored the app skips the onboarding slides and, with no user stored, stops at
  // the sign-in screen.
  await storePreferences(page, { Slides: 'yess' });
  const sent: string[] = [];
  // Attached before the navigation, so the list includes the requests of the start-up itself.
  page.on('request', (request) => {
    if (request.url().startsWith(parseUrl)) sent.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  return sent;
}

/** The system back gesture, as the native shell reports it to the app. */
async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): unknown } } } }).Capacitor
      .Plugins.App;
    // Returned so that evaluate waits if the call gives a promise.
    return app.notifyListeners('backButton', { canGoBack: true });
  });
}

test.describe('sign-in', () => {
  test('a wrong password: "Faux Email ou mot de passe !", the button again, nothing stored', async ({ page, accounts }) => {
    await openSignIn(page);
    await signInThroughScreen(page, accounts.partner.email, 'pas-le-bon-mot-de-passe');
    await expect(page.getByText('Faux Email ou mot de passe !')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await expectSnackBar(page, 'Faux Email ou mot de passe !', page.getByTestId('login-screen'));
    const prefs = await readPreferences(page);
    expect(prefs.id).toBeUndefined();
    expect(prefs.session).toBeUndefined();
  });

  test('a five-character password: the field and the snack bar ask for corrections, nothing is sent', async ({ page, accounts }) => {
    const sent = await openSignIn(page);
    // Start-up may already have sent requests; only what follows this index is held against the
    // form.
    const before = sent.length;
    await signInThroughScreen(page, accounts.partner.email, 'abcde');
    await expect(page.getByText("Le mot de passe doit être jusqu'à 6 caractères")).toBeVisible();
    await expect(page.getByText('Veuillez corriger les erreurs en rouge')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await expectSnackBar(page, 'Veuillez corriger les erreurs en rouge', page.getByTestId('login-screen'));
    expect(sent.slice(before)).toEqual([]);
  });

  test('a user with capitals in the e-mail: signed in, frame shown, password in no address, back returns', async ({ page, accounts }) => {
    const player = accounts.partner;
    const sent = await openSignIn(page);
    const typed = player.email.replace(/^./, (c) => c.toUpperCase()).replace('@brivant.test', '@Brivant.TEST');
    await signInThroughScreen(page, typed, player.password);

    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(page.getByTestId('signed-in-user')).toHaveText(`${player.firstName} ${player.lastName}`);
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    const prefs = await readPreferences(page);
    expect(prefs.id).toBe(player.objectId);
    expect(prefs.session).toMatch(/^r:/);

    // Shows that the list did catch the sign-in request; without it the empty results below would
    // prove nothing.
    expect(sent.some((url) => url.endsWith('/parse/login'))).toBe(true);
    // In an address the password could stand as it is or percent-encoded, so both forms are looked
    // for.
    for (const form of [player.password, encodeURIComponent(player.password)]) {
      expect(sent.filter((url) => url.includes(form))).toEqual([]);
    }

    await goBack(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    // The form keeps the e-mail exactly as typed, capitals included.
    await expect(page.getByPlaceholder('Email')).toHaveValue(typed);
  });
});
