export const Colors = {
  primary: '#2263A8',
  accent: '#10A0C6',
  navy: '#102973',
  /** Snack bars that refuse. */
  refusal: '#B71C1C',
  white: '#FFFFFF',
} as const;

/** Colours written as hex text, read into 32-bit ARGB numbers. */
export class HexColor {
  /**
   * "RRGGBB" or "#RRGGBB" get an opaque alpha ("ff") in front; longer texts ("AARRGGBB",
   * "#AARRGGBB") carry their own. The first "#" is dropped wherever it stands, and only the
   * low 32 bits of the number are kept. Throws when what remains is not hexadecimal.
   */
  static fromHex(text: string): number {
    let buffer = '';
    if (text.length === 6 || text.length === 7) buffer += 'ff';
    buffer += text.replace('#', '');
    if (!/^[0-9a-f]+$/i.test(buffer)) throw new Error(`Not a hex colour: ${text}`);
    return Number(BigInt(`0x${buffer}`) & 0xffffffffn);
  }
}

/** An ARGB number as a CSS colour, "#RRGGBBAA". */
export function cssColor(argb: number): string {
  const channel = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}${channel(24)}`.toUpperCase();
}
