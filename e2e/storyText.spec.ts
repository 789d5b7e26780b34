// A text added to a story lies centred on the canvas, inside it, and the published picture has
// its box where the editor showed it.
import { openSignedIn } from './preferences';
import { newStoryAuthor, shootStory } from './stories';
import { expect, test, type Page } from './test';

/** The box colour of a new text, #2263A8. */
const boxBlue = [0x22, 0x63, 0xa8];

/** The colours of the JPEG at `bytes` at each point, given in the canvas's logical pixels. */
function coloursAt(page: Page, bytes: Buffer, canvasWidth: number, points: Array<{ x: number; y: number }>) {
  return page.evaluate(
    async ({ base64, canvasWidth, points }) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / canvasWidth;
      return points.map(({ x, y }) =>
        Array.from(context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)),
      );
    },
    { base64: bytes.toString('base64'), canvasWidth, points },
  );
}

const texts = [
  ['a short text', 'Match ce soir !'],
  ['a text wrapped on three lines', 'Match ce soir à 20h au stade municipal, venez nombreux avec vos maillots'],
];

for (const [title, words] of texts) {
  test(`${title}: centred on the canvas, and drawn there in the published picture`, async ({ page }) => {
    const player = await newStoryAuthor('Texte');
    await openSignedIn(page, player);
    await shootStory(page);
    await page.getByRole('button', { name: 'Ajouter un texte' }).click();
    await page.getByRole('textbox', { name: 'Texte de la story' }).fill(words);
    await page.getByRole('button', { name: 'Valider le texte' }).click();

    const canvas = (await page.getByTestId('story-canvas').boundingBox())!;
    const text = page.getByTestId('story-text');
    await expect(text).toBeVisible();
    // Centred (once its font has come and it has glided there), and wholly inside the canvas.
    await expect
      .poll(async () => {
        const box = (await text.boundingBox())!;
        return Math.max(
          Math.abs(box.x + box.width / 2 - canvas.x - canvas.width / 2),
          Math.abs(box.y + box.height / 2 - canvas.y - canvas.height / 2),
        );
      })
      .toBeLessThan(1);
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(canvas.x);
    expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width);
    await expect(text).toBeInViewport({ ratio: 1 });

    // The published picture: the file the editor uploads.
    const uploaded = page.waitForResponse((response) => response.url().includes('/parse/files/') && response.request().method() === 'POST');
    await page.getByRole('button', { name: 'Votre story' }).click();
    const { url } = (await (await uploaded).json()) as { url: string };
    await expect(page.getByRole('button', { name: `${player.firstName}E2E` })).toBeVisible({ timeout: 20_000 });
    const bytes = await (await page.request.get(url)).body();

    // The box's inner spacing (12 pixels, no text in it) at its top, left and right edges.
    const left = box.x - canvas.x;
    const top = box.y - canvas.y;
    const points = [
      { x: left + box.width / 2, y: top + 6 },
      { x: left + 6, y: top + box.height / 2 },
      { x: left + box.width - 6, y: top + box.height / 2 },
    ];
    for (const colour of await coloursAt(page, bytes, canvas.width, points)) {
      expect(Math.hypot(...colour.map((channel, i) => channel - boxBlue[i]!))).toBeLessThan(60);
    }
  });
}
