import { describe, expect, it } from 'vitest';
import { HexColor, cssColor } from '../../src/config/colors';

describe('HexColor.fromHex', () => {
  it.each([
    ['2263A8', 0xff2263a8],
    ['#2263A8', 0xff2263a8],
    ['5a5e6d', 0xff5a5e6d],
    ['FF2263A8', 0xff2263a8],
    // Nine characters: the text carries its own alpha, no "ff" is added.
    ['#FF2263A8', 0xff2263a8],
    ['#802263A8', 0x802263a8],
    // The first "#" goes wherever it stands.
    ['2263#A8', 0xff2263a8],
    // Seven characters without "#": "ff" in front makes nine digits, and the first one is lost.
    ['12263A8', 0xf12263a8],
    // Only the low 32 bits are kept.
    ['1FF2263A8', 0xff2263a8],
    // Other lengths get no alpha.
    ['FFF', 0xfff],
  ])('%j is %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it.each(['', '#', 'GG0000', '22 63A', '#22#63A8', '0x2263A8', '-2263A8'])('%j is no colour', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow();
  });
});

describe('cssColor', () => {
  it.each([
    [0xff2263a8, '#2263A8FF'],
    [0x992263a8, '#2263A899'],
    [0x00000000, '#00000000'],
    [HexColor.fromHex('78B462'), '#78B462FF'],
  ])('%s is %j', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
