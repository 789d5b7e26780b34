// Where each part of a story lies, in logical pixels of the canvas. The view on screen and the
// rendered image are both laid out from here, so that the published picture is what the user saw.
import { cssColor } from '../config/colors';
import { Basic } from './model/Basic';
import { ImageData } from './model/ImageData';
import { assetUrl, SmileyData } from './model/SmileyData';
import { TextData, type TextLook } from './model/TextData';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

/** Device pixels per logical pixel of the rendered story. */
export const storyPixelRatio = 3;
/** Inner spacing of a text's box, on every side. */
export const textBoxPadding = 12;
/** Side of a sticker. */
export const stickerSize = 100;
/** An overlay dropped nearer than this to the delete point is removed. */
export const deleteDistance = 20;
/** Opacity of an overlay dragged near the delete point. */
export const nearDeleteOpacity = 0.4;
/** The widest a text's box grows, as a share of the canvas width. */
export const maxTextBoxShare = 3 / 4;

/** Width of `text` drawn in the story font, in logical pixels. */
export type Measure = (text: string) => number;

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** True when an overlay at `position` counts as dropped on `deletePoint`. */
export function isNearDeletePoint(position: Point, deletePoint: Point): boolean {
  return distance(position, deletePoint) < deleteDistance;
}

/**
 * Where a new overlay's top-left corner lies: the overlay of size `own` centred on the canvas,
 * never above or left of it (a text taller than the canvas starts at its top).
 */
export function initialOverlayPosition(canvas: Size, own: Size): Point {
  return { x: Math.max(0, (canvas.width - own.width) / 2), y: Math.max(0, (canvas.height - own.height) / 2) };
}

/** The delete point: the middle of the canvas's bottom edge. */
export function deletePointOf(canvas: Size): Point {
  return { x: canvas.width / 2, y: canvas.height };
}

/** Height of one line of a story text. */
export function lineHeightOf(style: Pick<TextLook, 'fontSize'>): number {
  return Math.round(style.fontSize * 1.25);
}

/** The CSS font of a text look, with the open cut of the family behind its own name. */
export function cssFont(style: TextLook): string {
  return `${style.fontWeight} ${style.fontSize}px ${fontStack(style.fontFamily)}`;
}

/** The font families to ask for: the look's own family, then the shipped cut of it. */
export function fontStack(family: string): string {
  return family === 'B612Mono' ? "'B612Mono', 'B612 Mono', monospace" : `'${family}', sans-serif`;
}

/** The widest the text inside a box may be on a canvas `canvasWidth` wide. */
export function maxTextWidth(canvasWidth: number): number {
  return Math.max(1, canvasWidth * maxTextBoxShare - 2 * textBoxPadding);
}

// Splits a line that is too wide into pieces that fit, at blanks where it can and inside a
// word only when that word alone is too wide. Blanks at a break are dropped.
function wrapParagraph(paragraph: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  const breakLine = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const token of paragraph.split(/( +)/)) {
    if (token === '') continue;
    if (token.trim() === '') {
      // Blanks opening a wrapped line are dropped.
      if (line === '' && lines.length > 0) continue;
      if (measure(line + token) <= maxWidth) line += token;
      else if (line !== '') breakLine();
      continue;
    }
    if (measure(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    // The word starts a line of its own.
    if (line.trim() !== '') breakLine();
    // A word wider than a line: as many characters as fit on each line, at least one.
    let rest = Array.from(token);
    while (rest.length > 0 && measure(line + rest.join('')) > maxWidth) {
      let count = 0;
      while (count < rest.length && measure(line + rest.slice(0, count + 1).join('')) <= maxWidth) count++;
      if (count === 0 && line !== '') {
        breakLine();
        continue;
      }
      line += rest.slice(0, Math.max(1, count)).join('');
      rest = rest.slice(Math.max(1, count));
      breakLine();
    }
    line += rest.join('');
  }
  lines.push(line);
  return lines;
}

/** The lines of `text`: one at each line feed, and more where a line is wider than `maxWidth`. */
export function wrapText(text: string, maxWidth: number, measure: Measure): string[] {
  return text.split('\n').flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, measure));
}

export interface TextLine {
  text: string;
  /** Top of the line's box, from the top of the text box. */
  top: number;
}

export interface TextBoxLayout extends Size {
  lines: TextLine[];
  lineHeight: number;
}

/** A text's box: its lines, and its size with the inner spacing. */
export function layoutTextBox(text: string, style: TextLook, canvasWidth: number, measure: Measure): TextBoxLayout {
  const lineHeight = lineHeightOf(style);
  const texts = wrapText(text, maxTextWidth(canvasWidth), measure);
  const widest = Math.max(0, ...texts.map((line) => measure(line)));
  return {
    width: widest + 2 * textBoxPadding,
    height: texts.length * lineHeight + 2 * textBoxPadding,
    lineHeight,
    lines: texts.map((line, index) => ({ text: line, top: textBoxPadding + index * lineHeight })),
  };
}

/** The photo scaled to the canvas width and centred on it (what overflows above and below is cut). */
export function fitToWidth(photo: Size, canvas: Size): Rect {
  const height = photo.width > 0 ? (canvas.width * photo.height) / photo.width : canvas.height;
  return { x: 0, y: (canvas.height - height) / 2, width: canvas.width, height };
}

/** Size in device pixels of the story rendered from a canvas of `canvas` logical pixels. */
export function renderedSize(canvas: Size, ratio = storyPixelRatio): Size {
  return { width: Math.round(canvas.width * ratio), height: Math.round(canvas.height * ratio) };
}

/** Where an overlay is and how opaque it is. */
export interface OverlayPlace {
  position: Point;
  opacity: number;
}

export type SceneLayer =
  | { kind: 'photo'; item: ImageData; path: string }
  | {
      kind: 'text';
      item: TextData;
      rect: Rect;
      opacity: number;
      layout: TextBoxLayout;
      /** CSS colours of the box and of the text, and the CSS font. */
      boxColor: string;
      textColor: string;
      font: string;
      radius: number;
    }
  | { kind: 'sticker'; item: SmileyData; rect: Rect; opacity: number; url: string };

/**
 * The story's layers in item order, the first at the bottom, in logical pixels of a canvas of
 * size `canvas`. `placeOf` gives each overlay's place once it has one (a new overlay lies
 * centred on the canvas, fully opaque).
 */
export function storyScene(
  items: readonly Basic[],
  canvas: Size,
  placeOf: (item: Basic) => OverlayPlace | undefined,
  measure: Measure,
): SceneLayer[] {
  return items.flatMap((item): SceneLayer[] => {
    if (item instanceof ImageData) return [{ kind: 'photo', item, path: item.path }];
    const placed = (own: Size): OverlayPlace => placeOf(item) ?? { position: initialOverlayPosition(canvas, own), opacity: 1 };
    if (item instanceof TextData) {
      const layout = layoutTextBox(item.text, item.style, canvas.width, measure);
      const place = placed(layout);
      return [
        {
          kind: 'text',
          item,
          rect: { ...place.position, width: layout.width, height: layout.height },
          opacity: place.opacity,
          layout,
          boxColor: cssColor(item.decoration.color),
          textColor: cssColor(item.style.color),
          font: cssFont(item.style),
          radius: item.decoration.borderRadius,
        },
      ];
    }
    if (item instanceof SmileyData) {
      const own = { width: stickerSize, height: stickerSize };
      const place = placed(own);
      return [{ kind: 'sticker', item, rect: { ...place.position, ...own }, opacity: place.opacity, url: assetUrl(item.path) }];
    }
    return [];
  });
}
