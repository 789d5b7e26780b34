// The story figures of `npm run bench`: a publish from the press on "Votre story" to the stored
// row, the stored image's size, and the player's next story shown on a right tap. They run in
// Chromium at 4× CPU, with its fake camera, against the bench backend.
import type { Page } from 'playwright-core';
import type { BenchBackend, Player } from './benchMatches';

interface StoryRow {
  objectId: string;
  image: string;
  createdAt: string;
}

async function storiesOf(backend: BenchBackend, userId: string): Promise<StoryRow[]> {
  const where = encodeURIComponent(JSON.stringify({ user_id: userId }));
  const reply = await fetch(`${backend.parseUrl}classes/story?where=${where}&order=-createdAt`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  return ((await reply.json()) as { results: StoryRow[] }).results;
}

/** Width and height of a JPEG, read from its first frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    }
    i += 2 + length;
  }
  return null;
}

export interface Publish {
  /** From the press on "Votre story" to the row stored at the server. */
  stored: number;
  bytes: number;
  size: { width: number; height: number } | null;
}

/** One story published by `player` through the camera and the editor, on a page `open` gives (at 4× CPU). */
export async function publishStory(open: (player: Player) => Promise<Page>, backend: BenchBackend, player: Player): Promise<Publish> {
  const page = await open(player);
  const before = (await storiesOf(backend, player.id)).length;
  await page.getByRole('button', { name: 'Ajouter story' }).click();
  await page.getByRole('button', { name: 'Prendre la photo' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Votre story' }).waitFor({ timeout: 30_000 });
  const pressedAt = await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.includes('Votre story'))!;
    button.click();
    return performance.timeOrigin + performance.now();
  });
  let rows: StoryRow[] = [];
  let storedAt = 0;
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    rows = await storiesOf(backend, player.id);
    storedAt = Date.now();
    if (rows.length > before) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (rows.length <= before) throw new Error('the published story was not stored within 30 s');
  const image = new Uint8Array(await (await fetch(rows[0]!.image)).arrayBuffer());
  await page.context().close();
  return { stored: storedAt - pressedAt, bytes: image.length, size: jpegSize(image) };
}

/**
 * The player on an author's stories: from a tap on the right half to the frame in which the next
 * story's picture is shown, median of the steps through that author's stories.
 */
export async function nextStoryShown(open: (player: Player) => Promise<Page>, viewer: Player, author: string): Promise<number[]> {
  const page = await open(viewer);
  await page.getByRole('button', { name: author }).click();
  const screen = page.getByTestId('story-screen');
  await screen.waitFor({ timeout: 30_000 });
  const times: number[] = [];
  const count = await page.getByTestId('story-line').count();
  for (let index = 1; index < count; index++) {
    await page
      .locator(`[data-testid="story-screen"][data-index="${index - 1}"] img[alt="Story"][data-loaded="true"]`)
      .waitFor({ timeout: 30_000 });
    const shown = await page.evaluate(
      (index) =>
        new Promise<number>((resolve) => {
          const tappedAt = performance.now();
          (document.querySelector('[data-testid="story-next"]') as HTMLElement).click();
          const look = () => {
            const picture = document.querySelector<HTMLImageElement>(
              `[data-testid="story-screen"][data-index="${index}"] img[alt="Story"]`,
            );
            if (picture?.complete && picture.naturalWidth > 0 && getComputedStyle(picture).opacity === '1') {
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - tappedAt);
                channel.port2.postMessage(null);
              });
            } else requestAnimationFrame(look);
          };
          look();
        }),
      index,
    );
    times.push(shown);
  }
  await page.context().close();
  return times;
}
