import type { Page } from './test';
import { demoAccounts } from '../server/seed/demoAccounts';

const player = demoAccounts.find((a) => a.role === 'player')!;

/** A seeded player, with the name the app shows for him. */
export const demoPlayer = { ...player, fullName: `${player.firstName} ${player.lastName}` };

/** Fills the sign-in screen's form and presses "SE CONNECTER". */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}
