// Sign-in and its guards: the password rule, the lock after repeated failures (per account,
// never per address), deactivated accounts, and the reset road from the mail to the next sign-in.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEACTIVATED_MESSAGE } from '../cloud/accounts.ts';
import type { Backend } from '../infra/backend.ts';
import { LOCKOUT_MESSAGE, LOCKOUT_THRESHOLD, PASSWORD_RULE_MESSAGE } from '../cloud/passwords.ts';
import { api, master, rowsOf, signUp, startTestBackend, userPointer } from './helpers.ts';

const PASSWORD = 'secret-password'; // the one signUp() gives
/**
 * A lock reply carries the same status 404 and code 101, so only the error text separates the two.
 * Comparing the whole reply, not just the status, is what tells a plain failure from a lock.
 */
const WRONG_PASSWORD = { status: 404, body: { code: 101, error: 'Invalid username/password.' } };

/**
 * One backend and one database serve every test here, so each test signs up accounts of its own
 * and none relies on rows left by another.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// When the start fails, `backend` is still undefined; the `?.` then keeps this hook from adding a
// second error to the real one.
afterAll(() => backend?.stop());

const logIn = (username: string, password: string) => api(backend, 'POST', 'login', { body: { username, password } });

/**
 * Sends the failures one after the other and expects the plain wrong-password reply to each, the
 * last included. The lock therefore shows only on the attempt after this returns, whichever
 * password that attempt uses.
 */
async function lockOut(email: string) {
  for (let i = 0; i < LOCKOUT_THRESHOLD; i++) expect(await logIn(email, 'pas-le-bon')).toEqual(WRONG_PASSWORD);
}

describe('the password rule', () => {
  // Counted in characters: "⚽⚽⚽" is six UTF-16 units but three characters.
  it.each([
    ['abcde', false],
    ['⚽⚽⚽', false],
    ['abcdef', true],
    ['éèàùç!', true],
  ])('%j: accepted = %s, at sign-up and at a password change', async (password, accepted) => {
    // Each row signs up anew, so the address is random; a username already taken would be refused
    // for that reason and not for its password.
    const email = `regle.${Math.random().toString(36).slice(2)}@brivant.test`;
    // Goes through api() and not signUp(), because the reply itself, refusal included, is what
    // gets checked.
    const signedUp = await api(backend, 'POST', 'classes/_User', { body: { username: email, email, password } });
    const account = await signUp(backend);
    const changed = await api(backend, 'PUT', `classes/_User/${account.id}`, { session: account.session, body: { password } });
    for (const written of [signedUp, changed]) {
      // The creation and the update need not share one success code, so any status under 300
      // passes; the body is printed when it does not.
      if (accepted) expect(written.status, JSON.stringify(written.body)).toBeLessThan(300);
      else expect(written).toEqual({ status: 400, body: { code: 142, error: PASSWORD_RULE_MESSAGE } });
    }
    // Looks at the effect and not only the reply: after "abcdef" is accepted the old password must
    // fail (404), and after "abcde" is refused it must still work (200).
    expect((await logIn(account.email, PASSWORD)).status).toBe(accepted ? 404 : 200);
  });
});

describe('the lock after failed sign-ins', () => {
  it(`locks an account after ${LOCKOUT_THRESHOLD} failures for 15 minutes, in French, even for the right password`, async () => {
    const { email, id } = await signUp(backend);
    await lockOut(email);
    expect(await logIn(email, PASSWORD)).toEqual({ status: 404, body: { code: 101, error: LOCKOUT_MESSAGE } });

    // No reply states when the lock ends, so the expiry is read straight from the user table.
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    const { rows } = await db.query('SELECT "_account_lockout_expires_at" AS until FROM "_User" WHERE "objectId" = $1', [id]);
    await db.end();
    // pg gives the timestamp as a Date; the difference is in milliseconds, and 60,000 of them make
    // a minute.
    const minutesLeft = (rows[0].until.getTime() - Date.now()) / 60_000;
    // The clock has run a little since the last failure: two seconds later, about 14.97 minutes
    // remain. The lower bound leaves a minute for a slow machine, the upper one catches a lock set
    // too long.
    expect(minutesLeft).toBeGreaterThan(14);
    expect(minutesLeft).toBeLessThanOrEqual(15);
  });

  it('counts per account: other players signing in from the same address are not locked', async () => {
    const [target, neighbour] = await Promise.all([signUp(backend), signUp(backend)]);
    await lockOut(target.email);
    expect((await logIn(neighbour.email, PASSWORD)).status).toBe(200);
    // One wrong password on the neighbour gets the plain reply and not the lock's, so the target's
    // failures were not added to its count.
    expect(await logIn(neighbour.email, 'pas-le-bon')).toEqual(WRONG_PASSWORD);
    expect((await logIn(neighbour.email, PASSWORD)).status).toBe(200);
  });
});

describe('deactivated accounts', () => {
  // Columns: the end of the test's name, the `active` value written beforehand (undefined leaves
  // what sign-up made), whose account is aimed at, and the body the client sends.
  it.each<[string, number | undefined, 'own' | 'other', object]>([
    ['sets it to 1', undefined, 'own', { active: 1 }],
    ['sets it to 0', undefined, 'own', { active: 0 }],
    ['changes the 1 the server wrote', 1, 'own', { active: 2 }],
    ['unsets the 1 the server wrote', 1, 'own', { active: { __op: 'Delete' } }],
    ['deactivates another account', undefined, 'other', { active: -1 }],
  ])('refuses a client that %s', async (_, start, whose, body) => {
    const [own, other] = await Promise.all([signUp(backend), signUp(backend)]);
    const target = whose === 'own' ? own.id : other.id;
    // Written with the master key, since the rows of this very table show that a client may not
    // set such a value.
    if (start !== undefined) await master(backend, 'PUT', `classes/_User/${target}`, { active: start });
    // Read after the preparation above, so that the comparison at the end covers the client's
    // request alone.
    const before = await rowsOf(backend, '_User', { objectId: target });
    const refused = await api(backend, 'PUT', `classes/_User/${target}`, { session: own.session, body });
    // Any error status will do: the refusal for one's own account need not be the one for somebody
    // else's.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(await rowsOf(backend, '_User', { objectId: target })).toEqual(before);
  });

  it('refuses a sign-up that sets active to anything but -1', async () => {
    const email = `actif.${Date.now()}@brivant.test`;
    const refused = await api(backend, 'POST', 'classes/_User', { body: { username: email, email, password: PASSWORD, active: 1 } });
    expect(refused.status).toBe(400);
    // An error reply alone would not show that the account was not created, so the table is
    // searched too.
    expect(await rowsOf(backend, '_User', { username: email })).toEqual([]);
  });

  it('ends every session of an account that deactivates itself, refuses its sign-in, and the master key reactivates it', async () => {
    const account = await signUp(backend);
    // A second session, as from another device: the request below is sent with the first, and both
    // must end.
    const second = (await logIn(account.email, PASSWORD)).body.sessionToken as string;
    const me = (session: string) => api(backend, 'GET', 'users/me', { session });

    const deactivated = await api(backend, 'PUT', `classes/_User/${account.id}`, { session: account.session, body: { active: -1 } });
    expect(deactivated.status, JSON.stringify(deactivated.body)).toBe(200);
    // 209 is Parse's code for an invalid session token.
    for (const session of [account.session, second]) expect((await me(session)).body).toMatchObject({ code: 209 });
    // The session rows themselves must be gone, so reactivating the account later cannot bring an
    // old session back.
    expect(await rowsOf(backend, '_Session', { user: userPointer(account.id) })).toEqual([]);

    // Only the right password gets this message; its status and code also differ from those of a
    // failed sign-in.
    expect(await logIn(account.email, PASSWORD)).toEqual({ status: 400, body: { code: 119, error: DEACTIVATED_MESSAGE } });
    expect(await logIn(account.email, 'pas-le-bon')).toEqual(WRONG_PASSWORD); // says nothing of the account

    await master(backend, 'PUT', `classes/_User/${account.id}`, { active: 1 });
    const again = await logIn(account.email, PASSWORD);
    expect(again.status).toBe(200);
    // The old sessions were deleted, so it is the token of the new sign-in that must work.
    expect((await me(again.body.sessionToken)).status).toBe(200);
  });
});

describe('the password reset', () => {
  interface InboxMail {
    text: string;
    to: { address: string }[];
  }
  const inbox = async () => (await (await fetch(new URL('email', backend.mailWebUrl))).json()) as InboxMail[];
  // The inbox collects the mails of all the tests, hence the choice by recipient.
  const mailsTo = async (address: string) => (await inbox()).filter((mail) => mail.to.some((to) => to.address === address));

  /** Parse Server sends the mail without waiting for it. */
  async function mailTo(address: string): Promise<InboxMail> {
    // Looks again every 100 ms, up to 100 times. Only the pauses are counted, so the real limit is
    // ten seconds plus the time of the fetches.
    for (let waited = 0; waited < 10_000; waited += 100) {
      const [mail] = await mailsTo(address);
      if (mail) return mail;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no mail to ${address}`);
  }

  // `&amp;` has to come last: "&amp;lt;" then gives the text "&lt;", whereas decoding it first
  // would go on to make "<" of it.
  const decode = (html: string) =>
    html
      .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
      .replace(/&#(\d+);/g, (_, dec: string) => String.fromCodePoint(Number(dec)))
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // The leading `\s` keeps `name` from matching inside an attribute such as `data-name`. Only
  // double-quoted values are read, and an absent attribute gives undefined.
  const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

  /** The reset page's form, as a browser reads it: where it posts and its hidden fields. */
  function resetForm(html: string) {
    const form = /<form\b[^>]*>/.exec(html)?.[0];
    expect(form, html).toBeDefined();
    const fields = new URLSearchParams();
    for (const [input] of html.matchAll(/<input\b[^>]*>/g)) {
      // A hidden field without a value is sent empty, as a browser does.
      if (attribute(input, 'type') === 'hidden') fields.append(decode(attribute(input, 'name')!), decode(attribute(input, 'value') ?? ''));
    }
    return { action: decode(attribute(form!, 'action')!), method: attribute(form!, 'method'), fields };
  }

  /** Submits the form with a new password typed twice, as the page's button does (no XHR). */
  async function choose(form: ReturnType<typeof resetForm>, password: string) {
    // A copy, because the test submits the same form several times and its hidden fields must stay
    // as the page gave them.
    const body = new URLSearchParams(form.fields);
    body.set('new_password', password);
    body.set('confirm_new_password', password);
    // A URLSearchParams body makes fetch send the form encoding. With `manual`, a redirect would
    // show as its own status instead of being followed, so the 200s expected below come from the
    // form's address itself.
    const response = await fetch(form.action, { method: form.method, body, redirect: 'manual' });
    return { status: response.status, html: await response.text() };
  }

  it('mails a link to the reset page on 127.0.0.1; the new password signs in and lifts the lock', async () => {
    const { email } = await signUp(backend);
    // Locked first, so that the sign-in after the reset proves the lock lifted as well as the
    // password changed.
    await lockOut(email);

    expect(await api(backend, 'POST', 'requestPasswordReset', { body: { email } })).toEqual({ status: 200, body: {} });
    const mail = await mailTo(email);
    const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
    const resetRoute = `${backend.parseUrl}apps/${backend.appId}/request_password_reset`; // http://127.0.0.1:<port>/parse/…
    expect(link?.startsWith(`${resetRoute}?token=`), link).toBe(true);

    const page = await fetch(link!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Choisissez un nouveau mot de passe');
    const form = resetForm(html);
    expect(form).toMatchObject({ action: resetRoute, method: 'POST' });

    const tooShort = await choose(form, 'abc');
    // A refused password still answers 200, with the page; the refusal can only be read in the
    // HTML, which is decoded because the message may hold entities.
    expect(tooShort.status).toBe(200);
    expect(decode(tooShort.html)).toContain(PASSWORD_RULE_MESSAGE);
    // Only the status is compared: the account is still locked here, so the error text need not be
    // the wrong-password one.
    expect(await logIn(email, 'abc')).toMatchObject({ status: 404 });

    // Submits the same form again: a refused password must not have used up the link.
    const chosen = await choose(form, 'nouveau-secret');
    expect(chosen.status).toBe(200);
    expect(chosen.html).toContain('Mot de passe modifié');
    expect((await logIn(email, 'nouveau-secret')).status).toBe(200);
    // The plain failure and not the lock message, which again shows that the lock is gone.
    expect(await logIn(email, PASSWORD)).toEqual(WRONG_PASSWORD);

    // The link serves once.
    expect(decode((await choose(form, 'encore-un-autre')).html)).toContain('Ce lien de réinitialisation n’est plus valable');
    expect(await (await fetch(link!)).text()).toContain('Lien non valable');
    // The second use must have changed nothing: the password of the first reset still signs in.
    expect((await logIn(email, 'nouveau-secret')).status).toBe(200);
  });

  it('answers a reset for an unknown address as for a known one, and mails nobody', async () => {
    const { email } = await signUp(backend);
    const stranger = `inconnu.${Date.now()}@brivant.test`;
    const known = await api(backend, 'POST', 'requestPasswordReset', { body: { email } });
    const unknown = await api(backend, 'POST', 'requestPasswordReset', { body: { email: stranger } });
    // Status and body must both match, otherwise the reply would tell whether an address has an
    // account.
    expect(unknown).toEqual(known);
    await mailTo(email); // the known account's mail has arrived, so the other would have too
    expect(await mailsTo(stranger)).toEqual([]);
  });
});
