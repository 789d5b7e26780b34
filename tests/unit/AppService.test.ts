import { describe, expect, it } from 'vitest';
import { AppService } from '../../src/accounts/AppService';

const app = new AppService();
const invalidEmail = "L'email n'est pas valide";

describe('AppService.validateEmail', () => {
  it.each([
    ['', 'Entrez votre email'],
    ['a@b.c', null],
    ['Jean.Dupont+foot@club-fc.example.fr', null],
    // Searched, not anchored: text around an address is accepted.
    ['  a@b.c  ', null],
    ['mon mail : a@b.c merci', null],
    ['a@b', invalidEmail],
    ['ab.c', invalidEmail],
    ['a @b.c', invalidEmail],
    [' ', invalidEmail],
    // "%-+" is a range: "&", "'", "(", ")" and "*" are in it, "," is not.
    ["o'brien@b.fr", null],
    ['a&b*(c)@b.fr', null],
    ['a,@b.fr', invalidEmail],
    // A domain label starts with a letter or digit.
    ['a@-b.fr', invalidEmail],
    ['a@b.-fr', invalidEmail],
    // The first domain label holds at most 65 characters.
    [`a@${'b'.repeat(65)}.fr`, null],
    [`a@${'b'.repeat(66)}.fr`, invalidEmail],
  ])('%j gives %j', (text, message) => {
    expect(app.validateEmail(text)).toBe(message);
  });
});

describe('AppService.validatePassword', () => {
  const message = "Le mot de passe doit être jusqu'à 6 caractères ";
  it.each([
    ['', message],
    ['abcde', message],
    ['abcdef', null],
    ['      ', null],
    // Counted in UTF-16 code units: three emoji are six.
    ['⚽⚽⚽🙂', message],
    ['🙂🙂🙂', null],
  ])('%j gives %j', (text, expected) => {
    expect(app.validatePassword(text)).toBe(expected);
  });
});

describe('the required-field validators', () => {
  it.each([
    ['validatename', 'Entrez votre nom'],
    ['validatenameuit', "Entrez votre nom d'utilisateur"],
    ['validateprename', 'Entrez votre prénom ! '],
    ['validatephonenumber', 'Entrez votre numéro de téléphonne'],
  ] as const)('%s refuses an empty text with %j and accepts a single blank', (name, message) => {
    const validate = app[name];
    expect(validate('')).toBe(message);
    expect(validate(' ')).toBeNull();
    expect(validate('x')).toBeNull();
  });
});
