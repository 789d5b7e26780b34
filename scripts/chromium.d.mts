/** The Chromium to launch: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string;
/** The flags of every launch: no traffic leaves this machine. */
export const chromiumArgs: string[];
