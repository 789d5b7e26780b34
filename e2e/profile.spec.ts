/*
 * Each test signs a new account in through stored preferences, acts on the profile tab, and
 * compares what the page shows with what the backend answers for that account's session token. The
 * accounts are not shared because the tests rename, sign out or deactivate them. The backend is
 * asked from Node and not from the page, so routes set on the page do not touch those reads, and a
 * token can still be tried after the app has dropped it.
 */
import { readFileSync } from 'node:fs';
import { expect, expectSnackBar, test, type Page } from './test';
import { appId, newAccount, parseUrl, type NewAccount } from './backend';
import { openSignedIn, readPreferences } from './preferences';

/** What the backend answers to "who am I" with `token`. */
async function whoAmI(token: string): Promise<{ code?: number } & Record<string, unknown>> {
  // The HTTP status is not checked: a refusal also comes back as JSON, and its code is what the
  // sign-out and deactivation tests read. A valid token gives the user's fields instead.
  const response = await fetch(`${parseUrl}users/me`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': token },
  });
  return (await response.json()) as { code?: number };
}

/** Opens the app as `account` and goes to the profile tab through the bottom bar; the form shows the stored user. */
async function openProfile(page: Page, account: NewAccount): Promise<void> {
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('profile-name')).toHaveText(`${account.firstName} ${account.lastName}`);
  // Waits until the stored last name is in the form, so that a test filling the fields next does
  // not type into a form still waiting for its values.
  await expect(page.getByLabel('Nom', { exact: true })).toHaveValue(account.lastName);
}

/**
 * Exact matching is needed: by default a label matches on any part, ignoring case, so "Nom" would
 * also find "Prénom" and "Nom d'utilisateur".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.describe('profile tab', () => {
  test('a save while the backend is unreachable says it failed and gives the button back', async ({ page }) => {
    const account = await newAccount();
    await openProfile(page, account);
    // Set only after the profile has opened, since it cuts every request the page makes to the
    // backend, including those that opening the tab may need.
    await page.route(`${parseUrl}**`, (route) => route.abort());
    await field(page, 'Nom').fill('Jamais');
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expect(page.getByText("Les modifications n'ont pas pu être enregistrées.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENREGISTRER' })).toBeVisible();
    await expectSnackBar(page, "Les modifications n'ont pas pu être enregistrées.", page.getByRole('button', { name: 'ENREGISTRER' }));
    // The typed name stays in the form for another try, while the backend still holds the old one.
    await expect(field(page, 'Nom')).toHaveValue('Jamais');
    expect((await whoAmI(account.sessionToken)).lastName).toBe(account.lastName);
  });

  test('a save writes the six fields and says so', async ({ page }) => {
    const account = await newAccount();
    await openProfile(page, account);
    // Each form label leads to the backend field and the text to type: "Nom" is filled with
    // "Durand", then lastName must read "Durand". The labels have to match the form's own spelling
    // to the letter.
    const typed: Record<string, [string, string]> = {
      Nom: ['lastName', 'Durand'],
      Prénom: ['firstName', 'Alex'],
      "Nom d'utilisateur": ['brivantName', 'AlexD'],
      Fonction: ['titre', 'Milieu'],
      'Date de naissnace': ['naissance', '03/04/1995'],
      Adresse: ['address', '2 quai Perrache, Lyon'],
    };
    for (const [label, [, value]] of Object.entries(typed)) await field(page, label).fill(value);
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expect(page.getByText('Les modifications ont bien été enregistrées !')).toBeVisible();
    await expectSnackBar(page, 'Les modifications ont bien été enregistrées !', page.getByRole('button', { name: 'ENREGISTRER' }));
    // One read after the success message serves all six comparisons.
    const me = await whoAmI(account.sessionToken);
    for (const [key, value] of Object.values(typed)) expect(me[key]).toBe(value);
    // The name under the photo keeps what was read when the tab was built.
    await expect(page.getByTestId('profile-name')).toHaveText(`${account.firstName} ${account.lastName}`);
  });

  test('a new photo from the gallery is cut, uploaded and shown', async ({ page }) => {
    const account = await newAccount();
    await openProfile(page, account);
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Photo depuis la galerie' }).click();
    // The image is read from a path relative to the working directory, so the tests must run from
    // the project root.
    await (
      await chooser
    ).setFiles({
      name: 'moi.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/avatars/m.png'),
    });
    const cropper = page.getByTestId('image-cropper');
    await expect(cropper).toBeVisible();
    await cropper.getByRole('button', { name: 'Carré' }).click();
    await cropper.getByRole('button', { name: 'Valider' }).click();
    await expect(cropper).toBeHidden();
    // The file chosen was a PNG named moi.png, so an address ending in image.jpg shows that the
    // uploaded cut has taken its place. This check retries, whereas the attribute read below does
    // not, hence their order.
    await expect(page.getByTestId('profile-photo')).toHaveAttribute('src', /\/parse\/files\/.*image\.jpg$/);
    const shown = await page.getByTestId('profile-photo').getAttribute('src');
    expect((await whoAmI(account.sessionToken)).photoUrl).toBe(shown);
  });

  test('sign-out: the sign-in screen, nothing kept on the device, the old session refused', async ({ page }) => {
    const account = await newAccount();
    await openProfile(page, account);
    await page.getByRole('button', { name: 'Me déconnecter' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Déconnexion' });
    await expect(alert).toContainText("Voulez-vous vraiment vous déconnecter de l'application ?");
    await alert.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Nothing may remain, not even the onboarding mark stored with the session. The script that
    // seeds the preferences runs once per browser tab session, so a reload during sign-out does
    // not put them back.
    expect(await readPreferences(page)).toEqual({});
    // 209 is Parse's code for an invalid session token: the session was ended at the server, not
    // merely forgotten on the device.
    expect((await whoAmI(account.sessionToken)).code).toBe(209);
  });

  test('a deactivated account cannot sign in again', async ({ page }) => {
    const account = await newAccount();
    await openProfile(page, account);
    await page.getByRole('button', { name: 'Désactiver mon compte' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Désactivation de compte' });
    await expect(alert).toContainText('Voulez-vous vraiment désactiver votre compte ?');
    await alert.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await readPreferences(page)).toEqual({});
    expect((await whoAmI(account.sessionToken)).code).toBe(209);

    // The same email and password the account was made with, so the refusal comes from the
    // deactivation and not from a wrong entry.
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await expect(page.getByText('Ce compte a été désactivé.')).toBeVisible();
    // Checked after the message is visible; before the answer arrives the navigation would be
    // absent in any case.
    await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
    await expectSnackBar(page, 'Ce compte a été désactivé.', page.getByRole('button', { name: 'SE CONNECTER' }));
  });
});
