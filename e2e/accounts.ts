import type { Page } from './test';

/** Fills the sign-in screen's form and presses "SE CONNECTER". */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}
