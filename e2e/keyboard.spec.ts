// The app from a keyboard: the account forms submitted by Enter and the focus after a refusal,
// the drawer holding the focus, the segment bars as tab lists, and the cards of the home tab.
import { newAccount, parseUrl, signIn } from './backend';
import { openSignedIn, storePreferences } from './preferences';
import { expect, expectSnackBar, test, type Locator, type Page } from './test';

/** An address no account holds yet. */
const freshEmail = () => `clavier-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@brivant.test`;

/** The sign-in screen, with a record of the sign-ins and account creations the page sends. */
async function openSignIn(page: Page): Promise<{ login: Locator; sent: string[] }> {
  // The array is returned while the listener still holds it, so it keeps filling after this
  // function ends. Tests read it once the outcome is visible.
  const sent: string[] = [];
  // Attached before `goto`, so no request of the page is missed.
  page.on('request', (request) => {
    const url = request.url();
    // The POST test leaves out CORS preflights, which are OPTIONS requests to the same URLs. What
    // gets recorded is the part after `parseUrl`: `login` or `classes/_User`.
    if (request.method() === 'POST' && (url === `${parseUrl}login` || url === `${parseUrl}classes/_User`))
      sent.push(url.slice(parseUrl.length));
  });
  await storePreferences(page, { Slides: 'yess' });
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: 8000 });
  return { login, sent };
}

/** The field that has the focus, by its hint. */
const focusedHint = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? null);

test.describe('the sign-in form from the keyboard', () => {
  // [case, e-mail, password, refusal, field then focused, sign-ins sent]
  const refusals: Array<[string, 'account' | 'none', string, string, string, number]> = [
    [
      'a wrong password: the backend refuses, the focus goes back to the e-mail',
      'account',
      'pas-le-bon-mot-de-passe',
      'Faux Email ou mot de passe !',
      'Email',
      1,
    ],
    [
      'a five-character password: refused here, the focus goes to the password',
      'account',
      'abcde',
      'Veuillez corriger les erreurs en rouge',
      'Mot de passe',
      0,
    ],
    [
      'no address and a short password: the focus goes to the first of them',
      'none',
      'abc',
      'Veuillez corriger les erreurs en rouge',
      'Email',
      0,
    ],
  ];
  // One test per row. `sends` tells apart who refused: 0 means the page stopped the form itself, 1
  // means the backend was asked.
  for (const [name, email, password, refusal, focused, sends] of refusals) {
    test(`Enter in the password field: ${name}`, async ({ page }) => {
      // Only the rows that need a real account create one; for 'none' the e-mail field is filled
      // with an empty string and so stays empty.
      const address = email === 'account' ? (await newAccount('Clavier', 'Refus')).email : '';
      const { login, sent } = await openSignIn(page);
      await login.getByPlaceholder('Email').fill(address);
      await login.getByPlaceholder('Mot de passe').fill(password);
      await login.getByPlaceholder('Mot de passe').press('Enter');
      await expect(page.getByText(refusal)).toBeVisible();
      // Polled, because the focus may move a moment after the message shows.
      await expect.poll(() => focusedHint(page)).toBe(focused);
      // `Array(1).fill('login')` is `['login']` and `Array(0).fill('login')` is `[]`, so a double
      // submission fails as well as an unexpected one.
      expect(sent).toEqual(Array(sends).fill('login'));
      await expectSnackBar(page, refusal, login.getByRole('button', { name: 'SE CONNECTER' }));
      expect(page.url()).not.toContain('?'); // the browser's own submission never ran
    });
  }

  test('Enter in the e-mail field signs in, once', async ({ page }) => {
    const account = await newAccount('Clavier', 'Entrée');
    const { login, sent } = await openSignIn(page);
    // The password goes in first, so the form is already complete when Enter is pressed in the
    // e-mail field.
    await login.getByPlaceholder('Mot de passe').fill(account.password);
    await login.getByPlaceholder('Email').fill(account.email);
    await login.getByPlaceholder('Email').press('Enter');
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
    expect(sent).toEqual(['login']);
  });
});

test('the account fields say what they hold to the keyboard, the browser and its password managers', async ({ page }) => {
  // Returns one row per input, in document order. `inputMode` and `autocomplete` are read as
  // properties, and `inputMode` is an empty string when the attribute is absent, so the expected
  // 'text' means the field really sets it.
  const described = (form: Locator) =>
    form
      .locator('input')
      .evaluateAll((inputs) =>
        (inputs as HTMLInputElement[]).map((input) => [input.getAttribute('aria-label'), input.type, input.inputMode, input.autocomplete]),
      );
  const { login } = await openSignIn(page);
  // The address is marked `username` here, which lets a password manager pair it with
  // `current-password`. The sign-up form uses `email` and `new-password` instead, the latter on
  // both password fields so that a saved password isn't offered there.
  expect(await described(login)).toEqual([
    ['Email', 'email', 'email', 'username'],
    ['Mot de passe', 'password', 'text', 'current-password'],
  ]);
  await login.getByRole('button', { name: 'Enregistrez-vous' }).click();
  const form = page.getByTestId('sign-up-screen');
  await expect(form).toBeVisible();
  expect(await described(form)).toEqual([
    ['Nom', 'text', 'text', 'family-name'],
    ['Prénom', 'text', 'text', 'given-name'],
    ["Nom d'utilisateur", 'text', 'text', 'nickname'],
    ['Email', 'email', 'email', 'email'],
    ['Numéro de téléphone', 'tel', 'tel', 'tel'],
    ['Mot de passe', 'password', 'text', 'new-password'],
    ['Confirmer le mot de passe', 'password', 'text', 'new-password'],
  ]);
});

test.describe('the sign-up form from the keyboard', () => {
  /** The sign-up form filled with `values` over a valid set, the address `email`. */
  async function fill(form: Locator, email: string, values: Record<string, string>): Promise<void> {
    // `values` is spread last so that it wins over the defaults. Overriding a key keeps its
    // original place: with `{ Prénom: '' }`, Prénom is still filled second, with nothing in it,
    // and the confirmation still comes last.
    const fields: Record<string, string> = {
      Nom: 'Lefort',
      Prénom: 'Inès',
      "Nom d'utilisateur": 'InesClavier',
      Email: email,
      'Numéro de téléphone': '0612345678',
      'Mot de passe': 'mot-de-passe',
      'Confirmer le mot de passe': 'mot-de-passe',
      ...values,
    };
    // An exact match again, since "Nom" and "Mot de passe" also occur inside other placeholders.
    for (const [hint, value] of Object.entries(fields)) await form.getByPlaceholder(hint, { exact: true }).fill(value);
  }

  // [case, address, changed fields, refusal, field then focused, creations sent]
  const refusals: Array<[string, 'fresh' | 'taken', Record<string, string>, RegExp, string, number]> = [
    [
      'a confirmation that differs: refused here, the focus on it',
      'fresh',
      { 'Confirmer le mot de passe': 'autre-chose' },
      /Veuillez corriger les erreurs en rouge/,
      'Confirmer le mot de passe',
      0,
    ],
    [
      'two fields in error: the focus on the first',
      'fresh',
      { Prénom: '', 'Confirmer le mot de passe': 'autre-chose' },
      /Veuillez corriger les erreurs en rouge/,
      'Prénom',
      0,
    ],
    ['an address already taken: the backend refuses, the focus on the e-mail', 'taken', {}, /Le compte existe déjà/, 'Email', 1],
  ];
  for (const [name, address, values, refusal, focused, sends] of refusals) {
    test(`Enter in the last field: ${name}`, async ({ page }) => {
      // For 'taken', an account is first created at the backend and its address reused, so the
      // form itself is valid and only the backend can refuse it. That is why this row expects one
      // creation sent.
      const email = address === 'taken' ? (await newAccount('Clavier', 'Pris')).email : freshEmail();
      const { login, sent } = await openSignIn(page);
      await login.getByRole('button', { name: 'Enregistrez-vous' }).click();
      const form = page.getByTestId('sign-up-screen');
      await fill(form, email, values);
      await form.getByPlaceholder('Confirmer le mot de passe', { exact: true }).press('Enter');
      // Looked up inside the toast, so the same words elsewhere on the page can't satisfy the
      // check.
      await expect(page.locator('ion-toast').filter({ hasText: refusal })).toBeVisible();
      await expect.poll(() => focusedHint(page)).toBe(focused);
      expect(sent).toEqual(Array(sends).fill('classes/_User'));
      await expectSnackBar(page, refusal, form.getByRole('button', { name: "S'INSCRIRE" }));
    });
  }

  test('Enter in a middle field creates the account, once', async ({ page }) => {
    const { login, sent } = await openSignIn(page);
    await login.getByRole('button', { name: 'Enregistrez-vous' }).click();
    const form = page.getByTestId('sign-up-screen');
    const email = freshEmail();
    // No overrides: every field is valid before Enter is pressed in the phone field, which is not
    // the last one.
    await fill(form, email, {});
    await form.getByPlaceholder('Numéro de téléphone', { exact: true }).press('Enter');
    // The form closes after its confirmation: the sign-in screen is what stays.
    await expectSnackBar(page, 'Le compte a été créé !', login);
    expect(sent).toEqual(['classes/_User']);
    // Signs in at the backend with the default password from `fill`, so the check doesn't rest on
    // the confirmation message alone.
    await signIn(email, 'mot-de-passe');
  });
});

test.describe('the frame from the keyboard', () => {
  // Each test in this group starts signed in with the frame already showing; the keys they press
  // would otherwise reach a page that is still loading.
  test.beforeEach(async ({ page, accounts }) => {
    await openSignedIn(page, accounts.player);
    await expect(page.getByTestId('bottom-navigation')).toBeVisible({ timeout: 8000 });
  });

  test('the drawer takes the focus, keeps it, leaves the frame inert, and gives it back to its button', async ({ page }) => {
    const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
    // The focus is placed on the button and the drawer opened with Enter, because the button that
    // had the focus is the one that must get it back.
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByTestId('drawer-screen');
    await expect(drawer).toBeVisible();
    const close = drawer.getByRole('button', { name: 'Fermer le menu' });
    await expect(close).toBeFocused();
    // The frame behind: out of reach, and out of the screen reader's tree.
    const behind = page.locator('[data-testid="bottom-navigation"] > :is(ion-header, main, nav)');
    // Reads the `inert` flag of the frame's direct children: header, main and nav. The expected
    // array has three entries, so a part missing from the page fails the check too.
    const inert = () => behind.evaluateAll((parts) => parts.map((part) => (part as HTMLElement).inert));
    await expect.poll(inert).toEqual([true, true, true]);
    // Calling `focus()` on an element inside an inert part does nothing, so the tab must not have
    // become the active element. The comma expression tries the focus first and then returns the
    // comparison.
    expect(await page.getByRole('tab', { name: 'Matchs' }).evaluate((tab) => (tab.focus(), document.activeElement === tab))).toBe(false);

    // Round the panel both ways, never out of it.
    await page.keyboard.press('Shift+Tab');
    await expect(drawer.getByRole('button', { name: 'À propos de nous' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    // Checked after each press rather than once at the end: a focus that left the panel and came
    // back would otherwise go unnoticed.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(menu).toBeFocused();
    // Being hidden isn't enough: if the parts stayed inert, the frame would be visible but
    // unusable.
    await expect.poll(inert).toEqual([false, false, false]);

    // Closed by its own button, the same.
    await page.keyboard.press('Enter');
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(drawer).toBeHidden();
    await expect(menu).toBeFocused();
  });

  test('the tab bar and the Messages segments: arrows, Home and End move and select', async ({ page }) => {
    const home = page.getByRole('tab', { name: 'Accueil' });
    await home.focus();
    // The arrow both moves the focus and selects the tab. `data-tab` counts from zero, so going
    // from Accueil to Matchs gives '1'.
    await page.keyboard.press('ArrowRight');
    const matchs = page.getByRole('tab', { name: 'Matchs' });
    await expect(matchs).toBeFocused();
    await expect(matchs).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('bottom-navigation')).toHaveAttribute('data-tab', '1');
    // End jumps to the last tab, and one step back is Messages at index 3, so the last tab is
    // index 4. This also opens the Messages tab that the segment checks below need.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    const messages = page.getByRole('tab', { name: 'Messages' });
    await expect(messages).toBeFocused();
    await expect(page.getByTestId('bottom-navigation')).toHaveAttribute('data-tab', '3');

    const chats = page.getByTestId('chats-all');
    const prive = chats.getByRole('tab', { name: 'Privé' });
    const groupes = chats.getByRole('tab', { name: 'Groupes' });
    // Only the selected segment is in the Tab order; the other has -1 and is reached with the
    // arrows.
    await expect(prive).toHaveAttribute('tabindex', '0');
    await expect(groupes).toHaveAttribute('tabindex', '-1');
    await prive.focus();
    await page.keyboard.press('ArrowRight');
    await expect(groupes).toBeFocused();
    await expect(groupes).toHaveAttribute('aria-selected', 'true');
    await expect(chats.getByTestId('groups')).toBeVisible();
    // Home returns to the first segment, and the selection has to follow the focus here too.
    await page.keyboard.press('Home');
    await expect(prive).toBeFocused();
    await expect(prive).toHaveAttribute('aria-selected', 'true');
  });

  test('the home carousels: a dot slides its carousel, the centre card opens with Enter', async ({ page }) => {
    const home = page.getByTestId('home-screen');
    const dots = home.getByRole('tablist', { name: 'Pages des galeries' });
    // The dots depend on the galleries being loaded, hence the longer wait. The names used below
    // also rely on there being exactly three.
    await expect(dots.getByRole('tab')).toHaveCount(3, { timeout: 10_000 });
    await dots.getByRole('tab', { name: 'Diapositive 1 sur 3' }).focus();
    // ArrowLeft from the first dot wraps round to the third.
    await page.keyboard.press('ArrowLeft');
    const last = dots.getByRole('tab', { name: 'Diapositive 3 sur 3' });
    await expect(last).toBeFocused();
    await expect(last).toHaveAttribute('aria-selected', 'true');

    // The one card in the Tab order is the centre one, the one the dots chose.
    const carousel = home.getByRole('region', { name: 'Photothèque' });
    // Selects by the `tabindex` attribute, so a second card left in the Tab order would raise the
    // count above one.
    const reachable = carousel.locator('.gallery-page[tabindex="0"]');
    await expect(reachable).toHaveCount(1);
    // The count alone doesn't say which card is reachable; this ties it to the active slide.
    // `data-page` counts from zero, so the dot "Diapositive 3 sur 3" corresponds to page '2'.
    await expect(carousel.locator('.swiper-slide-active .gallery-page')).toHaveAttribute('tabindex', '0');
    await expect(reachable).toHaveAttribute('data-page', '2');
    // The card is focused directly, not reached with Tab, so what is tested here is that Enter
    // opens it.
    await reachable.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('gallery-photo-view')).toBeVisible();
  });

  test('the story strip: "Ajouter story" is a button that Enter presses', async ({ page }) => {
    const add = page.getByTestId('home-screen').getByRole('button', { name: 'Ajouter story' });
    await add.focus();
    // `focus()` has no effect on an element that can't take the focus, so this check fails if the
    // control only looks like a button.
    await expect(add).toBeFocused();
    await page.keyboard.press('Enter');
    // The "Fermer" button is the sign that Enter opened something; no pointer is involved at any
    // point.
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible({ timeout: 10_000 });
  });
});
