// Publishing a story from the strip's add button, with Chromium's fake camera: the shutter, a text
// and a sticker, then "Votre story"; what the server then holds; and a publish whose upload fails.
import { randomUUID } from 'node:crypto';
import { expect, expectSnackBar, test } from './test';
import { jpegSize } from '../scripts/benchStories';
import { master, newAccount } from './backend';
import { openSignedIn } from './preferences';
import { newStoryAuthor, shootStory } from './stories';

/**
 * The owner is held twice, as the pointer `user` and as the plain id `user_id`: storiesOf queries
 * by the second, and the first test checks both. `time_end` is a number of milliseconds, while
 * `createdAt` is a date string that must go through Date.parse before the two are compared.
 */
interface StoryRow {
  objectId: string;
  image: string;
  user: { objectId: string };
  user_id: string;
  time_end: number;
  createdAt: string;
}

/**
 * Reads the server directly, so the answer doesn't depend on what the strip shows. An account
 * without a story gives an empty array, which the failed upload's test expects.
 */
async function storiesOf(userId: string): Promise<StoryRow[]> {
  const where = encodeURIComponent(JSON.stringify({ user_id: userId }));
  return (await master<{ results: StoryRow[] }>('GET', `classes/story?where=${where}`)).results;
}

test.describe('publishing a story', () => {
  test('the shutter, a text and a sticker, then "Votre story": the server holds it as a JPEG and the strip shows it', async ({ page }) => {
    const player = await newStoryAuthor('Auteur');
    await openSignedIn(page, player);
    await shootStory(page);

    await page.getByRole('button', { name: 'Ajouter un texte' }).click();
    await page.getByRole('textbox', { name: 'Texte de la story' }).fill('Match ce soir !');
    await page.getByRole('button', { name: 'Valider le texte' }).click();
    await expect(page.getByTestId('story-create-screen')).toContainText('Match ce soir !');
    await page.getByRole('button', { name: 'Ajouter un sticker' }).click();
    await page.getByRole('button', { name: 'Sticker 1' }).click();
    await expect(page.getByTestId('smiley-add-widget')).toHaveCount(0);

    // Taken before the click, so that `createdAt` can be tied to this publish; the 5 seconds
    // allowed below absorb a difference between the two clocks.
    const started = Date.now();
    await page.getByRole('button', { name: 'Votre story' }).click();
    // Back on the frame, whose strip shows the new story.
    await expect(page.getByRole('button', { name: `${player.firstName}E2E` })).toBeVisible({ timeout: 20_000 });
    // The account is new, so one row is expected: a second publish would land in `more`. With no
    // row at all, `story` is undefined and toMatchObject fails before the `story!` reads are
    // reached.
    const [story, ...more] = await storiesOf(player.objectId);
    expect(more).toEqual([]);
    expect(story).toMatchObject({ user: { objectId: player.objectId }, user_id: player.objectId });
    // The server set its end, 24 hours after its creation.
    expect(Math.abs(story!.time_end - (Date.parse(story!.createdAt) + 86_400_000))).toBeLessThan(5_000);
    expect(Date.parse(story!.createdAt)).toBeGreaterThanOrEqual(started - 5_000);
    const image = await page.request.get(story!.image);
    expect(image.headers()['content-type']).toMatch(/^image\/jpeg/);
    const bytes = await image.body();
    // The 375 × 812 canvas drawn at 3×, then halved by the compression.
    const { width, height } = jpegSize(bytes)!;
    // 375 × 3 / 2 is 562.5, which no bitmap can have, so 562 and 563 both pass. The height, 812 ×
    // 3 / 2, is 1218, give or take one pixel.
    expect(Math.abs(width - 562.5)).toBeLessThanOrEqual(1);
    expect(Math.abs(height - 1218)).toBeLessThanOrEqual(1);
    expect(bytes.length).toBeLessThanOrEqual(400 * 1024);
  });

  test('a publish whose upload fails says so and stays in the editor, and stores nothing', async ({ page }) => {
    const player = await newAccount('Story', `Coupee${randomUUID().slice(0, 5)}`);
    await openSignedIn(page, player);
    await shootStory(page);
    // Set after the shutter and before the publish, so the upload is what it cuts: requests whose
    // address has /parse/files/ fail as a refused connection.
    await page.route('**/parse/files/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Votre story' }).click();
    await expect(page.getByRole('alert').or(page.locator('ion-toast'))).toContainText(/publiée|Réessayez|connexion/, { timeout: 15_000 });
    await expect(page.getByTestId('story-create-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Votre story' })).toBeEnabled();
    expect(await storiesOf(player.objectId)).toEqual([]);
    // Comes last because it waits for the bar to go. It first needs the bar visible, so the checks
    // since the click must fit within the bar's time.
    await expectSnackBar(page, /publiée|Réessayez|connexion/, page.getByRole('button', { name: 'Votre story' }));
  });
});
