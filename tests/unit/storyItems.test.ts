// The story's items and overlays without a browser: item identity, the place and opacity of a
// dragged overlay, and the removal of a dropped one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatItemId, newItemId, removeItem, type Basic } from '../../src/story/model/Basic';
import { ImageData } from '../../src/story/model/ImageData';
import { SmileyData, stickerNames, stickerPath } from '../../src/story/model/SmileyData';
import { TextData } from '../../src/story/model/TextData';
import { MovingOverlay } from '../../src/story/MovingWidget';
import { _StoryCreateWidgetState } from '../../src/story/StoryCreateWidget';

afterEach(() => {
  vi.useRealTimers();
});

const look = { color: 0xff2263a8, borderRadius: 8 };
const style = { color: 0xffffffff, fontSize: 24, fontWeight: 700, fontFamily: 'B612Mono' };

describe('item ids', () => {
  // Microseconds are left out when zero and otherwise padded to three digits, so 7 becomes 007.
  it.each([
    // 2030-01-10 09:15:42.123 local time, with and without microseconds.
    [0, '2030-01-10 09:15:42.123'],
    [456, '2030-01-10 09:15:42.123456'],
    [7, '2030-01-10 09:15:42.123007'],
  ])('an instant with %i microseconds is written %j', (micros, text) => {
    // Built from local parts (month 0 is January), because the id is written in local time; the
    // expected text therefore holds in every time zone.
    const milliseconds = new Date(2030, 0, 10, 9, 15, 42, 123).getTime();
    // The argument is microseconds since the epoch. For 2030 that is about 1.9 × 10^15, below the
    // 9 × 10^15 up to which a number holds integers exactly, so no microsecond is lost.
    expect(formatItemId(milliseconds * 1000 + micros)).toBe(text);
  });

  it('two items made within one clock tick still get different, later ids', () => {
    // Both clocks stand still, so the three calls see the same instant and the ids can differ only
    // if newItemId moves on by itself.
    vi.useFakeTimers({ now: new Date(2030, 0, 10, 9, 15, 42, 123), toFake: ['Date', 'performance'] });
    const ids = [newItemId(), newItemId(), newItemId()];
    expect(new Set(ids).size).toBe(3);
    // Ids must also sort as plain strings in the order they were made. An id without microseconds
    // is a prefix of the later ones and so sorts first.
    expect([...ids].sort()).toEqual(ids);
    for (const id of ids) expect(id).toMatch(/^2030-01-10 09:15:42\.123(\d{3})?$/);
  });
});

describe('item equality', () => {
  it('items are equal by id alone, across kinds, never by content', () => {
    const a = new TextData('Allez', look, style);
    const b = new TextData('Allez', look, style);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    // The sticker is given the text's id: same id, other class and content, yet equal, and its
    // hash code must agree. A bare object with that id is not an item and stays unequal.
    const sameId = new SmileyData(stickerPath('sticker1'), a.itemId);
    expect(a.equals(sameId)).toBe(true);
    expect(a.hashCode).toBe(sameId.hashCode);
    expect(a.equals({ itemId: a.itemId })).toBe(false);
  });

  it('removeItem takes out the first equal item only', () => {
    const photo = new ImageData('/tmp/brivant/still.jpeg');
    const text = new TextData('ab', look, style);
    const twin = new SmileyData(stickerPath('sticker2'), text.itemId);
    const items: Basic[] = [photo, text, twin];
    // The item passed in has other words but the id of both text and twin. The list is changed in
    // place: text, at index 1, goes and twin stays.
    expect(removeItem(items, new TextData('other', look, style, text.itemId))).toBe(true);
    expect(items).toEqual([photo, twin]);
    expect(removeItem(items, new TextData('zz', look, style))).toBe(false);
    expect(items).toHaveLength(2);
  });

  it('the stickers are the four named assets under images/', () => {
    expect(stickerNames.map(stickerPath)).toEqual([
      'images/sticker1.png',
      'images/sticker2.png',
      'images/sticker3.png',
      'images/sticker4.png',
    ]);
  });
});

describe('a dragged overlay', () => {
  const deletePoint = { x: 187.5, y: 812 };

  it('has no place of its own until dragged, fully opaque; a drag gives it one', () => {
    const overlay = new MovingOverlay();
    expect([overlay.overlayPosition, overlay.overlayOpacity]).toEqual([null, 1]);
    overlay.drag({ x: 10, y: 20 }, deletePoint);
    expect(overlay.overlayPosition).toEqual({ x: 10, y: 20 });
  });

  it('turns faint one movement after it entered the zone, and opaque one movement after it left', () => {
    const overlay = new MovingOverlay();
    // The opacity follows the position before each move. The second move starts 12 pixels from the
    // delete point and the third 7 pixels, both under 20, so both give 0.4; the fourth starts far
    // away and gives 1.
    const opacities = [
      { x: 187.5, y: 800 }, // enters: the position before this move was far
      { x: 187.5, y: 805 }, // was near
      { x: 100, y: 400 }, // leaves: was near before this move
      { x: 100, y: 410 }, // was far
    ].map((finger) => {
      overlay.drag(finger, deletePoint);
      return overlay.overlayOpacity;
    });
    expect(opacities).toEqual([1, 0.4, 0.4, 1]);
  });

  // The limit is strict: exactly 20 pixels away keeps the overlay.
  it.each([
    [19.9, true],
    [20, false],
    [0, true],
  ])('released %f pixels from the delete point, it is removed: %s', (gap, removed) => {
    const overlay = new MovingOverlay();
    overlay.drag({ x: deletePoint.x, y: deletePoint.y - gap }, deletePoint);
    expect(overlay.release(deletePoint)).toBe(removed);
  });

  it('released just outside the zone after being near, it stays faint until moved again', () => {
    const overlay = new MovingOverlay();
    overlay.drag({ x: 187.5, y: 805 }, deletePoint);
    // This move ends 32 pixels away but started 7 away, so it leaves the opacity at 0.4. The
    // release judges the current position instead, keeps the overlay and does not refresh the
    // opacity.
    overlay.drag({ x: 187.5, y: 780 }, deletePoint);
    expect(overlay.release(deletePoint)).toBe(false);
    expect(overlay.overlayOpacity).toBe(0.4);
  });
});

describe('the canvas removes a dropped overlay', () => {
  it("from the editor's own list, keeps the others in their places, and never removes the photo", () => {
    const photo = new ImageData('/tmp/brivant/still.jpeg');
    const first = new TextData('ab', look, style);
    const second = new SmileyData(stickerPath('sticker3'));
    const items: Basic[] = [photo, first, second];
    // The canvas works on this very array, not on a copy: the deletions below are read back from
    // items.
    const canvas = new _StoryCreateWidgetState(items);
    canvas.resize({ width: 375, height: 812 });
    canvas.overlayOf(second).drag({ x: 40, y: 50 }, { x: 187.5, y: 812 });
    canvas.onDelete(first);
    canvas.onDelete(photo);
    expect(items).toEqual([photo, second]);
    // The sticker has moved from index 2 to index 1, yet keeps its dragged place: the overlay
    // state belongs to the item, not to its position in the list.
    expect(canvas.overlayOf(second).overlayPosition).toEqual({ x: 40, y: 50 });
    expect(canvas.scene().map((layer) => layer.kind)).toEqual(['photo', 'sticker']);
  });
});
