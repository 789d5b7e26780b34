import { Colors } from '../src/config/colors';
import { parseUrl } from './backend';
import { storePreferences } from './preferences';
import { expect, expectSnackBar, test, type Page } from './test';

// What the reset form answers, address by address: it refuses what is no address, and answers an
// address alike whether an account holds it or not.

/** The reset form, from the sign-in screen; the reset requests the page sends are counted. */
async function openReset(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${parseUrl}requestPasswordReset`) sent.push(request.postData() ?? '');
  });
  await storePreferences(page, { Slides: 'yess' });
  await page.goto('/');
  await page.getByTestId('login-screen').getByRole('button', { name: 'MOT DE PASSE OUBLIÉ ?' }).click({ timeout: 8000 });
  const reset = page.getByTestId('forget-password');
  await expect(reset).toBeVisible();
  return { reset, sent };
}

/** An address that no account holds, made in the test (a title must not change from one process to the next). */
const unknownAddress = () => `personne-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@brivant.test`;
const sentMessage = (typed: string) => `Un email de vérification a été envoyé a  l'adresse  email : ${typed}`;

const cases = [
  { title: 'no address', address: () => '', message: () => 'Entrez votre email', color: Colors.refusal, asked: false },
  {
    title: 'a text that is no address',
    address: () => 'pas-un-email',
    message: () => "L'email n'est pas valide",
    color: Colors.refusal,
    asked: false,
  },
  { title: 'an address without an account', address: unknownAddress, message: sentMessage, color: Colors.primary, asked: true },
];

for (const { title, address, message, color, asked } of cases) {
  test(`${title}: the bar on ${color === Colors.refusal ? 'red' : 'blue'}, and the form still there after it`, async ({ page }) => {
    const { reset, sent } = await openReset(page);
    const typed = address();
    await reset.getByPlaceholder('Email').fill(typed);
    await reset.getByRole('button', { name: 'ENVOYER' }).click();
    const bar = page.locator('ion-toast').filter({ hasText: message(typed) });
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((toast) => toast.style.getPropertyValue('--background'))).toBe(color);
    await expectSnackBar(page, message(typed), reset.getByRole('button', { name: 'ENVOYER' }));
    expect(sent).toEqual(asked ? [new URLSearchParams({ email: typed }).toString()] : []);
  });
}
