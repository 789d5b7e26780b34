/*
 * Drives the onboarding, sign-up and password-reset screens in a browser, then checks the outcome
 * outside the page as well: in stored preferences, by a sign-in against the backend, in its
 * request log and in the mail inbox. The sign-up and reset tests enter through the sign-in screen,
 * reached by storing the onboarding preference before the first navigation, while the onboarding
 * tests start with nothing stored. Tests that need an address make their own, so they do not
 * depend on accounts left by other tests.
 */
import { expect, expectSnackBar, test, type Page } from './test';
import { mailsTo, newAccount, parseUrl, receivedRequests, signIn } from './backend';
import { readPreferences, storePreferences } from './preferences';

/** An address no account holds yet. */
const freshEmail = (name: string) => `${name}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@brivant.test`;

/** The app on its sign-in screen (the onboarding already seen). */
async function openSignIn(page: Page) {
  // The same value that "PASSER" and "Entrer" leave in "Slides". It has to be stored before the
  // navigation, since the app picks its first screen as it loads.
  await storePreferences(page, { Slides: 'yess' });
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: 8000 });
  return login;
}

/** The sign-up screen, opened from the sign-in screen's link; the requests the page sends to the backend are recorded. */
async function openSignUp(page: Page) {
  // The listener keeps adding to this array after the function has returned, so a test reads it
  // once its action is done. It is attached before the first navigation, so requests made while
  // the app loads are recorded too.
  const sent: Array<{ method: string; url: string }> = [];
  page.on('request', (request) => {
    if (request.url().startsWith(parseUrl)) sent.push({ method: request.method(), url: request.url() });
  });
  const login = await openSignIn(page);
  await login.getByRole('button', { name: 'Enregistrez-vous' }).click();
  const form = page.getByTestId('sign-up-screen');
  await expect(form).toBeVisible();
  return { form, sent };
}

/**
 * Fills every field and submits, without waiting for an outcome: the caller checks whether the
 * form was refused or accepted. The password and its confirmation are separate so that a test can
 * make them differ.
 */
async function fillSignUp(form: ReturnType<Page['getByTestId']>, email: string, password: string, confirmation: string) {
  const fields: Array<[string, string]> = [
    ['Nom', 'Lefort'],
    ['Prénom', 'Inès'],
    ["Nom d'utilisateur", 'InesL'],
    ['Email', email],
    ['Numéro de téléphone', '0612345678'],
    ['Mot de passe', password],
    ['Confirmer le mot de passe', confirmation],
  ];
  // Without the exact match, a hint is found as a case-insensitive part of a placeholder: "Nom"
  // would also match "Prénom" and "Nom d'utilisateur", and "Mot de passe" would match "Confirmer
  // le mot de passe". Playwright refuses to fill when a locator finds several elements.
  for (const [hint, value] of fields) await form.getByPlaceholder(hint, { exact: true }).fill(value);
  await form.getByRole('button', { name: "S'INSCRIRE" }).click();
}

test.describe('onboarding', () => {
  test('fresh storage: the slides, then "PASSER" stores "Slides" and opens the sign-in screen', async ({ page }) => {
    await page.goto('/');
    const slides = page.getByTestId('slides');
    await expect(slides).toBeVisible({ timeout: 8000 });
    await expect(slides.getByText('Bienvenue sur Brivant')).toBeVisible();
    await slides.getByRole('button', { name: 'PASSER' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect((await readPreferences(page)).Slides).toBe('yess');
  });

  test('the last page: "Entrer" refused until ticked; the terms and back keep page and tick; then the sign-in screen', async ({ page }) => {
    await page.goto('/');
    const slides = page.getByTestId('slides');
    await expect(slides).toBeVisible({ timeout: 8000 });
    const next = slides.getByRole('button', { name: 'Page suivante' });
    await next.click();
    await expect(slides.getByText('Rejoignez-nous')).toBeInViewport();
    await next.click();
    await expect(slides.getByText('Le foot ma passion')).toBeInViewport();
    await expect(slides.locator('[data-current="true"]')).toHaveCount(1);
    // The index counts from zero, so this is the third indicator, reached after two presses of
    // "Page suivante" from the first page.
    await expect(slides.locator('.onboarding-indicator').nth(2)).toHaveAttribute('data-current', 'true');
    await expect(next).toHaveCount(0);
    await expect(slides.getByTestId('onboarding-skip')).toHaveText('');

    const enter = slides.getByRole('button', { name: 'Entrer' });
    // Pressed with the box still unticked: the message must show, and neither the preference nor
    // the screen may change.
    await enter.click();
    await expect(page.getByText("Veuillez accepter les conditions d'utilisation")).toBeVisible();
    expect((await readPreferences(page)).Slides).toBeUndefined();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expectSnackBar(page, "Veuillez accepter les conditions d'utilisation", enter);

    await slides.getByRole('checkbox').check();
    await slides.getByRole('button', { name: "conditions générales d'utilisation" }).click();
    // The seeded terms, rendered as HTML: a heading and paragraphs, no markup shown as text.
    const terms = page.getByTestId('conditions');
    await expect(terms.getByRole('heading', { name: 'Conditions générales d’utilisation' })).toBeVisible();
    await expect(terms.getByText('Article 1 – Objet.')).toBeVisible();
    await expect(terms.getByText('<h2>')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).last().click();

    // Going back has to remove the terms and show the same last page with its tick, so the next
    // press of "Entrer" is accepted without ticking again.
    await expect(terms).toHaveCount(0);
    await expect(enter).toBeVisible();
    await expect(slides.getByRole('checkbox')).toBeChecked();
    await enter.click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect((await readPreferences(page)).Slides).toBe('yess');
  });
});

test.describe('sign-up', () => {
  test('a confirmation that differs: refused under the field, nothing sent, no account', async ({ page }) => {
    const { form, sent } = await openSignUp(page);
    const email = freshEmail('confirmation');
    // The two differ in their last letter only and have the same length, so only a full comparison
    // tells them apart.
    await fillSignUp(form, email, 'mot-de-passe', 'mot-de-passf');
    await expect(form.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    await expect(page.getByText('Veuillez corriger les erreurs en rouge')).toBeVisible();
    await expect(form.getByRole('button', { name: "S'INSCRIRE" })).toBeVisible();
    await expectSnackBar(page, 'Veuillez corriger les erreurs en rouge', form);
    // Only requests that name the user class count here; others the app sends to the backend while
    // loading do not fail the test.
    expect(sent.filter((r) => r.url.includes('_User'))).toEqual([]);
    // The address is new, so a refused sign-in shows that no account was made under it.
    await expect(signIn(email, 'mot-de-passe')).rejects.toThrow(/refused/);
  });

  test('a valid form: "Le compte a été créé !", then the form closes to the sign-in screen and the account signs in', async ({ page }) => {
    const { form } = await openSignUp(page);
    const email = freshEmail('inscription');
    await fillSignUp(form, email, 'mot-de-passe', 'mot-de-passe');
    await expect(page.getByText('Le compte a été créé !')).toBeVisible();
    // The form closes while its bar shows, and the bar leaves with it: the sign-in screen stays.
    await expectSnackBar(page, 'Le compte a été créé !', page.getByTestId('login-screen'));
    await expect(form).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(signIn(email, 'mot-de-passe')).resolves.toMatchObject({ sessionToken: expect.any(String) });
  });
});

test.describe('password reset', () => {
  async function openReset(page: Page) {
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'MOT DE PASSE OUBLIÉ ?' }).click();
    const reset = page.getByTestId('forget-password');
    await expect(reset).toBeVisible();
    return reset;
  }

  test('a known account: the confirmation repeats the address as typed, and a reset mail with its link reaches the inbox', async ({
    page,
  }) => {
    const { email } = await newAccount('Oubli');
    const reset = await openReset(page);
    // The account is made with a lower-case address, so this checks two things: the reset finds it
    // whatever the case, and the message repeats the capitals as typed.
    const typed = email.toUpperCase();
    await reset.getByPlaceholder('Email').fill(typed);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const answered = page.waitForResponse((response) => response.url().endsWith('/parse/requestPasswordReset'));
    await reset.getByRole('button', { name: 'ENVOYER' }).click();
    expect((await answered).status()).toBe(200);
    await expect(page.getByText(`Un email de vérification a été envoyé a  l'adresse  email : ${typed}`)).toBeVisible();
    await expect(reset.getByRole('button', { name: 'ENVOYER' })).toBeVisible();
    await expectSnackBar(
      page,
      `Un email de vérification a été envoyé a  l'adresse  email : ${typed}`,
      reset.getByRole('button', { name: 'ENVOYER' }),
    );
    expect((await receivedRequests()).some((r) => r.method === 'POST' && r.url === '/parse/requestPasswordReset')).toBe(true);
    // Waits for the first mail, then requires that it is the only one held at that moment.
    const [mail, ...more] = await mailsTo(email);
    expect(more).toEqual([]);
    // The link opens the backend's own page for a new password.
    const link = /http:\/\/127\.0\.0\.1:\d+\/parse\/\S*request_password_reset\S*/.exec(mail!.text)?.[0];
    // When the mail holds no such link, the match is null and the link undefined, so the test
    // stops here rather than in the fetch.
    expect(link).toBeDefined();
    const resetPage = await fetch(link!);
    expect(resetPage.status).toBe(200);
    expect(await resetPage.text()).toContain('new_password');
  });

  test('a request that cannot be sent: the failure, and the button back', async ({ page }) => {
    const reset = await openReset(page);
    // The request is dropped in the browser with a connection failure, so the page gets no HTTP
    // status at all and the backend never sees it. The route must be in place before "ENVOYER" is
    // pressed.
    await page.route('**/parse/requestPasswordReset', (route) => route.abort('connectionfailed'));
    await reset.getByPlaceholder('Email').fill(freshEmail('panne'));
    await reset.getByRole('button', { name: 'ENVOYER' }).click();
    await expect(page.getByText("L'email n'a pas pu être envoyé.")).toBeVisible();
    await expect(reset.getByRole('button', { name: 'ENVOYER' })).toBeVisible();
    await expect(reset.getByTestId('form-spinner')).toHaveCount(0);
    await expectSnackBar(page, "L'email n'a pas pu être envoyé.", reset.getByRole('button', { name: 'ENVOYER' }));
  });
});
