// What integration tests need besides the app's own code: master-key fixtures, a signed-in
// device, and the backend's record of the requests it received.
import { inject } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { ParseServer } from '../../src/services/ParseServer';
import { demoAccounts, type DemoRole } from '../../server/seed/demoAccounts';
import { freePort } from '../../scripts/freePort';
import { type InboxMail, mailsIn } from '../mailInbox';

export type { InboxMail };

export const backend = inject('backend');

// Fixture requests say so in a header of their own, so that the checks on what the app
// sends can leave them out.
const fixtureHeader = 'X-Test-Fixture';

/** A request with the master key, for setting up and checking rows. */
export async function fixture<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backend.parseUrl}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Master-Key': backend.masterKey,
      'Content-Type': 'application/json',
      [fixtureHeader]: '1',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * A match of the calling file's own, titled `titre`: a copy of the seeded "Five du jeudi soir", so
 * that no other test sees the rows made on it. Resolves to its id.
 */
export async function copyOfSeededMatch(titre: string): Promise<string> {
  // A seeded match by its title: other files make short-lived matches of their own, whose pitch may be gone.
  const where = encodeURIComponent(JSON.stringify({ titre: 'Five du jeudi soir' }));
  const seeded = (await fixture<{ results: Array<Record<string, unknown>> }>('GET', `classes/match?limit=1&where=${where}`)).results[0]!;
  // Reads carry the viewer's flags and the class name, which a create may not send back.
  const {
    objectId: _id,
    createdAt: _c,
    updatedAt: _u,
    ACL: _acl,
    className: _cn,
    isLike: _l,
    isFavorite: _f,
    number_likes: _n,
    ...fields
  } = seeded;
  return (await fixture<{ objectId: string }>('POST', 'classes/match', { ...fields, titre })).objectId;
}

export function account(role: DemoRole, index = 0) {
  return demoAccounts.filter((a) => a.role === role)[index]!;
}

export interface Session {
  objectId: string;
  sessionToken: string;
}

/** Signs a demo account in and stores its "id" and "session" as the sign-in does. */
export async function signedIn(role: DemoRole, index = 0): Promise<Session & { prefs: MemoryPreferenceStore }> {
  const { email, password } = account(role, index);
  const response = await fetch(`${backend.parseUrl}login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'application/json', [fixtureHeader]: '1' },
    body: JSON.stringify({ username: email, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email}: ${response.status}`);
  const session = (await response.json()) as Session;
  const prefs = new MemoryPreferenceStore({ id: session.objectId, session: session.sessionToken });
  setPreferenceStore(prefs);
  return { ...session, prefs };
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: string[];
  masterKey: boolean;
}

/** Requests the backend received from anything but the fixtures, since `since` (an ISO time). */
export async function appRequests(since: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${backend.origin}/__test/requests`);
  const { requests } = (await response.json()) as { requests: Array<LoggedRequest & { at: string }> };
  return requests.filter((r) => r.at >= since && !r.headers.some((h) => h.toLowerCase() === fixtureHeader.toLowerCase()));
}

/** The mails MailDev holds for `address` (lower-case), waiting up to `timeout` ms for the first one. */
export function mailsTo(address: string, timeout = 8000): Promise<InboxMail[]> {
  return mailsIn(backend.mailWebUrl, address, timeout);
}

/** A client of a backend that is not there: a port on 127.0.0.1 that was free a moment ago. */
export async function unreachableClient(): Promise<ParseServer> {
  const port = await freePort();
  return new (class extends ParseServer {
    override readonly classesUrl = `http://127.0.0.1:${port}/parse/classes/`;
    override readonly functionsUrl = `http://127.0.0.1:${port}/parse/functions/`;
  })();
}
