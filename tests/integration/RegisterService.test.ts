/*
 * Exercises sign-up, sign-in, sign-out and password reset against a test backend, checking the
 * outcome given to the caller, the stored user, the mail sent and the logged requests. Accounts
 * come mainly from `signUp`, which gives each one a random address so that cases do not collide.
 * It also collects the passwords used in `passwords`. The closing test searches the logged URLs
 * for them, so it has to run after the others, and a case that gets its password elsewhere must
 * add it to the set itself.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { Alphabets } from '../../src/services/Alphabets';
import { emailMissingMessage, signInFailedMessage, signUpRefusedMessage, wrongCredentialsMessage } from '../../src/services/failureText';
import { failed, ok } from '../../src/services/Outcome';
import { ParseServer, ResultMarker } from '../../src/services/ParseServer';
import { RegisterService } from '../../src/services/RegisterService';
import { account, appRequests, fixture, mailsTo } from './support';

const started = new Date().toISOString();
/** Every password these tests sign in or sign up with. */
const passwords = new Set<string>();

/** An address no account holds yet. */
const freshEmail = (name = 'joueur') => `${name}.${randomUUID().slice(0, 8)}@brivant.test`;

/**
 * Each field has a working default, so a case overrides just what it is about. The password is
 * recorded before the request, which means a refused sign-up is covered by the closing check too.
 */
async function signUp({ email = freshEmail(), password = 'motdepasse', firstName = 'Nina', photoUrl = null as string | null } = {}) {
  passwords.add(password);
  const result = await RegisterService.register(firstName, 'Test', email, 'NinaT', photoUrl, password, '0601020304');
  // On a refusal `id` is empty, so check `result` before using it. The address is lower-cased to
  // match the form the backend stores.
  return { result, id: result.ok ? result.value : '', email: email.toLowerCase(), password };
}

const storedUser = (id: string) => fixture<Record<string, unknown>>('GET', `classes/_User/${id}`);

describe('RegisterService.loginUser', () => {
  it.each([['motdepasse'], ['p&ss=w0rd'], ['a#b+c=d&e'], ['100% +=#& é']])(
    'signs in with the password %j exactly as typed',
    async (password) => {
      const { id, email } = await signUp({ password });
      expect(await RegisterService.loginUser(email, password)).toEqual(ok({ id, sessionToken: expect.stringMatching(/^r:/) }));
    },
  );

  it("gives back the backend's code with the words the user reads: 101 for a wrong password, 201 for none", async () => {
    const { email } = account('player');
    // The code is the backend's number, while the text is the app's own wording; both are part of
    // what callers receive.
    expect(await RegisterService.loginUser(email, 'pas-le-bon')).toEqual(failed(wrongCredentialsMessage, 101));
    expect(await RegisterService.loginUser(email, '')).toEqual(failed(signInFailedMessage, 201));
  });

  it('posts the credentials with the application id only, even when a stale session is stored', async () => {
    setPreferenceStore(new MemoryPreferenceStore({ session: 'r:stale' }));
    const { email, password } = account('player', 1);
    // This account was not made by `signUp`, so its password has to be added by hand.
    passwords.add(password);
    const since = new Date().toISOString();
    expect(await RegisterService.loginUser(email, password)).toMatchObject({ ok: true, value: { sessionToken: expect.any(String) } });
    // The filter matches the start of the URL, yet the expectation below wants exactly
    // '/parse/login'. Credentials put in a query string would therefore be caught here and fail
    // the comparison, instead of slipping past the filter.
    const [sent, ...more] = (await appRequests(since)).filter((r) => r.url.startsWith('/parse/login'));
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ method: 'POST', url: '/parse/login', masterKey: false });
    expect(sent!.headers.map((h) => h.toLowerCase())).not.toContain('x-parse-session-token');
  });
});

describe('RegisterService.register', () => {
  it('stores the e-mail typed with capitals lower-cased, as username and e-mail, with the other fields', async () => {
    // Capitals stand on both sides of the "@", so lower-casing one half alone would fail.
    const typed = `Nina.Test.${randomUUID().slice(0, 6)}@Brivant.TEST`;
    const { result, id } = await signUp({ email: typed });
    expect(result).toEqual(ok(expect.any(String)));
    expect(await storedUser(id)).toMatchObject({
      username: typed.toLowerCase(),
      email: typed.toLowerCase(),
      firstName: 'Nina',
      lastName: 'Test',
      brivantName: 'NinaT',
      phone: '0601020304',
      solde: 1000,
    });
  });

  it('sends the application id alone, even when a session is stored', async () => {
    setPreferenceStore(new MemoryPreferenceStore({ session: 'r:someone' }));
    const since = new Date().toISOString();
    expect((await signUp()).result.ok).toBe(true);
    // Other files sign up in parallel through the app as well: none of those sign-ups may carry a session either.
    const sent = (await appRequests(since)).filter((r) => r.method === 'POST' && r.url === '/parse/classes/_User');
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) {
      expect(request).toMatchObject({ masterKey: false });
      expect(request.headers.map((h) => h.toLowerCase())).not.toContain('x-parse-session-token');
    }
  });

  it('answers a taken address with 202', async () => {
    const { email } = await signUp();
    // Upper-casing the address shows that letter case does not make a second account: both forms
    // lower-case to the same username.
    expect((await signUp({ email: email.toUpperCase() })).result).toEqual(failed('Le compte existe déjà pour cet utilisateur', 202));
  });

  it('answers an address another account holds as its e-mail with 203 and the message with its final blank', async () => {
    const email = freshEmail('pris');
    // The existing account shares the e-mail but not the username. Sign-up uses the address for
    // both, so a shared username would bring the 202 of the case above instead of 203.
    await fixture('POST', 'classes/_User', { username: `autre-${randomUUID()}`, email, password: 'x-secret-x' });
    expect((await signUp({ email })).result).toEqual(failed('Le compte existe déjà pour cette adresse email. ', 203));
  });

  // Each row replaces one default of `signUp`, so the refusal is due to that field. Codes 200 and
  // 125 come with an English text, 201 with the app's own message.
  it.each([
    ['an empty address', 200, 'Bad or missing username', { email: '' }],
    ['an address without an at sign', 125, 'Email address format is invalid.', { email: 'pas-une-adresse' }],
    ['an empty password', 201, signUpRefusedMessage, { password: '' }],
  ])('answers %s with code %i and message %j', async (_case, code, message, fields) => {
    expect((await signUp(fields)).result).toEqual(failed(message, code));
  });

  it.each([
    ['Marc', 'm'],
    ['zoé', 'z'],
    ['Élodie', null],
    ['7ans', null],
  ])('a first name %j gets the letter avatar %j', async (firstName, letter) => {
    const { result, id } = await signUp({ firstName, photoUrl: Alphabets.photoUrlFor(firstName) });
    expect(result.ok).toBe(true);
    const stored = await storedUser(id);
    // 'Marc' must be stored with the picture listed under "m", and 'zoé' with the one under "z".
    // 'Élodie' and '7ans' begin with neither a plain letter nor a listed one, so the stored user
    // has no `photoUrl` at all.
    expect(stored.photoUrl).toBe(letter === null ? undefined : Alphabets.list[0]![letter]);
  });
});

describe('RegisterService.logout', () => {
  it('ends the stored session: a read with it is refused afterwards', async () => {
    const { email, password } = await signUp();
    const signedIn = await RegisterService.loginUser(email, password);
    if (!signedIn.ok) throw new Error(signedIn.reason.text);
    // The test stores the token itself, so the reads and the logout below work with this session.
    setPreferenceStore(new MemoryPreferenceStore({ session: signedIn.value.sessionToken }));
    const parse = new ParseServer();
    // This first read shows that the token works; without it, the error after the logout could
    // come from a token that was never valid.
    expect(await parse.getparse('stadium?limit=1')).not.toBe(ResultMarker.error);
    expect(await new RegisterService().logout()).toEqual(ok(undefined));
    expect(await parse.getparse('stadium?limit=1')).toBe(ResultMarker.error);
  });
});

describe('RegisterService.forget_password', () => {
  it('mails a reset link to the account of the address typed with capitals', async () => {
    const { email } = await signUp();
    await new RegisterService().forget_password(email.toUpperCase());
    // The request used capitals and the mailbox is searched in lower case, so finding the mail
    // shows that the account was matched whatever the case.
    const [mail] = await mailsTo(email);
    expect(mail!.subject).toContain('Réinitialisation');
    expect(mail!.text).toContain('/parse/apps/');
  });

  // The addresses are functions so that the sign-up runs inside its test, not while the table is
  // being built. Known and unknown addresses share one answer, which keeps it from telling who has
  // an account.
  it.each([
    ['an address that has an account', async () => (await signUp()).email, ok(undefined)],
    ['an address that has no account, alike', async () => freshEmail('inconnu'), ok(undefined)],
    ['no address: the backend refuses it', async () => '', failed(emailMissingMessage, 204)],
  ])("resolves to the backend's answer for %s", async (_case, address, answer) => {
    await expect(new RegisterService().forget_password(await address())).resolves.toEqual(answer);
  });
});

// Last: the requests of every case above.
it('no address the app sent holds a password, plain or encoded', async () => {
  const urls = (await appRequests(started)).map((r) => r.url);
  expect(urls.length).toBeGreaterThan(0);
  // An empty string is contained in every URL, so an empty password would make this check fail
  // without cause.
  for (const password of [...passwords].filter((p) => p.length > 0)) {
    // `encodeURI` leaves characters such as "&" and "=" alone, while `encodeURIComponent` escapes
    // them. For 'p&ss=w0rd' the forms are the plain text, 'p%26ss%3Dw0rd' and the plain text
    // again, which the set reduces to two.
    for (const form of new Set([password, encodeURIComponent(password), encodeURI(password)])) {
      expect(urls.filter((url) => url.includes(form))).toEqual([]);
    }
  }
});
