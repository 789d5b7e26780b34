/*
 * Runs the app's backend client against a test backend and compares two views of a call: the value
 * the caller gets and the requests the server logged. Log checks note a `since` time before the
 * call, then narrow by a part of the URL, because the log can hold other requests too. Session and
 * connectivity are shared settings, which a case replaces before it calls the client. The last
 * suite swaps the backend for a small local HTTP server, to get replies with a chosen status and
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setNetworkReachability } from '../../src/platform/network';
import { failingNetwork, fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { membershipMessages } from '../../src/services/failureText';
import { encodeQueryValue, ParseServer, ResultMarker } from '../../src/services/ParseServer';
import { appRequests, fixture, signedIn, unreachableClient } from './support';

const parse = new ParseServer();
const started = new Date().toISOString();
/**
 * Each odd character can damage a query in its own way: a bare "&" ends the value, "#" starts a
 * fragment, "+" decodes to a space and "%" opens an escape.
 */
const oddTitle = `Stade "Élan" & #1 + 50% é`;
let oddStadium: string;
let offline: ParseServer;

beforeAll(async () => {
  offline = await unreachableClient();
  oddStadium = (
    await fixture<{ objectId: string }>('POST', 'classes/stadium', {
      titre: oddTitle,
      adresse: 'Lyon',
      latitude: '45.76',
      longitude: '4.83',
      location: { __type: 'GeoPoint', latitude: 45.76, longitude: 4.83 },
    })
  ).objectId;
});
afterAll(async () => {
  // A row left behind would be found by the next run's search for the same title, which expects
  // exactly one match.
  await fixture('DELETE', `classes/stadium/${oddStadium}`);
});

describe('reads', () => {
  it('a read with a session token the backend refuses gives "error"', async () => {
    // The stored token makes the read carry a session. Its refusal comes back as a resolved
    // marker, so callers must compare the value rather than catch.
    setPreferenceStore(new MemoryPreferenceStore({ session: 'r:not-a-session' }));
    expect(await parse.getparse('stadium?limit=1')).toBe(ResultMarker.error);
  });

  it('a read without a stored session sends no session header and gets its rows', async () => {
    const since = new Date().toISOString();
    // A static page: the one class the backend serves without a session.
    const reply = (await parse.getparse('condition?limit=1&order=createdAt')) as { results: unknown[] };
    expect(reply.results).toHaveLength(1);
    // The exact URL ending singles out this read in the log; one match also shows that it was sent
    // once.
    const sent = (await appRequests(since)).filter((r) => r.url.endsWith('condition?limit=1&order=createdAt'));
    expect(sent).toHaveLength(1);
    // Header names are case-insensitive in HTTP, so they are lower-cased before the comparison.
    expect(sent[0]!.headers.map((h) => h.toLowerCase())).not.toContain('x-parse-session-token');
  });

  it('a where value with "é", "&", "#", "+", "%" and a double quote finds its row', async () => {
    await signedIn('player');
    const since = new Date().toISOString();
    const where = encodeQueryValue(JSON.stringify({ titre: oddTitle }));
    const reply = (await parse.getparse(`stadium?where=${where}`)) as { results: Array<{ objectId: string }> };
    expect(reply.results.map((r) => r.objectId)).toEqual([oddStadium]);
    // The read without a session (the static pages') sends the value as whole; the backend refuses it a pitch.
    expect(await parse.getparse_without(`stadium?where=${where}`)).toBe(ResultMarker.error);
    const sent = (await appRequests(since)).filter((r) => r.url.endsWith(`stadium?where=${where}`));
    // `searchParams.get` undoes one level of encoding and turns a bare "+" into a space. The
    // title's "+" therefore survives only if it travelled as %2B, and a value encoded twice would
    // still show its escapes here. Two entries are expected, one from each read above.
    const received = sent.map((r) => new URL(r.url, 'http://127.0.0.1').searchParams.get('where'));
    expect(received).toEqual([JSON.stringify({ titre: oddTitle }), JSON.stringify({ titre: oddTitle })]);
  });

  it('an accent in a where value the caller did not encode travels as its UTF-8 escapes', async () => {
    await signedIn('player');
    const since = new Date().toISOString();
    // The braces, quotes and accent are passed raw on purpose. No pitch has this title, so the
    // empty result shows that the backend could parse the filter, and "inexistant" finds the
    // request in the log. The "é" (U+00E9) is the bytes C3 A9 in UTF-8, hence %C3%A9.
    const reply = (await parse.getparse(`stadium?where={"titre":"Caf\u00e9 inexistant"}`)) as { results: unknown[] };
    expect(reply.results).toEqual([]);
    const sent = (await appRequests(since)).filter((r) => r.url.includes('inexistant'));
    expect(sent.map((r) => r.url)).toEqual([expect.stringContaining('Caf%C3%A9')]);
  });

  it('a server that cannot be reached gives "No" for every read', async () => {
    // 'No' sets an unreachable server apart from a refused read, which gives "error". The reads
    // resolve in both cases.
    expect([await offline.getparse('stadium'), await offline.getparse_without('stadium'), await offline.getfunction()]).toEqual([
      'No',
      'No',
      'No',
    ]);
  });

  it('the stories function answers a signed-in read', async () => {
    await signedIn('player');
    const reply = (await parse.getfunction()) as { result: unknown };
    expect(reply.result).toBeTypeOf('object');
  });
});

describe('writes', () => {
  it('an offline create, update or delete gives "nointernet" and the server receives nothing', async () => {
    await signedIn('player');
    setNetworkReachability(fixedNetwork('none'));
    const since = new Date().toISOString();
    // The timestamp makes a marker that no other request carries. It goes into all three paths, so
    // one search of the log covers the three writes.
    const probe = `offline${Date.now()}`;
    expect(await parse.postparse(`favorites_match?${probe}`, {})).toBe(ResultMarker.noInternet);
    expect(await parse.putparse(`_User/${probe}`, { titre: 'x' })).toBe(ResultMarker.noInternet);
    expect(await parse.deleteparse(`favorites_match/${probe}`)).toBe(ResultMarker.noInternet);
    // Proving an absence needs a wait: a request sent without being awaited gets 100 ms to reach
    // the log before it is read.
    await new Promise((r) => setTimeout(r, 100));
    expect((await appRequests(since)).filter((r) => r.url.includes(probe))).toEqual([]);
  });

  // An unknown link counts as offline, so a new connection kind needs a decided answer here.
  it.each([
    ['mobile data', 'cellular', true],
    ['Wi-Fi', 'wifi', true],
    ['no link', 'none', false],
    ['an unknown link', 'unknown', false],
  ] as const)('isconnectedfunction with %s answers %s', async (_name, kind, expected) => {
    setNetworkReachability(fixedNetwork(kind));
    expect(await parse.isconnectedfunction()).toBe(expected);
  });

  it('a connection check that fails counts as no link: the writes the screens show fail as offline, nothing is sent', async () => {
    await signedIn('player');
    setNetworkReachability(failingNetwork());
    const since = new Date().toISOString();
    const probe = `unchecked${Date.now()}`;
    // The code is null because no backend answered; only the text tells the user what happened.
    const offlineFailure = { ok: false, reason: { code: null, text: membershipMessages.noInternet } };
    expect(await parse.isconnectedfunction()).toBe(false);
    expect(await parse.writeOutcome('PUT', `_User/${probe}`, { titre: 'x' }, membershipMessages)).toEqual(offlineFailure);
    expect(await parse.callFunction(probe, {}, membershipMessages)).toEqual(offlineFailure);
    await new Promise((r) => setTimeout(r, 100));
    expect((await appRequests(since)).filter((r) => r.url.includes(probe))).toEqual([]);
  });

  it('a create, then a delete answered with {} gives true; a refused delete gives "error"', async () => {
    const me = await signedIn('player');
    const match = (await fixture<{ results: Array<{ objectId: string }> }>('GET', 'classes/match?limit=1')).results[0]!;
    const created = (await parse.postparse('favorites_match', {
      user: { __type: 'Pointer', className: '_User', objectId: me.objectId },
      match: { __type: 'Pointer', className: 'match', objectId: match.objectId },
    })) as { objectId: string };
    expect(created.objectId).toBeTypeOf('string');
    expect(await parse.deleteparse(`favorites_match/${created.objectId}`)).toBe(true);
    // The row is already gone, so the same call that gave true now gives the error marker:
    // deleting twice is not silently accepted.
    expect(await parse.deleteparse(`favorites_match/${created.objectId}`)).toBe(ResultMarker.error);
  });

  it('a write to a server that cannot be reached fails the operation', async () => {
    // Here the promise rejects, unlike the offline case, which resolves to a marker. A caller of
    // these writes has to handle both.
    await expect(offline.postparse('favorites_match', {})).rejects.toThrow();
    await expect(offline.deleteparse('favorites_match/x')).rejects.toThrow();
  });
});

describe('the master key', () => {
  it('never travels with any request the app made in this file', async () => {
    // `started` was taken when the module loaded, so the suites above are covered. The count check
    // keeps an empty log from passing as proof.
    const sent = await appRequests(started);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.masterKey)).toEqual([]);
  });
});

describe('writes whose outcome the screens show', () => {
  /** A client of a local server that answers every request with `status` and `body`, as a proxy might. */
  async function answering(status: number, body: string, contentType: string) {
    const { createServer } = await import('node:http');
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be
    // read only once listening has begun, which is why the next line waits.
    const server = createServer((_req, res) => res.writeHead(status, { 'Content-Type': contentType }).end(body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // Replacing `classesUrl` in a subclass redirects this one client; the shared `parse` keeps its
    // own address.
    const client = new (class extends ParseServer {
      override readonly classesUrl = `http://127.0.0.1:${port}/parse/classes/`;
    })();
    return { client, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }

  // The status alone does not decide the outcome. An HTML page with 200 is a failure without a
  // code, while {} with 200 is a success with an empty value. The 400 reply keeps the code 119 and
  // the text found in its body.
  it.each([
    [
      'a page that is no JSON, with 200',
      200,
      '<html>Bienvenue sur le Wi-Fi</html>',
      'text/html',
      { ok: false, reason: { code: null, text: membershipMessages.failed } },
    ],
    ['an empty JSON object, with 200', 200, '{}', 'application/json', { ok: true, value: {} }],
    [
      'a refusal with its code and text',
      400,
      '{"code":119,"error":"Refusé."}',
      'application/json; charset=utf-8',
      { ok: false, reason: { code: 119, text: 'Refusé.' } },
    ],
  ])('%s', async (_name, status, body, contentType, outcome) => {
    const { client, close } = await answering(status, body, contentType);
    try {
      // 119 is a refusal whose text is written for the user: it comes through.
      expect(await client.writeOutcome('DELETE', 'match/abcdefghij', undefined, membershipMessages, new Set([119]))).toMatchObject(outcome);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening.
      await close();
    }
  });
});
