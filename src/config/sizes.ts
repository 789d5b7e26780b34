// Sizes on the 375 × 812 design surface, as CSS lengths that follow the screen.
// The variables are set in index.css from the screen held upright.

/** Scaled by the screen width ÷ 375. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** Scaled by the screen height ÷ 812. */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** Text size, scaled by the smaller factor. */
export const sp = (n: number): string => `calc(${n} * var(--r))`;
/** Radius, scaled by the smaller factor. */
export const r = (n: number): string => `calc(${n} * var(--r))`;
