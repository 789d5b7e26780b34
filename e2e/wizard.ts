// The match-creation wizard, as an administrator or an organiser fills it in from his space.
import { expect, type Locator, type Page } from './test';

/** "Ajouter un match" of a space: the wizard on its first step. */
export async function openWizard(page: Page, space: Locator): Promise<Locator> {
  await space.getByRole('button', { name: 'Ajouter un match' }).click();
  const wizard = page.getByTestId('stepper-match');
  await expect(wizard.getByText('Infos générales du match')).toBeVisible({ timeout: 15_000 });
  return wizard;
}

export const next = (page: Page) => page.getByRole('button', { name: 'SUIVANT' }).click();

/** The first day of the month `months` away from this one (-1: last month). */
export function firstOfMonth(months: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + months, 1);
}

const monthTitle = (day: Date) => new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(day);

/** Step two's date: `day`, picked in the calendar, which opens on the month of the day it marks. */
export async function pickDay(page: Page, wizard: Locator, day: Date): Promise<void> {
  await wizard.getByTestId('match-date').click();
  const calendar = page.locator('ion-modal.wizard-picker ion-datetime');
  await expect(calendar.locator('.calendar-day').first()).toBeVisible();
  const marked = calendar.locator('.calendar-day-active');
  await expect(marked).toHaveCount(1);
  const from = new Date(Number(await marked.getAttribute('data-year')), Number(await marked.getAttribute('data-month')) - 1, 1);
  const months = (day.getFullYear() - from.getFullYear()) * 12 + day.getMonth() - from.getMonth();
  const arrows = calendar.locator('.calendar-next-prev ion-button');
  // The calendar slides one month per arrow: the next press waits until it shows that month.
  for (let step = 1; step <= Math.abs(months); step++) {
    await (months < 0 ? arrows.first() : arrows.last()).click();
    const shown = new Date(from.getFullYear(), from.getMonth() + Math.sign(months) * step, 1);
    await expect(calendar.locator('.calendar-month-year')).toContainText(monthTitle(shown), { ignoreCase: true });
  }
  const cell = calendar.locator(
    `.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
  );
  await expect(async () => {
    await cell.click();
    await expect(cell).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass({ timeout: 5000 });
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
}

/** Step two's players: `label` ("5/5") in the players dialog. */
export async function pickPlayers(page: Page, wizard: Locator, label: string): Promise<void> {
  await wizard.getByTestId('match-players').click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Step three's pitch: the first one the picker lists; gives its title. */
export async function pickFirstPitch(page: Page, wizard: Locator): Promise<string> {
  await wizard.getByTestId('match-pitch').click();
  const row = page.getByTestId('terrain-row').first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  const titre = (await row.textContent())!.trim();
  await row.click();
  await expect(wizard.getByTestId('match-pitch')).toContainText(titre);
  return titre;
}

/** Step four: a search prompt from `tile`, then the user picker, where the row named `name` is confirmed. */
export async function pickUser(page: Page, wizard: Locator, tile: string, query: string, name: string): Promise<void> {
  await wizard.getByTestId(tile).click();
  const prompt = page.locator('ion-modal.user-search-prompt');
  await prompt.getByPlaceholder('Ajouter un utilisateur').fill(query);
  await prompt.getByRole('button', { name: 'Chercher' }).click();
  const picker = page.getByTestId('user-picker');
  await picker.getByTestId('user-row').filter({ hasText: name }).first().click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'CONFIRMER' }).click();
  await expect(wizard.getByText('Membres du match')).toBeVisible();
}
