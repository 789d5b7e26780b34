// What the story tests share: a new author whose ring the strip can be told by, and the way from
// the home tab to the editor through the camera's shutter.
import { randomUUID } from 'node:crypto';
import { newAccount, type NewAccount } from './backend';
import { expect, type Page } from './test';

/** A new account whose first name, `prefix` and six letters, is its own: the strip names a ring by the account's display name. */
export const newStoryAuthor = (prefix: string): Promise<NewAccount> =>
  newAccount(
    `${prefix}${randomUUID()
      .replace(/[^a-f]/g, '')
      .slice(0, 6)}`,
    'Story',
  );

/** From the home tab to the editor, through the camera's shutter. */
export async function shootStory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter story' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Prendre la photo' }).click();
  await expect(page.getByTestId('story-create-screen')).toBeVisible({ timeout: 15_000 });
}
