/*
 * Drives the state classes of the sign-up, password reset and static pages directly, without
 * rendering a screen, against the test backend. Each test reads what the state would show (snack
 * bar text and colour, loading flag, page text), and the account tests also read back what the
 * backend stored or mailed. `form` builds a filled sign-up state on a stubbed navigator, and the
 * query helpers fetch the resulting rows as fixtures. `failRequestsTo` swaps the global `fetch` to
 * stage failures, so the hook after each test has to put the real one back.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _ForgetPasswordState, resetSentMessage } from '../../src/accounts/ForgetPassword';
import {
  _SignUpScreenState,
  accountCreatedMessage,
  createUserVariant,
  invalidFormMessage,
  passwordMismatchMessage,
  type SignUpField,
  signUpScreenVariant,
  type SignUpVariant,
} from '../../src/accounts/SignUpScreen';
import { Colors } from '../../src/config/colors';
import type { Navigator, PageHandle } from '../../src/navigation/Navigator';
import { Alphabets } from '../../src/services/Alphabets';
import { resetFailedMessage, resetRefusedMessage, signUpFailedMessage, signUpRefusedMessage } from '../../src/services/failureText';
import { RegisterService } from '../../src/services/RegisterService';
import { _Potique_ConditionsState as AboutUsState } from '../../src/widgets/AboutUs';
import { _Potique_ConditionsState as ConditionsState } from '../../src/widgets/Conditions';
import { _Potique_ConditionsState as PotiqueState } from '../../src/widgets/Potique';
import { fixture, mailsTo, unreachableClient } from './support';

// Undoes the spies on the global `fetch` and on `RegisterService`. Without this, a failure staged
// in one test would also hit the requests of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Eight hex digits of a random UUID keep accounts of different tests and runs apart. The names
 * passed in are lower-case, as the digits are, so tests can look the account up by this very
 * string.
 */
const freshEmail = (name: string) => `${name}.${randomUUID().slice(0, 8)}@brivant.test`;

/** A form of `variant` filled with a valid account for `email`; `fields` overrides some of them. */
function form(variant: SignUpVariant, email: string, fields: Partial<Record<SignUpField, string>> = {}) {
  // Only these three methods exist on the stub, hence the cast through `unknown`; a state that
  // called another navigator method would throw here.
  const navigator = { push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() };
  // Records the request to close the screen. Tests read its call count instead of looking at a
  // real page.
  const page: PageHandle = { popIfTop: vi.fn(async () => true) };
  const state = new _SignUpScreenState(navigator as unknown as Navigator, page, variant);
  // Typed as a full record, so a field added to `SignUpField` fails to compile here until it gets
  // a valid default.
  const values: Record<SignUpField, string> = {
    lastName: 'Durand',
    firstName: 'Marc',
    brivantName: 'MarcD',
    email,
    phone: '0611223344',
    password: 'motdepasse',
    confirmation: 'motdepasse',
    ...fields,
  };
  // Sets only the fields the variant has: for `createUserVariant`, which has no confirmation, that
  // value is simply not used.
  for (const field of state.fields) state.set(field, values[field]);
  state.initState();
  return { state, page };
}

/**
 * Matches the username exactly, capitals included, so callers pass the lower-cased address. The
 * whole list comes back so that a test can also see a duplicate or an absence.
 */
async function usersWithUsername(username: string) {
  const where = encodeURIComponent(JSON.stringify({ username }));
  return (await fixture<{ results: Array<Record<string, any>> }>('GET', `classes/_User?where=${where}`)).results;
}

/** The account's payments rows, once its opening row is there (or after `timeout`). */
async function paymentsOf(userId: string, timeout = 3000) {
  // The `user` column is a pointer, so the filter has to be a pointer object with its class; a
  // bare id would not match.
  const where = encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: userId } }));
  const until = Date.now() + timeout;
  // The deadline is checked after a read, so at least one read happens. With quick replies, a row
  // written 250 ms after the start is found by the fourth read, at about 300 ms. Past the deadline
  // the empty list is returned and the caller's assertion fails.
  for (;;) {
    const { results } = await fixture<{ results: Array<Record<string, any>> }>('GET', `classes/payments?where=${where}`);
    if (results.length > 0 || Date.now() > until) return results;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Makes the app's requests to `path` fail as `failure` says; every other request goes through. */
function failRequestsTo(path: string, failure: () => Promise<Response>) {
  // Taken before the spy is installed: calling `globalThis.fetch` from inside the mock would call
  // the mock again.
  const passThrough = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`; `String` covers the first two, while a
    // `Request` has to be asked for its `url`.
    const url = input instanceof Request ? input.url : String(input);
    // Only POST requests fail, and a missing method counts as GET. A read of `classes/_User`
    // therefore still reaches the backend while the creation of an account on the same path does
    // not.
    return url.includes(path) && (init?.method ?? 'GET') === 'POST' ? failure() : passThrough(input, init);
  });
}

/**
 * One failure rejects the call itself, the other answers with a body that is not JSON. The screens
 * have to end both in the same way.
 */
const failures: Array<[string, () => Promise<Response>]> = [
  ['no reply (no network)', () => Promise.reject(new TypeError('fetch failed'))],
  ['an HTML error page', async () => new Response('<html>Bad gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
];

describe('the public sign-up against the backend', () => {
  it('creates the account lower-cased, with its avatar and one opening "Recharge" of 1000, mails the welcome and closes', async () => {
    // Capitals in both the name and the domain, so that the lookups by the lower-cased address
    // below prove the conversion.
    const typed = `Marc.Durand.${randomUUID().slice(0, 6)}@Brivant.TEST`;
    const { state, page } = form(signUpScreenVariant, typed);
    await state._handleSubmitted();

    expect(state.snackBar.current).toMatchObject({ text: accountCreatedMessage, color: Colors.primary });
    expect(state.loading).toBe(false);
    // An empty `others` shows that one submit made one account.
    const [user, ...others] = await usersWithUsername(typed.toLowerCase());
    expect(others).toEqual([]);
    expect(user).toMatchObject({
      email: typed.toLowerCase(),
      firstName: 'Marc',
      lastName: 'Durand',
      brivantName: 'MarcD',
      phone: '0611223344',
      photoUrl: Alphabets.list[0]!.m,
    });
    const payments = await paymentsOf(user!.objectId);
    // Compares the whole list, so a second payment row would fail as well as a wrong amount.
    expect(payments.map((p) => [p.type, p.amount])).toEqual([['Recharge', 1000]]);

    const [mail, ...more] = await mailsTo(typed.toLowerCase());
    expect(more).toEqual([]);
    expect(mail!.subject).toBe('Bienvenue sur Brivant !');
    expect(mail!.text).toContain("Merci d'avoir rejoint notre communauté footballistique.");

    // The close may come after `_handleSubmitted` has resolved, so it is polled for instead of
    // checked at once.
    await vi.waitFor(() => expect(page.popIfTop).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('an address that has an account: the backend’s message on red, the form kept as typed, no new account', async () => {
    const email = freshEmail('double');
    const first = form(signUpScreenVariant, email);
    await first.state._handleSubmitted();
    expect(first.state.snackBar.current?.text).toBe(accountCreatedMessage);

    // The same address in capitals: it collides with the first account only because sign-up
    // lower-cases it.
    const { state, page } = form(signUpScreenVariant, email.toUpperCase(), { firstName: 'Autre' });
    await state._handleSubmitted();
    expect(state.snackBar.current).toMatchObject({ color: Colors.refusal });
    // The address serves as both username and email, so either duplicate may be the one reported.
    expect(['Le compte existe déjà pour cet utilisateur', 'Le compte existe déjà pour cette adresse email. ']).toContain(
      state.snackBar.current?.text,
    );
    // Lower-casing applies to what is sent, not to the form: the capitals typed are still there.
    expect(state.values).toMatchObject({ email: email.toUpperCase(), firstName: 'Autre', password: 'motdepasse' });
    expect(state.loading).toBe(false);
    expect(await usersWithUsername(email)).toHaveLength(1);
    // `page` is the stub of the second form, so the close that follows the first form's success
    // does not count against it.
    state.dispose();
    first.state.dispose();
    expect(page.popIfTop).not.toHaveBeenCalled();
  });

  it('a confirmation that differs from the password: refused under the field, nothing sent, no account', async () => {
    const email = freshEmail('confirmation');
    // Differs from the password in its last letter only, and has the same length.
    const { state } = form(signUpScreenVariant, email, { confirmation: 'motdepassf' });
    // Other files' tests talk to the same backend meanwhile: the request log cannot tell; the service can.
    const register = vi.spyOn(RegisterService, 'register');
    await state._handleSubmitted();

    // No field is rendered, so the validator is run by hand to get the text that would stand under
    // it.
    expect(state.validators.confirmation(state.values.confirmation)).toBe(passwordMismatchMessage);
    expect(state.autovalidate).toBe(true);
    expect(state.snackBar.current).toMatchObject({ text: invalidFormMessage, color: Colors.refusal });
    expect(state.loading).toBe(false);
    // The spy still calls the real method, so a call that slipped through would also show up as an
    // account in the next check.
    expect(register).not.toHaveBeenCalled();
    expect(await usersWithUsername(email)).toEqual([]);
  });

  it.each([
    // Six UTF-16 units pass the form's rule; three characters do not pass the backend's.
    [
      'a password the backend’s own rule refuses: its words',
      { password: '🥅🥅🥅', confirmation: '🥅🥅🥅' },
      null,
      /^Le mot de passe doit contenir/,
    ],
    [
      'a refusal code without a message of its own: a message all the same',
      {},
      async () => Response.json({ code: 137, error: 'Duplicate value' }, { status: 400 }),
      new RegExp(`^${signUpRefusedMessage}$`),
    ],
  ] as const)('%s, on red', async (_case, fields, reply, message) => {
    // With a null reply nothing is staged and the real backend does the refusing.
    if (reply) failRequestsTo('/classes/_User', reply);
    const { state } = form(signUpScreenVariant, freshEmail('refus'), fields);
    await state._handleSubmitted();
    // The backend's words are matched by their beginning, the app's own message as a whole.
    expect(state.snackBar.current).toMatchObject({ text: expect.stringMatching(message), color: Colors.refusal });
    expect(state.loading).toBe(false);
  });

  it.each(failures)('a request that fails with %s: the failure on red and the button back', async (_case, failure) => {
    failRequestsTo('/classes/_User', failure);
    const { state } = form(signUpScreenVariant, freshEmail('panne'));
    await state._handleSubmitted();
    expect(state.snackBar.current).toMatchObject({ text: signUpFailedMessage, color: Colors.refusal });
    expect(state.loading).toBe(false);
  });
});

describe('the account creation of the spaces against the backend', () => {
  it('creates the account without a confirmation field and sends no mail', async () => {
    const email = freshEmail('cree');
    const { state, page } = form(createUserVariant, email);
    expect(state.fields).not.toContain('confirmation');
    await state._handleSubmitted();

    expect(state.snackBar.current).toMatchObject({ text: accountCreatedMessage, color: Colors.primary });
    const [user] = await usersWithUsername(email);
    expect((await paymentsOf(user!.objectId)).map((p) => [p.type, p.amount])).toEqual([['Recharge', 1000]]);
    // The welcome mail belongs to the public sign-up only; the payment checked above is made for
    // both variants.
    expect(await mailsTo(email, 1500)).toEqual([]);
    await vi.waitFor(() => expect(page.popIfTop).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });
});

describe('the password reset against the backend', () => {
  it('mails the account of the address typed with capitals, and confirms with the address as typed', async () => {
    const email = freshEmail('oubli');
    // Created directly rather than through the sign-up form, since the first mail found below is
    // taken to be the reset mail.
    await fixture('POST', 'classes/_User', { username: email, email, password: 'ancien-mdp' });
    const state = new _ForgetPasswordState();
    const typed = email.toUpperCase();
    state.setEmail(typed);
    await state._handleSubmitted();

    // The text repeats the capitals typed, although the mail is found under the lower-case
    // address.
    expect(state.snackBar.current).toMatchObject({ text: resetSentMessage(typed), color: Colors.primary });
    expect(state.loading).toBe(false);
    const [mail] = await mailsTo(email);
    expect(mail!.subject).toContain('Réinitialisation');
  });

  it('an address without an account gets the same confirmation as one with an account', async () => {
    const typed = freshEmail('personne');
    const state = new _ForgetPasswordState();
    state.setEmail(typed);
    await state._handleSubmitted();
    // Same text and colour as for an existing account, so the screen does not tell whether an
    // address is registered.
    expect(state.snackBar.current).toMatchObject({ text: resetSentMessage(typed), color: Colors.primary });
  });

  // Only the empty string gets the "enter your email" text; blanks count as an invalid address.
  it.each([
    ['no address', '', 'Entrez votre email'],
    ['a text that is no address', 'pas-un-email', "L'email n'est pas valide"],
    ['an address without its domain', 'joueur@', "L'email n'est pas valide"],
    ['blanks only', '   ', "L'email n'est pas valide"],
  ])('%s is refused on red, with nothing asked of the backend', async (_case, typed, message) => {
    // The spy lets requests through and merely records them. The filter below looks at reset
    // requests alone.
    const sent = vi.spyOn(globalThis, 'fetch');
    const state = new _ForgetPasswordState();
    state.setEmail(typed);
    await state._handleSubmitted();
    expect(state.snackBar.current).toMatchObject({ text: message, color: Colors.refusal });
    expect(state.loading).toBe(false);
    expect(
      sent.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('requestPasswordReset')),
    ).toEqual([]);
  });

  it.each([
    ['no address (204)', { code: 204, error: 'you must provide an email' }, 'Entrez votre email', Colors.refusal],
    ['not an address (125)', { code: 125, error: 'you must provide a valid email string' }, "L'email n'est pas valide", Colors.refusal],
    ['another refusal', { code: 119, error: 'Permission denied' }, resetRefusedMessage, Colors.refusal],
    // A backend that tells unknown addresses apart: the form still does not.
    ['no account for it (205)', { code: 205, error: 'No user found with email' }, null, Colors.primary],
  ])('a backend that refuses with %s: the screen says what it answered', async (_case, reply, message, color) => {
    failRequestsTo('/requestPasswordReset', async () => Response.json(reply, { status: 400 }));
    const typed = freshEmail('refus');
    const state = new _ForgetPasswordState();
    state.setEmail(typed);
    await state._handleSubmitted();
    // A null message stands for the usual confirmation, which contains the random address and so
    // cannot be written in the table.
    expect(state.snackBar.current).toMatchObject({ text: message ?? resetSentMessage(typed), color });
    expect(state.loading).toBe(false);
  });

  // The added case has a well-formed error body, but its status is 500: it must read as a failure,
  // unlike the 400 replies above, which read as refusals.
  it.each([
    ...failures,
    ['a server error', async () => Response.json({ code: 1, error: 'Internal server error.' }, { status: 500 })] as const,
  ])('a request that fails with %s: the failure on red and the button back', async (_case, failure) => {
    failRequestsTo('/requestPasswordReset', failure);
    const state = new _ForgetPasswordState();
    state.setEmail(freshEmail('panne'));
    await state._handleSubmitted();
    expect(state.snackBar.current).toMatchObject({ text: resetFailedMessage, color: Colors.refusal });
    expect(state.loading).toBe(false);
  });
});

describe('the static pages against the backend', () => {
  // Each row carries its own loader because the method is not named alike on the three states.
  const pages = [
    ['Conditions', 'condition', () => new ConditionsState(), (s: ConditionsState) => s.get_politiques()],
    ['Potique', 'politique', () => new PotiqueState(), (s: PotiqueState) => s.get_politiques()],
    ['AboutUs', 'history', () => new AboutUsState(), (s: AboutUsState) => s.get_aboutus()],
  ] as const;

  it.each(pages)('%s shows the text of the first row of %s, and of no other class', async (_page, className, make, load) => {
    // Reads the first row of all three classes, so each class needs at least one row on the test
    // backend.
    const texts = Object.fromEntries(
      await Promise.all(
        ['condition', 'politique', 'history'].map(async (name) => [
          name,
          (await fixture<{ results: Array<{ text: string }> }>('GET', `classes/${name}/`)).results[0]!.text,
        ]),
      ),
    );
    const state = make();
    // `load` is a union of functions that each take a different state; the cast tells the compiler
    // that it belongs to the state made on the line above.
    await (load as (s: typeof state) => Promise<void>)(state);
    expect(state.text).toBe(texts[className]);
    expect(state.unavailable).toBe(false);
    // If two classes held the same text, the comparison above could pass with the wrong class
    // loaded.
    expect(new Set(Object.values(texts)).size).toBe(3);
  });

  it('a page whose backend cannot be reached says so instead of loading for good', async () => {
    // Takes a client that reaches no backend, so the load ends in the unavailable flag with an
    // empty text rather than an error thrown at the caller.
    const state = new ConditionsState(await unreachableClient());
    await state.get_politiques();
    expect(state.text).toBe('');
    expect(state.unavailable).toBe(true);
  });
});
