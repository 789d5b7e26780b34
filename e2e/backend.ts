// What the end-to-end tests ask of the seeded backend directly, outside the app.
import { e2eBackendPort, e2eMailPort, e2eMasterKey } from '../playwright.config';
import { type InboxMail, mailsIn } from '../tests/mailInbox';

export const parseUrl = `http://127.0.0.1:${e2eBackendPort}/parse/`;
export const appId = process.env.PARSE_APPLICATION_ID ?? 'brivant';

export interface Session {
  objectId: string;
  sessionToken: string;
}

/** Signs a demo account in through the REST interface. */
export async function signIn(username: string, password: string): Promise<Session> {
  const response = await fetch(`${parseUrl}login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${username} refused: ${response.status}`);
  return (await response.json()) as Session;
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: string[];
  masterKey: boolean;
}

/** The requests the backend received, as its test log holds them. */
export async function receivedRequests(): Promise<LoggedRequest[]> {
  const response = await fetch(`http://127.0.0.1:${e2eBackendPort}/__test/requests`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

export interface NewAccount extends Session {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

let accounts = 0;

/**
 * A fresh player account made through the REST interface, signed in. Tests that change an
 * account (its profile, its password, its state) use one of these, never a demo account.
 */
export async function newAccount(firstName = 'Camille', lastName = 'Test'): Promise<NewAccount> {
  const email = `e2e-${Date.now().toString(36)}-${process.pid}-${++accounts}@brivant.test`;
  const password = 'mot-de-passe-e2e';
  const created = await fetch(`${parseUrl}classes/_User`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, email, password, firstName, lastName, brivantName: `${firstName}E2E`, phone: '0600000000' }),
  });
  if (!created.ok) throw new Error(`sign-up of ${email} refused: ${created.status} ${await created.text()}`);
  return { ...(await signIn(email, password)), email, password, firstName, lastName };
}

/** The mails MailDev holds for `address` (lower-case), waiting up to `timeout` ms for the first one. */
export function mailsTo(address: string, timeout = 8000): Promise<InboxMail[]> {
  return mailsIn(`http://127.0.0.1:${e2eMailPort}/`, address, timeout);
}

/** The backend's answer to a read with `sessionToken`: its status and body. */
export async function readAs(sessionToken: string, path: string): Promise<{ status: number; body: any }> {
  const response = await fetch(`${parseUrl}${path}`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': sessionToken },
  });
  return { status: response.status, body: await response.json() };
}

/** A sign-in through the REST interface, whatever its answer. */
export async function tryToSignIn(username: string, password: string): Promise<{ status: number; body: any }> {
  const response = await fetch(`${parseUrl}login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return { status: response.status, body: await response.json() };
}

/** Marks the tests' own requests in the backend's request log. */
export const fixtureHeader = 'X-Test-Fixture';

/** A request with the master key, for a test's own rows (a match of its own) and for reading what the server holds. */
export async function master<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${parseUrl}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': appId,
      'X-Parse-Master-Key': e2eMasterKey,
      'Content-Type': 'application/json',
      [fixtureHeader]: '1',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}
