// Request rates, on a backend started as `npm run backend` starts it (without BACKEND_RATE_LIMITS=0,
// which the test suites set): past its limit, each of sign-in, sign-up, reset mails, uploads and cloud
// functions answers 429 with the French text, counted per address: behind a proxy, the address the
// proxy names. The backend's own requests and the master key's are not counted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_REQUESTS_MESSAGE } from '../infra/rateLimits.ts';
import { runBackend, type BackendProcess } from './backendProcess.ts';

const APP_ID = 'brivant';
const MASTER_KEY = 'rate-limits-master-key';

let run: BackendProcess;
let session: string;
beforeAll(async () => {
  run = await runBackend({ PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY, BACKEND_RATE_LIMITS: '', DATABASE_URI: '' });
  // The account of the upload and function rows, signed up from an address of its own.
  session = (
    await send('POST', 'classes/_User', { username: 'joueur@brivant.test', password: 'secret-password' }, { from: '198.51.100.1' })
  ).body.sessionToken;
});
afterAll(() => run?.stop());

/** One request as the app sends it; `from`: the client's address, as a proxy on this machine names it. */
async function send(
  method: string,
  path: string,
  body?: unknown,
  { from, session: token, type }: { from?: string; session?: string; type?: string } = {},
) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': type ?? 'application/json' };
  if (from) headers['X-Forwarded-For'] = from;
  if (token) headers['X-Parse-Session-Token'] = token;
  const payload = body instanceof Uint8Array ? body : body === undefined ? undefined : JSON.stringify(body);
  const response = await fetch(new URL(path, run.parseUrl), { method, headers, body: payload });
  return { status: response.status, body: (await response.json()) as any };
}

let n = 0;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

describe('past the limit, per address', () => {
  it.each<[string, number, (from: string) => ReturnType<typeof send>]>([
    ['sign-in', 20, (from) => send('POST', 'login', { username: `personne${n++}@brivant.test`, password: 'faux' }, { from })],
    [
      'sign-up',
      10,
      (from) => send('POST', 'classes/_User', { username: `nouveau${n++}@brivant.test`, password: 'secret-password' }, { from }),
    ],
    ['reset mail', 5, (from) => send('POST', 'requestPasswordReset', { email: `personne${n++}@brivant.test` }, { from })],
    ['upload', 30, (from) => send('POST', 'files/image.jpg', jpeg, { from, session, type: 'image/jpeg' })],
    ['cloud function', 120, (from) => send('POST', 'functions/chatToken', {}, { from, session })],
  ])('%s: %i a minute, then 429 in French; another address is still answered', async (_, limit, request) => {
    const address = `203.0.113.${10 + (n % 200)}`;
    const within = await Promise.all(Array.from({ length: limit }, () => request(address)));
    expect(within.filter((reply) => reply.status === 429)).toEqual([]);
    const past = await request(address);
    expect(past).toEqual({ status: 429, body: { code: 100, error: TOO_MANY_REQUESTS_MESSAGE } });
    const elsewhere = await request('192.0.2.44');
    expect(elsewhere.status).not.toBe(429);
  });
});

it('leaves the master key’s requests out', async () => {
  const headers = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY, 'Content-Type': 'application/json' };
  const replies = await Promise.all(
    Array.from({ length: 15 }, (_, i) =>
      fetch(new URL('classes/_User', run.parseUrl), {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: `fixture${i}@brivant.test`, password: 'secret-password' }),
      }),
    ),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(15).fill(201));
});
