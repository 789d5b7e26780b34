// The master key in a deployment. With DATABASE_URI the backend refuses to start without a master
// key of its own (unset, or the published development key). Over HTTP the key opens nothing but the
// backend's own requests (its schema and seed, which still run): neither a request through a reverse
// proxy on the same machine, with or without forwarding headers, nor one straight from the loopback,
// whichever way it carries the key (header, body, basic authorisation, upload, file deletion). Only the
// test suites' setting lets local tools in, and never through a proxy.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MASTER_KEY } from '../infra/backend.ts';
import { runBackend, type BackendProcess } from './backendProcess.ts';

const APP_ID = 'brivant';
const MASTER_KEY = 'master-key-of-this-test';

describe('starting with DATABASE_URI', () => {
  it.each([
    ['no master key', '', 'DATABASE_URI is set, so PARSE_MASTER_KEY must be too: a secret of this deployment'],
    ['the published development key', DEFAULT_MASTER_KEY, 'PARSE_MASTER_KEY is the published development key'],
  ])('refuses %s, says why, and exits 1', async (_, key, why) => {
    // Never reached: the backend refuses before it connects.
    const env = { DATABASE_URI: 'postgres://brivant@127.0.0.1:9/brivant', PARSE_MASTER_KEY: key };
    await expect(runBackend(env)).rejects.toThrow(new RegExp(`the backend stopped \\(exit 1\\):\\n.*${why}`));
  });
});

/** A reverse proxy on this machine in front of `target`, naming its client in X-Forwarded-For as nginx does, or adding nothing. */
async function proxy(target: URL, forwardedFor: string | null) {
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) };
    const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (reply) => {
      res.writeHead(reply.statusCode!, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/parse/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

type Route = 'direct' | 'proxy' | 'proxy with X-Forwarded-For';
type Send = (base: string) => Promise<{ status: number; body: any }>;

const json = async (response: Response) => ({ status: response.status, body: await response.json().catch(() => null) });
const withKey = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY };
const pitch = (titre: string) => JSON.stringify({ titre, adresse: '1 rue du Stade' });

/** Each way a request carries the master key, each trying what only the key may do. */
const carriers: [string, Send][] = [
  ['the header, reading the schema', (base) => fetch(new URL('schemas', base), { headers: withKey }).then(json)],
  [
    'the header, creating a pitch',
    (base) =>
      fetch(new URL('classes/stadium', base), {
        method: 'POST',
        headers: { ...withKey, 'Content-Type': 'application/json' },
        body: pitch('Header'),
      }).then(json),
  ],
  [
    'the body, as the JavaScript SDK sends it',
    (base) =>
      fetch(new URL('classes/stadium', base), {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ _ApplicationId: APP_ID, _MasterKey: MASTER_KEY, titre: 'Body', adresse: '1 rue du Stade' }),
      }).then(json),
  ],
  [
    'basic authorisation',
    (base) =>
      fetch(new URL('classes/stadium', base), {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(`${APP_ID}:${MASTER_KEY}`).toString('base64')}`,
          'Content-Type': 'application/json',
        },
        body: pitch('Basic'),
      }).then(json),
  ],
  [
    'an upload of any type',
    (base) =>
      fetch(new URL('files/page.html', base), {
        method: 'POST',
        headers: { ...withKey, 'Content-Type': 'text/html' },
        body: '<p>x</p>',
      }).then(json),
  ],
];

describe('the master key over HTTP, without the test suites’ setting', () => {
  let run: BackendProcess;
  const proxies: Awaited<ReturnType<typeof proxy>>[] = [];
  const bases = {} as Record<Route, string>;
  let player: { sessionToken: string };
  let photo: string;

  beforeAll(async () => {
    // Seeded: the backend's own requests (schema, seed, the seed's uploads) must still pass.
    run = await runBackend({
      PARSE_APPLICATION_ID: APP_ID,
      PARSE_MASTER_KEY: MASTER_KEY,
      BACKEND_LOCAL_MASTER_KEY: '',
      BACKEND_SEED: '1',
      DATABASE_URI: '',
    });
    const target = new URL(run.parseUrl);
    proxies.push(await proxy(target, null), await proxy(target, '203.0.113.7'));
    Object.assign(bases, { direct: run.parseUrl, proxy: proxies[0]!.url, 'proxy with X-Forwarded-For': proxies[1]!.url });
    const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
    player = await fetch(new URL('classes/_User', run.parseUrl), {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: 'joueur@brivant.test', password: 'secret-password' }),
    }).then((r) => r.json() as Promise<{ sessionToken: string }>);
    const uploaded = await fetch(new URL('files/image.jpg', run.parseUrl), {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': player.sessionToken, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]),
    }).then((r) => r.json() as Promise<{ name: string; url: string }>);
    photo = uploaded.name;
  });
  afterAll(async () => {
    await Promise.all(proxies.map((p) => p.close()));
    await run?.stop();
  });

  const pitches = async () => {
    const headers = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': player.sessionToken };
    const reply = await fetch(new URL('classes/stadium?limit=1000', run.parseUrl), { headers }).then(
      (r) => r.json() as Promise<{ results: { titre: string }[] }>,
    );
    return reply.results.map((row) => row.titre).sort();
  };

  it('let the backend start and seed with its own requests', () => {
    expect(run.lines).toContain('demo data seeded (accounts: server/seed/demoAccounts.ts)');
  });

  const routes: Route[] = ['direct', 'proxy', 'proxy with X-Forwarded-For'];
  it.each(routes.flatMap((route) => carriers.map(([how, send]) => [route, how, send] as const)))(
    '%s, %s: refused, nothing written',
    async (route, _, send) => {
      const before = await pitches();
      const reply = await send(bases[route]);
      expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(JSON.stringify(reply.body)).not.toMatch(/"results"|"url"|"objectId"/);
      expect(await pitches()).toEqual(before);
    },
  );

  it.each(routes)('%s: a file deletion with the key is refused and the file stays', async (route) => {
    const reply = await fetch(new URL(`files/${photo}`, bases[route]), { method: 'DELETE', headers: withKey });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    const file = await fetch(new URL(`files/${APP_ID}/${photo}`, run.parseUrl));
    expect(file.status).toBe(200);
  });
});

describe('the master key with the test suites’ setting (BACKEND_LOCAL_MASTER_KEY=1)', () => {
  let run: BackendProcess;
  const proxies: Awaited<ReturnType<typeof proxy>>[] = [];
  beforeAll(async () => {
    run = await runBackend({ PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY, BACKEND_LOCAL_MASTER_KEY: '1', DATABASE_URI: '' });
    // A proxy for a client elsewhere, and one for a client of this machine (its address is the loopback's).
    proxies.push(await proxy(new URL(run.parseUrl), '203.0.113.7'), await proxy(new URL(run.parseUrl), '127.0.0.1'));
  });
  afterAll(async () => {
    await Promise.all(proxies.map((p) => p.close()));
    await run?.stop();
  });

  it('takes it straight from the loopback, never through a proxy that says it forwards', async () => {
    const [direct, fromElsewhere, fromHere] = await Promise.all(
      [run.parseUrl, proxies[0]!.url, proxies[1]!.url].map((base) => fetch(new URL('schemas', base), { headers: withKey }).then(json)),
    );
    expect(direct.status).toBe(200);
    expect(fromElsewhere).toEqual({ status: 403, body: { error: 'unauthorized' } }); // not in masterKeyIps
    expect(fromHere).toEqual({
      status: 403,
      body: { code: 119, error: 'unauthorized: the master key is accepted only from this machine, never through a proxy' },
    });
  });
});
