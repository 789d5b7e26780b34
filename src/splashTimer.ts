/** How long the splash stays, counted from the moment it was painted. */
export const splashDuration = 3000;

/** When the page first painted (the splash is in the page itself), in page time; now when that is unknown. */
function splashPaintedAt(): number {
  const paint = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0] : undefined;
  return paint ? paint.startTime : performance.now();
}

let ends: Promise<void> | null = null;

/**
 * Settles `splashDuration` after the splash was painted. Started by the entry script, before the
 * controls toolkit arrives, so that a slow download does not make the splash last longer.
 */
export function splashEnds(): Promise<void> {
  ends ??= new Promise((resolve) => setTimeout(resolve, Math.max(0, splashPaintedAt() + splashDuration - performance.now())));
  return ends;
}
