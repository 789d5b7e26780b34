/*
 * Drives the app in a browser through its account flows and checks each outcome twice where it
 * can: on the screen, and straight at the backend through helpers that bypass the page. The first
 * test follows one new address from the slides to a second sign-in, so each step relies on what
 * the previous one left behind. The second uses up ten wrong passwords on a throwaway account, and
 * the third cuts the page off from the backend at start-up and then reconnects it. Stored
 * preferences decide where a run begins: with none the slides appear, with `Slides` the sign-in
 * screen, and with a session as well the app tries to resume it.
 */
import { expect, expectSnackBar, test } from './test';
import { mailsTo, newAccount, parseUrl, readAs, signIn, tryToSignIn } from './backend';
import { signInThroughScreen } from './accounts';
import { readPreferences, storePreferences } from './preferences';

/**
 * The capitals are deliberate: the journey compares this spelling with its lower-cased form. The
 * time in base 36 plus four random characters keep runs apart; `slice(2, 6)` skips the leading
 * "0." of the random number.
 */
const freshEmail = () => `Nouveau.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@Brivant.TEST`;

test.describe('a newcomer', () => {
  test('slides, sign-up, welcome mail, sign-in, home, profile, sign-out, sign-in again', async ({ page }) => {
    test.setTimeout(60_000);
    const typed = freshEmail();
    const email = typed.toLowerCase();
    const password = 'premier-match';

    // Fresh storage: the slides, skipped.
    await page.goto('/');
    const slides = page.getByTestId('slides');
    await expect(slides).toBeVisible({ timeout: 8000 });
    await slides.getByRole('button', { name: 'PASSER' }).click();
    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();

    // The sign-up form, from the sign-in screen's link.
    await login.getByRole('button', { name: 'Enregistrez-vous' }).click();
    const form = page.getByTestId('sign-up-screen');
    await expect(form).toBeVisible();
    // Pairs of placeholder and value, filled from top to bottom. The address goes in with its
    // capitals, so any lower-casing has to happen in the app or at the backend.
    const fields: Array<[string, string]> = [
      ['Nom', 'Moreau'],
      ['Prénom', 'Jules'],
      ["Nom d'utilisateur", 'JulesM'],
      ['Email', typed],
      ['Numéro de téléphone', '0611223344'],
      ['Mot de passe', password],
      ['Confirmer le mot de passe', password],
    ];
    // `exact` is needed because placeholders otherwise match by substring, ignoring case: "Nom"
    // would also find "Nom d'utilisateur", and "Mot de passe" would also find "Confirmer le mot de
    // passe". `fill` rejects a locator that matches several fields.
    for (const [hint, value] of fields) await form.getByPlaceholder(hint, { exact: true }).fill(value);
    await form.getByRole('button', { name: "S'INSCRIRE" }).click();
    await expect(page.getByText('Le compte a été créé !')).toBeVisible();
    // The form closes itself, its bar with it, and the sign-in screen is back.
    await expectSnackBar(page, 'Le compte a été créé !', login);
    await expect(form).toHaveCount(0, { timeout: 5000 });
    await expect(login).toBeVisible();

    // The account: the lower-cased address, and one opening credit of 1000.
    const session = await signIn(email, password);
    const me = await readAs(session.sessionToken, 'users/me');
    expect(me.body.username).toBe(email);
    // The filter is a JSON pointer to the user, encoded because its braces and quotes can't stand
    // raw in a query string.
    const where = encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: session.objectId } }));
    const payments = await readAs(session.sessionToken, `classes/payments?where=${where}`);
    // Comparing the whole list means a second credit fails the test just as a missing one does.
    expect(payments.body.results.map((row: { type: string; amount: number }) => [row.type, row.amount])).toEqual([['Recharge', 1000]]);

    // The welcome mail went to the address as typed (which the inbox holds in lower case).
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.text).toContain("Merci d'avoir rejoint notre communauté footballistique.");

    // Sign-in: the frame, the home tab with the seeded upcoming matches.
    await signInThroughScreen(page, typed, password);
    const frame = page.getByTestId('bottom-navigation');
    await expect(frame).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('home-screen').locator('.match-card').first()).toBeVisible({ timeout: 8000 });
    await expect(page.getByLabel('Five du jeudi soir').first()).toBeVisible();
    // The token is read while the page is still signed in and is shown to work here, so the
    // refusal after sign-out can only come from the sign-out.
    const token = (await readPreferences(page)).session!;
    expect((await readAs(token, 'users/me')).status).toBe(200);

    // The profile, then sign-out: the old token is refused at the server.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByTestId('profile-name')).toHaveText('Jules Moreau');
    await page.getByRole('button', { name: 'Me déconnecter' }).click();
    await page.getByRole('alertdialog', { name: 'Déconnexion' }).getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // 209 is Parse's code for an invalid session token.
    expect((await readAs(token, 'users/me')).body.code).toBe(209);

    // And in again.
    await signInThroughScreen(page, email, password);
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('guessing passwords', () => {
  test('ten wrong passwords lock the account, with the server’s message; other accounts sign in', async ({ page, accounts }) => {
    test.setTimeout(60_000);
    const target = await newAccount('Verrou', 'Test');
    const neighbour = await newAccount('Voisin', 'Test');
    // Nine refusals, `faux-0-mdp` to `faux-8-mdp`, sent one after another; 101 is Parse's code for
    // a failed login. The tenth is left for the screen, so the page shows both the last ordinary
    // refusal and the lock.
    for (let i = 0; i < 9; i++) expect((await tryToSignIn(target.email, `faux-${i}-mdp`)).body.code).toBe(101);

    await storePreferences(page, { Slides: 'yess' });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    // The tenth wrong one is still a wrong password; from then on even the right one is refused.
    await signInThroughScreen(page, target.email, 'encore-faux');
    await expect(page.getByText('Faux Email ou mot de passe !')).toBeVisible();
    await expectSnackBar(page, 'Faux Email ou mot de passe !', page.getByTestId('login-screen'));
    await signInThroughScreen(page, target.email, target.password);
    await expect(page.getByText(/Compte bloqué/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await expectSnackBar(page, /Compte bloqué/, page.getByRole('button', { name: 'SE CONNECTER' }));
    // Exact equality: neither refused sign-in may leave an `id` or a `session` behind.
    expect(await readPreferences(page)).toEqual({ Slides: 'yess' });

    // Nobody else is locked out, from the same address.
    expect((await tryToSignIn(neighbour.email, neighbour.password)).status).toBe(200);
    expect((await tryToSignIn(accounts.player.email, accounts.player.password)).status).toBe(200);
  });
});

test.describe('start-up without the backend', () => {
  test('the session is kept and a retry is offered; once the backend answers, the frame', async ({ page }) => {
    const account = await newAccount();
    await storePreferences(page, { Slides: 'yess', id: account.objectId, session: account.sessionToken });
    // Set before `goto`, so that even the page's first backend request fails. The account had to
    // be created beforehand.
    await page.route(`${parseUrl}**`, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.')).toBeVisible({
      timeout: 8000,
    });
    // An unreachable backend must not be taken for a refused session, which would send the user
    // back to sign in.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    const prefs = await readPreferences(page);
    expect([prefs.id, prefs.session]).toEqual([account.objectId, account.sessionToken]);

    // The pattern has to be the same string as the one given to `route`, or the block stays in
    // place. The page isn't reloaded, so the retry button alone must bring up the frame.
    await page.unroute(`${parseUrl}**`);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
  });
});
