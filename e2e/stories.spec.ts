// The story player and the story camera in Chromium, against the real backend and its chat
// stores: a second player watches a story with its 3-second progress and replies to it, the
// author deletes it, and the camera shows the fake camera's picture and hands a still to the editor.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from './test';
import { e2eMasterKey } from '../playwright.config';
import { appId, fixtureHeader, master, newAccount, parseUrl, type NewAccount } from './backend';
import { closeRealtime, readAt, realtimeAs } from './chat';
import { openSignedIn } from './preferences';

const DAY = 24 * 3_600_000;
/** A story's time in the player. */
const storyDuration = 3000;
const pointer = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

test.afterAll(closeRealtime);

/** A fresh account whose display name no other test shows in the strip. */
function author(): Promise<NewAccount> {
  return newAccount(`Sto${randomUUID().slice(0, 6)}`, 'Auteur');
}

const displayName = (account: NewAccount) => `${account.firstName}E2E`;

/** A seeded picture uploaded with the master key; its address. */
async function uploadStoryImage(name: string): Promise<string> {
  const reply = await fetch(`${parseUrl}files/story.jpg`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Master-Key': e2eMasterKey, 'Content-Type': 'image/jpeg', [fixtureHeader]: '1' },
    body: readFileSync(`server/seed/media/${name}`),
  });
  if (!reply.ok) throw new Error(`upload refused: ${reply.status}`);
  return ((await reply.json()) as { url: string }).url;
}

/** Live stories of `who`, oldest first, as a publish by him makes them. */
async function storiesOf(who: NewAccount, images: string[]): Promise<Array<{ objectId: string; image: string }>> {
  const made = [];
  for (const name of images) {
    const image = await uploadStoryImage(name);
    const { objectId } = await master<{ objectId: string }>('POST', 'classes/story', {
      image,
      time_end: Date.now() + DAY,
      user: pointer(who.objectId),
      user_id: who.objectId,
      ACL: { '*': { read: true }, [who.objectId]: { read: true, write: true } },
    });
    made.push({ objectId, image });
  }
  return made;
}

/** Opens the app as `who` and the player on `owner`'s ring. */
async function openStoriesOf(page: Page, who: NewAccount, owner: NewAccount): Promise<void> {
  await openSignedIn(page, who);
  const strip = page.getByTestId('home-screen').getByRole('region', { name: 'Stories' });
  await strip.getByRole('button', { name: displayName(owner), exact: true }).click({ timeout: 15_000 });
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await expect(page.getByTestId('story-owner')).toHaveText(`${owner.firstName} ${owner.lastName}`);
}

const lineStates = (page: Page) =>
  page
    .getByTestId('story-screen')
    .getByTestId('story-line')
    .evaluateAll((lines) => lines.map((l) => l.getAttribute('data-state')));

test.describe('the story player', () => {
  test("a second player watches the author's stories, 3 seconds each, and his reply reaches the author as a story comment", async ({
    page,
  }) => {
    const [owner, viewer] = await Promise.all([author(), newAccount('Viviane', 'Lecteur')]);
    const [first] = await storiesOf(owner, ['story-1.jpg', 'story-2.jpg']);
    await page.clock.install();
    await openStoriesOf(page, viewer, owner);

    // One line per story; the first runs as soon as its picture shows.
    await expect.poll(() => lineStates(page)).toEqual(['running', 'future']);
    const progress = page.getByTestId('story-line-progress');
    await expect.poll(async () => Number(await progress.getAttribute('data-progress')), { timeout: 10_000 }).toBeGreaterThan(0);
    // The page's clock, held still, then run on by hand: the first story ends 3 s after it started.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await page.clock.runFor(20); // a frame: the bar drawn at the held time
    const shown = Number(await progress.getAttribute('data-progress'));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(1);
    const left = (1 - shown) * storyDuration;
    await page.clock.runFor(Math.max(0, left - 100));
    expect(await lineStates(page)).toEqual(['running', 'future']);
    await page.clock.runFor(200);
    await expect.poll(() => lineStates(page)).toEqual(['past', 'running']);
    await page.clock.resume();

    // The reply bar, not the delete button, for a viewer; the field holds the story while typing.
    await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
    const field = page.getByPlaceholder('Écrire un meassage');
    await field.fill('Superbe but !');
    await field.press('Enter');
    await expect(field).toHaveValue('');

    const db = await realtimeAs(owner);
    const key = `${owner.objectId}_${viewer.objectId}`;
    await expect
      .poll(async () => Object.values(((await readAt(db, `message/${key}`)) ?? {}) as Record<string, unknown>), { timeout: 10_000 })
      .toEqual([
        expect.objectContaining({
          type: 'story-comment',
          messageText: 'Superbe but !',
          imageUrl: expect.any(String),
          idUser: viewer.objectId,
        }),
      ]);
    const [reply] = Object.values((await readAt(db, `message/${key}`)) as Record<string, { imageUrl: string }>);
    // The picture replied to is the one shown when the reply was typed: the second story.
    expect(reply!.imageUrl).not.toBe(first!.image);
    expect(await readAt(db, `room/${key}`)).toMatchObject({ lastmessage: 'Superbe but !', key, me: false });

    // A right tap on the last story ends the author's page: the next author's page, or the end of the player.
    await page.getByTestId('story-next').click();
    await expect
      .poll(
        async () =>
          (await page.getByTestId('story-screen').count()) === 0 ||
          (await page.getByTestId('story-owner').textContent()) !== `${owner.firstName} ${owner.lastName}`,
      )
      .toBe(true);
  });

  test('the author deletes his story: the tab frame comes back and the story is gone at the server', async ({ page }) => {
    const owner = await author();
    const [story] = await storiesOf(owner, ['story-3.jpg']);
    await openStoriesOf(page, owner, owner);

    await expect(page.getByPlaceholder('Écrire un meassage')).toHaveCount(0);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Suppression' });
    await expect(alert).toContainText('Voulez-vous vraiment supprimer la story ?');
    await alert.getByRole('button', { name: 'Confirmer' }).click();

    await expect(page.getByTestId('story-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const left = await master<{ results: unknown[] }>(
      'GET',
      `classes/story?where=${encodeURIComponent(JSON.stringify({ objectId: story!.objectId }))}`,
    );
    expect(left.results).toEqual([]);
    await expect(page.getByTestId('home-screen').getByRole('button', { name: displayName(owner), exact: true })).toHaveCount(0);
  });
});

test.describe('the story camera', () => {
  test("shows the fake camera's live picture; the shutter releases it and opens the editor on the still", async ({ page }) => {
    const player = await newAccount('Camille', 'Camera');
    await openSignedIn(page, player);
    await page.getByTestId('home-screen').getByRole('button', { name: 'Ajouter story' }).click({ timeout: 15_000 });

    const preview = page.getByTestId('camera-preview');
    await expect(preview).toBeVisible({ timeout: 10_000 });
    const frame = () => preview.evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, time: video.currentTime }));
    await expect.poll(async () => (await frame()).width).toBeGreaterThan(0);
    const before = (await frame()).time;
    await expect.poll(async () => (await frame()).time).toBeGreaterThan(before);
    await expect(page.getByRole('button', { name: 'Galerie' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Changer de caméra' })).toBeVisible();

    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    const editor = page.getByTestId('story-create-screen');
    await expect(editor).toBeVisible({ timeout: 10_000 });
    // The editor read the still from the path it was given.
    const still = editor.getByTestId('story-canvas').locator('img[src^="blob:"]').first();
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    // The camera under the editor is released: no live picture, no open camera track.
    await expect(preview).toHaveCount(0);
  });
});
