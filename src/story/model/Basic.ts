const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

// Creation instants in microseconds since the epoch. Each item gets a later one than the
// item made before it, so that two items made within one clock tick still differ.
let lastInstant = 0;

function nowInMicroseconds(): number {
  const milliseconds = Date.now();
  const fraction = typeof performance === 'undefined' ? 0 : performance.now() % 1;
  return milliseconds * 1000 + Math.floor(fraction * 1000);
}

/**
 * The local date and time of `micros` (microseconds since the epoch) as
 * "YYYY-MM-DD HH:MM:SS.mmm", followed by three digits of microseconds unless they are zero.
 */
export function formatItemId(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  const microseconds = micros % 1000;
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${three(date.getMilliseconds())}`;
  return `${day} ${time}${microseconds === 0 ? '' : three(microseconds)}`;
}

/** A new item id: the creation instant, later than that of every item made before. */
export function newItemId(): string {
  lastInstant = Math.max(nowInMicroseconds(), lastInstant + 1);
  return formatItemId(lastInstant);
}

/**
 * One item of a story: the photo, a text or a sticker. Items are told apart by the instant
 * they were made, never by what they hold.
 */
export abstract class Basic {
  readonly itemId: string;

  protected constructor(itemId: string = newItemId()) {
    this.itemId = itemId;
  }

  /** True when `other` is an item of any kind with the same `itemId`. */
  equals(other: unknown): boolean {
    return other instanceof Basic && other.itemId === this.itemId;
  }

  /** The hash of `itemId`. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.itemId.length; i++) hash = (Math.imul(hash, 31) + this.itemId.charCodeAt(i)) | 0;
    return hash;
  }
}

/** Removes the first item of `items` equal to `item`; answers whether one was removed. */
export function removeItem(items: Basic[], item: Basic): boolean {
  const at = items.findIndex((candidate) => candidate.equals(item));
  if (at < 0) return false;
  items.splice(at, 1);
  return true;
}
