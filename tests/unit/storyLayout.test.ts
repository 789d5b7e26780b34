// Where the parts of a story lie, on screen and in the rendered picture: the wrapping of texts,
// the photo's fit, the layer order, the drawing calls at pixel ratio 3, and the fallback blur.
import { describe, expect, it } from 'vitest';
import type { Basic } from '../../src/story/model/Basic';
import { ImageData } from '../../src/story/model/ImageData';
import { SmileyData } from '../../src/story/model/SmileyData';
import { TextData } from '../../src/story/model/TextData';
import {
  fitToWidth,
  layoutTextBox,
  maxTextWidth,
  renderedSize,
  storyScene,
  wrapText,
  type Measure,
  type OverlayPlace,
} from '../../src/story/storyLayout';
import { boxBlur, boxesForGauss, drawStory } from '../../src/story/storyRender';

/** Every character 10 pixels wide. */
const tenEach: Measure = (text) => Array.from(text).length * 10;

const blue = { color: 0xff2263a8, borderRadius: 8 };
const none = { color: 0x00000000, borderRadius: 8 };
const white = { color: 0xffffffff, fontSize: 24, fontWeight: 700, fontFamily: 'B612Mono' };

describe('text wrapping', () => {
  // A line holds ten characters here, and exactly ten still fit, as 'three four' shows. Spaces are
  // dropped where a line breaks but kept inside a line and at the start of the text. A word longer
  // than a line starts on a new one and is cut after ten characters, counted by code point so that
  // no emoji is split in half.
  it.each([
    ['hello', ['hello']],
    ['hello world', ['hello', 'world']],
    ['one two three four', ['one two', 'three four']],
    ['hello     world', ['hello', 'world']],
    ['ab   cd', ['ab   cd']],
    ['  lead', ['  lead']],
    ['a\nb', ['a', 'b']],
    ['\n\n', ['', '', '']],
    ['abcdefghijklmno', ['abcdefghij', 'klmno']],
    ['ab abcdefghijkl', ['ab', 'abcdefghij', 'kl']],
    ['ééééééééééé', ['éééééééééé', 'é']],
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', '🙂']],
  ])('%j on lines of 100 pixels gives %j', (text, lines) => {
    expect(wrapText(text, 100, tenEach)).toEqual(lines);
  });

  it('a box holds its widest line and every line, with 12 pixels around, lines 30 pixels apart', () => {
    // On a 375-pixel canvas a line holds 3/4 × 375 − 24 = 257.25 pixels: 25 characters here.
    expect(maxTextWidth(375)).toBe(257.25);
    // The first line measures 250 pixels; adding ' ce' would make it 280, over the 257.25 allowed,
    // so 'ce soir' moves down.
    const box = layoutTextBox('Allez les bleus, on gagne ce soir\nOK', white, 375, tenEach);
    expect(box.lines).toEqual([
      { text: 'Allez les bleus, on gagne', top: 12 },
      { text: 'ce soir', top: 42 },
      { text: 'OK', top: 72 },
    ]);
    // The width follows the widest line, not the maximum: 250 plus 12 on each side is 274. Three
    // lines of 30 plus the same margins make a height of 114.
    expect([box.width, box.height, box.lineHeight]).toEqual([250 + 24, 3 * 30 + 24, 30]);
  });
});

describe('the photo', () => {
  it.each([
    // A portrait still, a landscape one, and one taller than the canvas.
    [
      { width: 720, height: 960 },
      { x: 0, y: 156, width: 375, height: 500 },
    ],
    [
      { width: 1200, height: 600 },
      { x: 0, y: 312.25, width: 375, height: 187.5 },
    ],
    [
      { width: 375, height: 1000 },
      { x: 0, y: -94, width: 375, height: 1000 },
    ],
  ])('a photo of %o is fitted to the width and centred at %o', (photo, rect) => {
    expect(fitToWidth(photo, { width: 375, height: 812 })).toEqual(rect);
  });

  it('a canvas of 375 × 812 renders 1125 × 2436 pixels', () => {
    expect(renderedSize({ width: 375, height: 812 })).toEqual({ width: 1125, height: 2436 });
  });
});

/** A 2D context that keeps the calls that draw, with the state they were made in. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = [];
  const state: Record<string, unknown> = { globalAlpha: 1 };
  const saved: Array<Record<string, unknown>> = [];
  // Properties the drawing code sets land in state and can be read back, while any name not set
  // there is answered with a function. That way any context method can be called without listing
  // it here.
  const context = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      // The fixed ascent and descent make the baselines predictable: 20 + 6 fills 26 of a 30-pixel
      // line, which leaves 2 pixels above the glyphs.
      if (key === 'measureText') return () => ({ width: 0, fontBoundingBoxAscent: 20, fontBoundingBoxDescent: 6 });
      // A copy is pushed, since target keeps changing after the save; pushing target itself would
      // make restore do nothing.
      if (key === 'save') return () => saved.push({ ...target });
      if (key === 'restore') return () => Object.assign(target, saved.pop());
      return (...args: unknown[]) => {
        if (['fillText', 'drawImage', 'fill', 'fillRect', 'setTransform'].includes(key)) {
          // The state is written down at the moment of the call and placed last, so the tests can
          // split it from the arguments. Calls that only build a path are not recorded, so a fill
          // appears without its shape.
          calls.push([key, ...args, { alpha: target.globalAlpha, fill: target.fillStyle, font: target.font }]);
        }
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

describe('the drawing of a story', () => {
  const canvas = { width: 375, height: 812 };
  const photo = new ImageData('/tmp/brivant/still.jpeg');
  const text = new TextData('Top\nmatch', blue, white);
  const outline = new TextData('ok', none, { ...white, color: 0xff2263a8 });
  const sticker = new SmileyData('images/sticker2.png');
  // The sticker is left out on purpose: an item without a place falls back to the middle of the
  // canvas at full opacity.
  const places = new Map<Basic, OverlayPlace>([
    [text, { position: { x: 30, y: 40 }, opacity: 1 }],
    [outline, { position: { x: 200, y: 300 }, opacity: 0.4 }],
  ]);
  const pictures = {
    photo: { source: 'photo' as unknown as CanvasImageSource, size: { width: 720, height: 960 } },
    backdrop: 'backdrop' as unknown as CanvasImageSource,
    stickers: new Map([['/assets/images/sticker2.png', 'sticker2' as unknown as CanvasImageSource]]),
  };

  function draw(items: Basic[]) {
    const { context, calls } = recordingContext();
    drawStory(
      context,
      storyScene(items, canvas, (item) => places.get(item), tenEach),
      canvas,
      pictures,
      3,
    );
    return calls;
  }

  it('at pixel ratio 3: the photo over its blurred copy, then every overlay in item order where it lies on screen', () => {
    const calls = draw([photo, text, sticker, outline]);
    expect(calls[0]).toEqual(['setTransform', 3, 0, 0, 3, 0, 0, expect.anything()]);
    const drawn = calls.slice(1).map(([name, ...args]) => [name, ...args.slice(0, -1)]);
    expect(drawn).toEqual([
      ['fillRect', 0, 0, 375, 812],
      // The photo stretched, its blurred copy, the white veil, then the photo fitted to the width.
      ['drawImage', 'photo', 0, 0, 375, 812],
      ['drawImage', 'backdrop', 0, 0, 375, 812],
      ['fillRect', 0, 0, 375, 812],
      ['drawImage', 'photo', 0, 156, 375, 500],
      // The text's box, then its two lines 12 pixels in, each baseline centred in its 30-pixel line.
      ['fill'],
      ['fillText', 'Top', 42, 40 + 12 + 2 + 20],
      ['fillText', 'match', 42, 40 + 42 + 2 + 20],
      // A new sticker lies centred on the canvas, 100 × 100.
      ['drawImage', 'sticker2', 137.5, 356, 100, 100],
      // A text without a box: no fill, its text in the colour, as faint as on screen.
      ['fillText', 'ok', 212, 300 + 12 + 2 + 20],
    ]);
    const styles = calls.map((call) => call.at(-1));
    expect(styles[1]).toMatchObject({ fill: 'rgba(255, 255, 255, 0.12)' });
    expect(styles[4]).toMatchObject({ fill: 'rgba(255, 255, 255, 0.5)' });
    expect(styles[6]).toMatchObject({ fill: '#2263A8FF', alpha: 1 });
    expect(styles[7]).toMatchObject({ fill: '#FFFFFFFF', font: "700 24px 'B612Mono', 'B612 Mono', monospace" });
    expect(styles[10]).toMatchObject({ fill: '#2263A8FF', alpha: 0.4 });
  });

  it.each([
    // Box widths: the text at 10 pixels a character, 12 pixels around.
    ['a short text', 'Match ce soir !', { x: (375 - 174) / 2, y: (812 - 54) / 2, width: 174, height: 54 }],
    // Wrapped at 3/4 of the canvas (25 characters): "Match ce soir à 20h au" over "stade, venez nombreux".
    [
      'a text wider than a line',
      'Match ce soir à 20h au stade, venez nombreux',
      { x: (375 - 244) / 2, y: (812 - 84) / 2, width: 244, height: 84 },
    ],
    // Taller than the canvas: it starts at the top, still centred across.
    [
      'a text taller than the canvas',
      Array.from({ length: 30 }, () => 'ligne').join('\n'),
      { x: (375 - 74) / 2, y: 0, width: 74, height: 30 * 30 + 24 },
    ],
  ])('%s, new, lies centred on the canvas, and is drawn there with its box', (_case, words, rect) => {
    const item = new TextData(words, blue, white);
    const [layer] = storyScene([item], canvas, () => undefined, tenEach);
    expect(layer).toMatchObject({ kind: 'text', rect, opacity: 1 });
    const { context, calls } = recordingContext();
    drawStory(context, [layer!], canvas, pictures, 3);
    // Its first line: 12 pixels in from the box's left edge and top.
    expect(calls.find(([name]) => name === 'fillText')?.slice(2, 3)).toEqual([rect.x + 12]);
  });

  it('a story without overlays draws only the photo layers', () => {
    expect(draw([photo]).map(([name]) => name)).toEqual(['setTransform', 'fillRect', 'drawImage', 'drawImage', 'fillRect', 'drawImage']);
  });
});

describe('the fallback blur', () => {
  it.each([2, 3, 18.75, 40])('approaches a Gaussian of sigma %f with three odd boxes of about its variance', (sigma) => {
    const boxes = boxesForGauss(sigma);
    expect(boxes).toHaveLength(3);
    for (const box of boxes) expect(box % 2).toBe(1);
    // A box of odd width w has variance (w² − 1) / 12, and the variances of successive blurs add
    // up. Widths of 3, 3 and 5, for instance, give 0.67 + 0.67 + 2 = 3.33.
    const variance = boxes.reduce((sum, box) => sum + (box * box - 1) / 12, 0);
    // The error is relative to sigma squared. Small sigmas get the wider limit because odd whole
    // widths come in coarse steps: 3.33 against a target of 4 is already 17% off.
    expect(Math.abs(variance - sigma * sigma) / (sigma * sigma)).toBeLessThan(sigma < 5 ? 0.2 : 0.02);
  });

  it('keeps a flat picture flat up to its edges, and spreads a bright line evenly on both sides', () => {
    const width = 21;
    const height = 5;
    const flat = new Uint8ClampedArray(width * height * 4).fill(200);
    // The blur works in place, on RGBA bytes. With sigma 4 on five rows the window reaches past
    // the borders, and counting the outside as black would darken the edges below 200.
    boxBlur(flat, width, height, 4);
    expect(new Set(flat)).toEqual(new Set([200]));

    const line = new Uint8ClampedArray(width * height * 4);
    // Column 10 is the middle of 21, with ten columns on either side, so the symmetry check below
    // can run to both borders.
    for (let y = 0; y < height; y++) for (let c = 0; c < 4; c++) line[(y * width + 10) * 4 + c] = 255;
    boxBlur(line, width, height, 2);
    const row = Array.from({ length: width }, (_, x) => line[(2 * width + x) * 4]!);
    expect(row[10]).toBeLessThan(255);
    expect(row[10]).toBeGreaterThan(row[12]!);
    expect(row[12]).toBeGreaterThan(0);
    for (let d = 1; d <= 10; d++) expect(row[10 - d]).toBe(row[10 + d]);
    // Every row of a vertical line blurs alike: the clamped top and bottom edges add nothing.
    expect(line[(0 * width + 11) * 4]).toBe(line[(4 * width + 11) * 4]);
  });
});
