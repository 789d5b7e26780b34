/*
 * Checks the text handling around backend calls: escaping a query value or a whole URL, decoding
 * reply bytes by their charset, and hiding secrets in what goes to the console. The two encoders
 * can follow each other: a value escaped by itself passes through the whole-URL step unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  consoleReplyLength,
  decodeReplyText,
  encodeQueryValue,
  fullUrlEncode,
  maskSecrets,
  replyForConsole,
} from '../../src/services/ParseServer';

// This step keeps "&", "#", "+" and "=" because in a whole URL it cannot tell a delimiter from
// data. A value holding them has to go through `encodeQueryValue` first.
describe('fullUrlEncode', () => {
  it.each([
    [
      'braces and quotes of a where value are escaped, colons and commas kept',
      'match?where={"a":1,"b":"x"}',
      'match?where=%7B%22a%22:1,%22b%22:%22x%22%7D',
    ],
    ['delimiters and marks stay', "a;/?:@&=+$,#-_.!~*'()", "a;/?:@&=+$,#-_.!~*'()"],
    ['an existing escape stays as it is', 'q=%C3%A9%20x', 'q=%C3%A9%20x'],
    ['a percent sign that starts no escape is escaped', 'q=100%', 'q=100%25'],
    ['a lone percent before one hex digit', 'q=%A', 'q=%25A'],
    ['non-ASCII letters become their UTF-8 bytes', 'é', '%C3%A9'],
    ['space, brackets, bar, backslash, caret, backquote', ' []|\\^`<>', '%20%5B%5D%7C%5C%5E%60%3C%3E'],
  ])('%s', (_name, input, expected) => {
    expect(fullUrlEncode(input)).toBe(expected);
  });
});

describe('encodeQueryValue', () => {
  it('escapes everything but unreserved characters, so "&", "#", "+" and "=" cannot cut the query', () => {
    // The last five marks are escaped too, although JavaScript's `encodeURIComponent` would leave
    // them as they are.
    expect(encodeQueryValue(`a&b#c+d=e%f é"'!()*`)).toBe('a%26b%23c%2Bd%3De%25f%20%C3%A9%22%27%21%28%29%2A');
  });
  it('survives the full-URL encoding unchanged', () => {
    const value = encodeQueryValue('é & # +');
    // Escaping a second time would turn "%20" into "%2520".
    expect(fullUrlEncode(value)).toBe(value);
  });
});

describe('decodeReplyText', () => {
  // In UTF-8 "É" is the two bytes C3 89. Read as Latin-1 they become "Ã" and the control character
  // U+0089, which shows which charset was used.
  const e = new TextEncoder().encode('Équipe é');
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', 'Équipe é'],
    ['quoted charset', 'application/json; charset="UTF-8"', 'Équipe é'],
    ['no charset: Latin-1', 'application/json', 'Ã\u0089quipe Ã©'],
    ['unknown charset: Latin-1', 'application/json; charset=x-unknown', 'Ã\u0089quipe Ã©'],
    ['no content type: Latin-1', null, 'Ã\u0089quipe Ã©'],
  ])('%s', (_name, contentType, expected) => {
    expect(decodeReplyText(e, contentType)).toBe(expected);
  });
  it('bytes that are not valid under the named charset fail', () => {
    expect(() => decodeReplyText(new Uint8Array([0xff, 0xfe, 0xc3]), 'text/plain; charset=utf-8')).toThrow();
  });
});

describe('maskSecrets', () => {
  it('hides the session token and passwords, keeps the rest', () => {
    // The token contains an escaped quote, so a match that stopped at the first quote would leave
    // its end readable.
    const text = '{"objectId":"u1","sessionToken":"r:abc\\"d","password" : "p@ss","username":"a@b.c"}';
    expect(maskSecrets(text)).toBe('{"objectId":"u1","sessionToken":"***","password" : "***","username":"a@b.c"}');
  });
});

describe('replyForConsole', () => {
  it('prints a short reply whole, secrets hidden', () => {
    expect(replyForConsole('{"sessionToken":"r:1","ok":true}')).toBe('{"sessionToken":"***","ok":true}');
  });

  it('cuts a long reply, hiding a secret that the cut would have split', () => {
    const token = 'r:' + 'x'.repeat(40);
    const text = `{"a":"${'y'.repeat(consoleReplyLength - 20)}","sessionToken":"${token}","b":"${'z'.repeat(100_000)}"}`;
    const printed = replyForConsole(text);
    expect(printed.length).toBeLessThan(consoleReplyLength + 50);
    // Four x in a row occur only in the token, so even a piece of it would be found.
    expect(printed).not.toContain('xxxx');
    expect(printed).toMatch(/… \(\d+ caractères en tout\)$/);
  });
});
