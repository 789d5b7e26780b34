// The welcome-mail route writes only to a just-created account, once, and never relays elsewhere.
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { REQUEST_LOG_PATH } from '../infra/requestLog.ts';
import { WELCOME_MAIL } from '../cloud/welcomeMail.ts';
import { mailsIn } from '../../tests/mailInbox.ts';
import { signUp, startTestBackend } from './helpers.ts';

/**
 * One backend serves the whole file, so accounts made by one test are still there in the next;
 * only the inbox is emptied in between.
 */
let backend: Backend;

// The request log is switched on for the last block, which reads it back over HTTP.
beforeAll(async () => {
  backend = await startTestBackend({ requestLog: true });
});
// Runs even when the start-up failed and `backend` was never set; the `?.` keeps a second error
// from covering the first.
afterAll(() => backend?.stop());

interface InboxMail {
  subject: string;
  text: string;
  to: { address: string }[];
}

/**
 * Reads every mail in the inbox, whoever it is addressed to, so a length check also catches a mail
 * sent to the wrong address.
 */
const inbox = async () => (await (await fetch(new URL('email', backend.mailWebUrl))).json()) as InboxMail[];

/**
 * A `URLSearchParams` body makes `fetch` send a url-encoded form. Refusals are parsed as JSON too,
 * so a reply in another format rejects here.
 */
function sendWelcome(fields: Record<string, string>) {
  return fetch(backend.welcomeMailUrl, { method: 'POST', body: new URLSearchParams(fields) }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { status: string },
  }));
}

const welcome = (email: string) => ({ subject: 'Bienvenue sur Brivant !', message: 'Bonjour et bienvenue !', email });

beforeEach(async () => {
  await fetch(new URL('email/all', backend.mailWebUrl), { method: 'DELETE' });
});

describe('welcome mail', () => {
  it('mails a new account once, at the address stored on the account', async () => {
    const { email } = await signUp(backend);

    // Capitals and outer spaces must not hide the account. The recipient checked below is the
    // address as stored, not as typed here.
    const typedWithCapitals = ` ${email.toUpperCase()} `;
    expect(await sendWelcome(welcome(typedWithCapitals))).toEqual({ status: 200, body: { status: 'sent' } });
    expect(await sendWelcome(welcome(email))).toMatchObject({ status: 409 });

    const mails = await inbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ subject: 'Bienvenue sur Brivant !', to: [{ address: email }] });
    expect(mails[0]!.text.trim()).toBe(WELCOME_MAIL.text.trim());
  });

  it("writes the server's own welcome mail, never the subject or text of the request", async () => {
    // Anybody may sign up someone else's address, then ask for its welcome mail.
    const { email } = await signUp(backend);
    const hostile = { subject: 'Votre compte bancaire est bloqué', message: 'Confirmez vos codes sur http://phishing.example/', email };
    expect(await sendWelcome(hostile)).toEqual({ status: 200, body: { status: 'sent' } });

    // `more` holds any mail to this address after the first, so an empty array means exactly one.
    const [mail, ...more] = await mailsIn(backend.mailWebUrl, email);
    expect(more).toEqual([]);
    expect(mail).toMatchObject({ subject: 'Bienvenue sur Brivant !', to: [{ address: email }] });
    expect(mail!.text.trim()).toBe(WELCOME_MAIL.text.trim());
    // Searching the whole serialised mail covers its headers and any HTML part as well as the
    // text; `part` names the leaked word when this fails.
    for (const part of ['bancaire', 'phishing.example', 'Confirmez']) expect(JSON.stringify(mail), part).not.toContain(part);
  });

  it('sends one mail when two requests for the same account race', async () => {
    const { email } = await signUp(backend);
    // Both requests are started before either is awaited, so neither can count on the other having
    // finished.
    const statuses = (await Promise.all([sendWelcome(welcome(email)), sendWelcome(welcome(email))])).map((r) => r.status);
    // Either request may win, hence the sort: [409, 200] and [200, 409] both pass.
    expect(statuses.sort()).toEqual([200, 409]);
    expect(await inbox()).toHaveLength(1);
  });

  // The fields come from functions because the table is built while tests are collected, before
  // `beforeAll` has set `backend` for `signUp`.
  it.each([
    ['an address without an account', async () => welcome('stranger@example.com'), 403],
    [
      'an account created long ago',
      async () => {
        const { id, email } = await signUp(backend);
        const db = new pg.Client({ connectionString: backend.databaseUrl });
        await db.connect();
        // Ages the account directly in its database row, which spares the test an hour's wait.
        await db.query(`UPDATE "_User" SET "createdAt" = now() - interval '1 hour' WHERE "objectId" = $1`, [id]);
        await db.end();
        return welcome(email);
      },
      403,
    ],
    ['a missing subject', async () => ({ message: 'x', email: (await signUp(backend)).email }), 400],
    ['an empty message', async () => ({ subject: 'x', message: ' ', email: (await signUp(backend)).email }), 400],
  ] as const)('refuses %s and sends nothing', async (_, fields, status) => {
    const reply = await sendWelcome((await fields()) as Record<string, string>);
    expect(reply).toMatchObject({ status, body: { status: 'refused' } });
    expect(await inbox()).toHaveLength(0);
  });
});

describe('the request log', () => {
  it("holds the client's requests only, not the look-ups and writes the backend makes behind them", async () => {
    const log = new URL(REQUEST_LOG_PATH, backend.parseUrl);
    // Cleared before the sign-up, so the exact list expected below starts with this test's own
    // first request.
    await fetch(log, { method: 'DELETE' });
    const { email } = await signUp(backend);
    expect((await sendWelcome(welcome(email))).status).toBe(200);
    const { requests } = (await (await fetch(log)).json()) as { requests: { method: string; url: string; masterKey: boolean }[] };
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /parse/classes/_User', 'POST /mail/sendCustomMailToUser']);
    // Comparing the filtered rows with an empty list, rather than counting them, prints the
    // offending requests on failure.
    expect(requests.filter((r) => r.masterKey)).toEqual([]);
  });
});
