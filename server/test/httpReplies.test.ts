// What a phone's slow network feels: long replies travel compressed to the clients that ask (gzip, or
// brotli for browsers), since a list of 500 matches with their players and pitches is megabytes of JSON
// and must decode to exactly what an uncompressed reply holds; and a browser keeps its answer to the
// cross-origin question asked before each request.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { master, pointer, signUp, startTestBackend, userPointer } from './helpers.ts';

let backend: Backend;
let session: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const players = await Promise.all(Array.from({ length: 10 }, () => signUp(backend)));
  session = players[0]!.session;
  const pitches = await Promise.all(
    Array.from(
      { length: 5 },
      async (_, i) =>
        (await master(backend, 'POST', 'classes/stadium', { titre: `Terrain ${i}`, adresse: `${i} rue du Stade, Lyon` }))
          .objectId as string,
    ),
  );
  const match = (i: number) => ({
    method: 'POST',
    path: '/parse/classes/match',
    body: {
      titre: `Five du soir ${i}`,
      description: 'Un match entre amis, chasubles fournies.',
      price: 8,
      nbrePlayers: '10',
      date: Date.now() + i * 3_600_000,
      stadium: pointer('stadium', pitches[i % pitches.length]!),
      organizer: userPointer(players[i % players.length]!.id),
      teamA: players.slice(0, 5).map((p) => userPointer(p.id)),
      teamB: players.slice(5).map((p) => userPointer(p.id)),
    },
  });
  for (let from = 0; from < 500; from += 100) {
    await master(backend, 'POST', 'batch', { requests: Array.from({ length: 100 }, (_, k) => match(from + k)) });
  }
});
afterAll(() => backend?.stop());

/** The reply's own bytes and headers, as sent (fetch would decode them). */
function get(path: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(path, backend.parseUrl);
  const headers = { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': session, 'Accept-Encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

it.each([
  ['gzip', 'gzip', gunzipSync],
  ['br', 'gzip, deflate, br', brotliDecompressSync], // what browsers ask for
])('sends a long match list as %s when asked, decoding to the same JSON as the plain reply', async (encoding, asked, decode) => {
  const list = 'classes/match?include=stadium,organizer,teamA,teamB&order=objectId&limit=1000';
  const [packed, plain] = await Promise.all([get(list, asked), get(list, 'identity')]);

  expect(plain.headers['content-encoding']).toBeUndefined();
  const json = JSON.parse(plain.body.toString('utf8'));
  expect(json.results).toHaveLength(500);
  expect(json.results.filter((m: any) => m.stadium.titre && m.organizer.brivantName && m.teamB[4].firstName)).toHaveLength(500); // included

  expect(packed.headers['content-encoding']).toBe(encoding);
  expect(packed.body.length).toBeLessThan(plain.body.length / 5);
  expect(JSON.parse(decode(packed.body).toString('utf8'))).toEqual(json);
});

it('lets a browser keep its cross-origin answer for two hours', async () => {
  const response = await fetch(new URL('classes/match', backend.parseUrl), {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:5173',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-parse-application-id,x-parse-session-token',
    },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBeTruthy();
  expect(response.headers.get('access-control-max-age')).toBe('7200');
});
