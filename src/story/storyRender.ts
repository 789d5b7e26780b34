// Drawing a story on a 2D canvas: the photo over its blurred, whitened copy, then the texts and
// stickers, from the layers of storyLayout.ts. The view on screen draws the same blurred copy.
import '@fontsource/b612-mono/700.css';
import { storyFontFamily, storyFontSize, storyFontWeight } from './model/TextData';
import {
  type Measure,
  type Rect,
  type SceneLayer,
  type Size,
  cssFont,
  fitToWidth,
  renderedSize,
  storyPixelRatio,
  textBoxPadding,
} from './storyLayout';

/** Blur of the photo's backdrop (the standard deviation, in logical pixels). */
export const backdropSigma = 75;
/** Opacity of the white laid over the blurred backdrop. */
export const backdropWhite = 0.5;
/** The canvas background under everything: white at 12 %. */
export const canvasBackground = 'rgba(255, 255, 255, 0.12)';
/** The backdrop is blurred at this share of the canvas's logical size: at 75 pixels of blur no detail is lost. */
const backdropScale = 1 / 4;

/** A picture that can be drawn, with its own size. */
export interface Picture {
  source: CanvasImageSource;
  size: Size;
}

/** The story text look, for measuring. */
const storyTextLook = { color: 0, fontSize: storyFontSize, fontWeight: storyFontWeight, fontFamily: storyFontFamily };

/** Waits until the story font can draw `text` (at once where fonts cannot be loaded). */
export async function ensureStoryFont(text?: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  try {
    await fonts.load(`${storyFontWeight} ${storyFontSize}px 'B612 Mono'`, text);
  } catch {
    // The fallback font then draws the text, on screen and in the picture alike.
  }
}

/** A monospaced estimate, where no canvas can measure. */
const estimate: Measure = (text) => Array.from(text).length * storyFontSize * 0.6;

function context2d(canvas: HTMLCanvasElement, willReadFrequently = false): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d', { willReadFrequently });
  } catch {
    return null;
  }
}

/** Measures story texts with the story font as the browser draws it. */
export function canvasMeasure(): Measure {
  const context = typeof document === 'undefined' ? null : context2d(document.createElement('canvas'));
  if (!context) return estimate;
  context.font = cssFont(storyTextLook);
  const font = context.font;
  return (text) => {
    // Another user of the context may have changed it.
    if (context.font !== font) context.font = font;
    return context.measureText(text).width;
  };
}

let blurSupport: boolean | null = null;

/** Whether `ctx.filter = 'blur(…)'` really blurs here (Safari before 18 ignores it). */
export function canvasBlurSupported(): boolean {
  if (blurSupport !== null) return blurSupport;
  blurSupport = false;
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const context = context2d(canvas, true);
  if (context && 'filter' in context) {
    context.filter = 'blur(2px)';
    context.fillStyle = '#000000';
    context.fillRect(6, 6, 4, 4);
    // Three pixels away from the square: untouched unless the square was blurred.
    blurSupport = context.getImageData(3, 8, 1, 1).data[3]! > 0;
  }
  return blurSupport;
}

/** The three box widths whose running one after the other approaches a Gaussian blur of `sigma`. */
export function boxesForGauss(sigma: number, count = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / count + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - count * lower * lower - 4 * count * lower - 3 * count) / (-4 * lower - 4));
  return Array.from({ length: count }, (_, i) => (i < m ? lower : upper));
}

// One box pass along rows (step 4, stride width × 4) or columns; edges are clamped.
function boxPass(from: Uint8ClampedArray, to: Uint8ClampedArray, width: number, height: number, radius: number, horizontal: boolean) {
  const lines = horizontal ? height : width;
  const length = horizontal ? width : height;
  const step = horizontal ? 4 : width * 4;
  const lineStep = horizontal ? width * 4 : 4;
  const span = 2 * radius + 1;
  for (let line = 0; line < lines; line++) {
    const start = line * lineStep;
    for (let channel = 0; channel < 4; channel++) {
      const at = (i: number) => from[start + Math.min(length - 1, Math.max(0, i)) * step + channel]!;
      let sum = 0;
      for (let i = -radius; i <= radius; i++) sum += at(i);
      for (let i = 0; i < length; i++) {
        to[start + i * step + channel] = Math.round(sum / span);
        sum += at(i + radius + 1) - at(i - radius);
      }
    }
  }
}

/** Blurs RGBA pixels in place, close to a Gaussian of `sigma` pixels, with the edges clamped. */
export function boxBlur(pixels: Uint8ClampedArray, width: number, height: number, sigma: number): void {
  if (sigma <= 0 || width === 0 || height === 0) return;
  const spare = new Uint8ClampedArray(pixels.length);
  for (const box of boxesForGauss(sigma)) {
    const radius = (box - 1) / 2;
    boxPass(pixels, spare, width, height, radius, true);
    boxPass(spare, pixels, width, height, radius, false);
  }
}

function newCanvas(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  return canvas;
}

/**
 * The photo stretched over a canvas of `canvas` logical pixels and blurred by `backdropSigma`,
 * drawn small: it is stretched back over the canvas where it is shown or rendered.
 */
export function blurredBackdrop(photo: Picture, canvas: Size): HTMLCanvasElement {
  const small = {
    width: Math.max(1, Math.round(canvas.width * backdropScale)),
    height: Math.max(1, Math.round(canvas.height * backdropScale)),
  };
  const sigma = backdropSigma * (small.width / canvas.width);
  const stretched = newCanvas(small);
  const context = context2d(stretched, true);
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo.source, 0, 0, small.width, small.height);
  if (!canvasBlurSupported()) {
    const pixels = context.getImageData(0, 0, small.width, small.height);
    boxBlur(pixels.data, small.width, small.height, sigma);
    context.putImageData(pixels, 0, 0);
    return stretched;
  }
  // The blur reads past the edges: a margin repeating the edge pixels keeps them from fading.
  const margin = Math.ceil(3 * sigma);
  const padded = newCanvas({ width: small.width + 2 * margin, height: small.height + 2 * margin });
  const pad = context2d(padded);
  if (!pad) throw new Error('no 2D canvas');
  const { width: w, height: h } = small;
  pad.imageSmoothingEnabled = false;
  pad.drawImage(stretched, margin, margin);
  pad.drawImage(stretched, 0, 0, 1, h, 0, margin, margin, h);
  pad.drawImage(stretched, w - 1, 0, 1, h, margin + w, margin, margin, h);
  pad.drawImage(stretched, 0, 0, w, 1, margin, 0, w, margin);
  pad.drawImage(stretched, 0, h - 1, w, 1, margin, margin + h, w, margin);
  pad.drawImage(stretched, 0, 0, 1, 1, 0, 0, margin, margin);
  pad.drawImage(stretched, w - 1, 0, 1, 1, margin + w, 0, margin, margin);
  pad.drawImage(stretched, 0, h - 1, 1, 1, 0, margin + h, margin, margin);
  pad.drawImage(stretched, w - 1, h - 1, 1, 1, margin + w, margin + h, margin, margin);
  const blurred = newCanvas(small);
  const out = context2d(blurred);
  if (!out) throw new Error('no 2D canvas');
  out.filter = `blur(${sigma}px)`;
  out.drawImage(padded, -margin, -margin);
  return blurred;
}

function roundedRect(context: CanvasRenderingContext2D, { x, y, width, height }: Rect, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + width, y, x + width, y + height, r);
  context.arcTo(x + width, y + height, x, y + height, r);
  context.arcTo(x, y + height, x, y, r);
  context.arcTo(x, y, x + width, y, r);
  context.closePath();
}

const transparent = (css: string) => /^#[0-9A-F]{6}00$/i.test(css);

/** What the layers draw with: the photo, its blurred copy, and the sticker pictures by address. */
export interface StoryPictures {
  photo: Picture;
  backdrop: CanvasImageSource;
  stickers: ReadonlyMap<string, CanvasImageSource>;
}

/** Draws `layers` on `context`, whose pixels are `ratio` per logical pixel of a canvas of size `canvas`. */
export function drawStory(
  context: CanvasRenderingContext2D,
  layers: readonly SceneLayer[],
  canvas: Size,
  pictures: StoryPictures,
  ratio = storyPixelRatio,
): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = canvasBackground;
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (const layer of layers) {
    context.save();
    switch (layer.kind) {
      case 'photo': {
        const fitted = fitToWidth(pictures.photo.size, canvas);
        context.drawImage(pictures.photo.source, 0, 0, canvas.width, canvas.height);
        context.drawImage(pictures.backdrop, 0, 0, canvas.width, canvas.height);
        context.fillStyle = `rgba(255, 255, 255, ${backdropWhite})`;
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(pictures.photo.source, fitted.x, fitted.y, fitted.width, fitted.height);
        break;
      }
      case 'text': {
        context.globalAlpha = layer.opacity;
        if (!transparent(layer.boxColor)) {
          context.fillStyle = layer.boxColor;
          roundedRect(context, layer.rect, layer.radius);
          context.fill();
        }
        context.font = layer.font;
        context.fillStyle = layer.textColor;
        context.textAlign = 'left';
        context.textBaseline = 'alphabetic';
        // Each line's glyphs sit in its line box as the page sets them: the half-leading above.
        const metrics = context.measureText('Hg');
        const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
        const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
        const { lineHeight } = layer.layout;
        for (const line of layer.layout.lines) {
          const baseline = layer.rect.y + line.top + (lineHeight - (ascent + descent)) / 2 + ascent;
          context.fillText(line.text, layer.rect.x + textBoxPadding, baseline);
        }
        break;
      }
      case 'sticker': {
        const picture = pictures.stickers.get(layer.url);
        if (!picture) throw new Error(`sticker not loaded: ${layer.url}`);
        context.globalAlpha = layer.opacity;
        context.drawImage(picture, layer.rect.x, layer.rect.y, layer.rect.width, layer.rect.height);
        break;
      }
    }
    context.restore();
  }
}

/** Renders the layers at `ratio` and encodes them as PNG. */
export async function renderStoryPng(
  layers: readonly SceneLayer[],
  canvas: Size,
  pictures: StoryPictures,
  ratio = storyPixelRatio,
): Promise<Blob> {
  const target = newCanvas(renderedSize(canvas, ratio));
  const context = context2d(target);
  if (!context) throw new Error('no 2D canvas');
  drawStory(context, layers, canvas, pictures, ratio);
  return await new Promise<Blob>((resolve, reject) =>
    target.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the story could not be encoded'))), 'image/png'),
  );
}

/** The picture at `url`, decoded. */
export async function decodePicture(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

const assets = new Map<string, Promise<HTMLImageElement>>();

/** The app's picture at `url`, decoded once for every ask (a failed load is asked again next time). */
export function loadAsset(url: string): Promise<HTMLImageElement> {
  let loading = assets.get(url);
  if (!loading) {
    loading = decodePicture(url);
    loading.catch(() => assets.delete(url));
    assets.set(url, loading);
  }
  return loading;
}
