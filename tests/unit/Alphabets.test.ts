/*
 * Checks that the avatar table covers a to z with distinct pictures present on disk, and that a
 * first name picks its picture by its first character.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Alphabets } from '../../src/services/Alphabets';

const letters = [...'abcdefghijklmnopqrstuvwxyz'];

describe('Alphabets', () => {
  it('holds one map of the 26 letters to absolute addresses of pictures the app ships', () => {
    expect(Alphabets.list).toHaveLength(1);
    const avatars = Alphabets.list[0]!;
    expect(Object.keys(avatars)).toEqual(letters);
    for (const letter of letters) {
      const address = new URL(avatars[letter]!);
      expect(address.protocol).toMatch(/^https?:$/);
      // The relative path means that the tests must run from the project root.
      expect(existsSync(`public${address.pathname}`)).toBe(true);
    }
    expect(new Set(Object.values(avatars)).size).toBe(26);
  });

  // Case is ignored but accents are not: "Élodie" gets no picture rather than that of "e".
  it.each([
    ['Marc', 'm'],
    ['marc', 'm'],
    ['Zoé', 'z'],
    ['Élodie', null],
    ['é', null],
    ['7ans', null],
    [' Marc', null],
    ['-', null],
    ['', null],
  ])('the first name %j gets the picture of %j', (firstName, letter) => {
    expect(Alphabets.photoUrlFor(firstName)).toBe(letter === null ? null : Alphabets.list[0]![letter]);
  });
});
