// The match figures of `npm run bench` that need no browser, against the bench's throwaway backend:
//  - upcoming matches seeded with the master key, on the demo pitches, with demo players in their teams;
//  - the server time of one join (the `joinTeam` call on loopback, signed in);
//  - 100 players joining one match at once: places taken beyond capacity, and the p99 of the replies;
//  - the first page of the upcoming-match list as the app reads it: its time on loopback, and its
//    bytes on the wire (compressed as the app asks for it) and decoded.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { CLOUD_FUNCTIONS, TEAM_STEP_REFUSALS as MembershipError } from '../shared/contract';
import { teamRoom } from '../server/cloud/membership/membership';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The server's limit of requests in one batch. */
const BATCH = 100;

export interface BenchBackend {
  parseUrl: string;
  appId: string;
  masterKey: string;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** The value below which `share` of the values lie (nearest rank). */
export const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(share * values.length) - 1)]!;

interface Reply {
  status: number;
  body: any;
  /** From the request's start to its whole body read. */
  ms: number;
}

/** One REST call, timed: as the app makes it (application id, and the session once signed in), or with the master key. */
async function call(
  backend: BenchBackend,
  method: string,
  path: string,
  body?: unknown,
  { session, master }: { session?: string; master?: boolean } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId };
  if (session) headers['X-Parse-Session-Token'] = session;
  if (master) headers['X-Parse-Master-Key'] = backend.masterKey;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const started = performance.now();
  const response = await fetch(new URL(path, backend.parseUrl), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await response.json();
  return { status: response.status, body: reply, ms: performance.now() - started };
}

function mustSucceed(what: string, reply: Reply): Reply {
  if (reply.status >= 300) throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply;
}

/** A set-up or read-back request with the master key, which must succeed; resolves to its body. */
export async function master<T = any>(backend: BenchBackend, method: string, path: string, body?: unknown): Promise<T> {
  return mustSucceed(`${method} ${path}`, await call(backend, method, path, body, { master: true })).body as T;
}

export interface Player {
  id: string;
  session: string;
}

/** Signs in through the REST interface, as the app does (the password in the body). */
export async function signIn(backend: BenchBackend, username: string, password: string): Promise<Player> {
  const reply = mustSucceed(`sign-in of ${username}`, await call(backend, 'POST', 'login', { username, password }));
  return { id: reply.body.objectId, session: reply.body.sessionToken };
}

/** `count` new player accounts, signed up as the app does, a few at a time (each hashes a password). */
export async function newPlayers(backend: BenchBackend, count: number): Promise<Player[]> {
  const players: Player[] = [];
  const stamp = Date.now().toString(36);
  for (let start = 0; start < count; start += 10) {
    const chunk = Array.from({ length: Math.min(10, count - start) }, async (_, k) => {
      const n = start + k + 1;
      const email = `bench-${stamp}-${n}@brivant.test`;
      const reply = mustSucceed(
        `sign-up of ${email}`,
        await call(backend, 'POST', 'classes/_User', {
          username: email,
          email,
          password: 'banc-d-essai',
          firstName: `Joueur${n}`,
          lastName: 'Banc',
          brivantName: `Banc${n}`,
        }),
      );
      return { id: reply.body.objectId as string, session: reply.body.sessionToken as string };
    });
    players.push(...(await Promise.all(chunk)));
  }
  return players;
}

export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

interface Cast {
  pitches: string[];
  organizers: string[];
  players: string[];
}

/** The pitches and accounts of the demo data, which the bench's matches use. */
export async function cast(backend: BenchBackend): Promise<Cast> {
  const [pitches, users] = await Promise.all([
    master<{ results: { objectId: string }[] }>(backend, 'GET', 'classes/stadium?keys=objectId&limit=100'),
    master<{ results: { objectId: string; admin?: boolean; organizer?: boolean }[] }>(
      backend,
      'GET',
      'classes/_User?keys=objectId,admin,organizer&order=createdAt&limit=100',
    ),
  ]);
  const organizers = users.results.filter((u) => u.admin || u.organizer).map((u) => u.objectId);
  if (pitches.results.length === 0 || organizers.length === 0) throw new Error('the bench needs the demo pitches and organisers');
  return { pitches: pitches.results.map((p) => p.objectId), organizers, players: users.results.map((u) => u.objectId) };
}

const kinds = [
  { name: 'Five', typeMatch: '1', tags: 'Five, 5 contre 5, détente', duration: '1h' },
  { name: 'Tournoi', typeMatch: '2', tags: 'Tournoi, coupe', duration: '3h' },
  { name: 'Entraînement', typeMatch: '3', tags: 'Entraînement, technique', duration: '1h30' },
] as const;
const sizes = ['4', '8', '10', '10', '12', '14', '16'];

/**
 * `count` upcoming matches written with the master key, shaped as the demo matches are: a pitch,
 * an organiser, a price and size, and some of the demo players in each team (never beyond its room).
 * They start from tomorrow on, three hours apart, so that they stay upcoming during the bench.
 */
export async function seedUpcomingMatches(backend: BenchBackend, count: number): Promise<void> {
  const { pitches, organizers, players } = await cast(backend);
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length]!;
    const nbrePlayers = sizes[i % sizes.length]!;
    const room = teamRoom(nbrePlayers)!;
    // A rotation of the players, split between the teams: from empty teams to full ones.
    const rotated = [...players.slice(i % players.length), ...players.slice(0, i % players.length)];
    const inA = Math.min(room, i % (room + 1));
    const inB = Math.min(room, (i * 3) % (room + 1), rotated.length - inA);
    return {
      Discount: '0',
      gender: (['all', 'm', 'f'] as const)[i % 3],
      private: '2',
      typeStadium: i % 2 ? '1' : '2',
      teamA: rotated.slice(0, inA).map((id) => pointer('_User', id)),
      teamB: rotated.slice(inA, inA + inB).map((id) => pointer('_User', id)),
      price: 5 + (i % 11),
      nbrePlayers,
      typeMatch: kind.typeMatch,
      heure: 0,
      date: now + DAY + i * 3 * HOUR,
      organizer: pointer('_User', organizers[i % organizers.length]!),
      titre: `${kind.name} n° ${i + 1}`,
      description: `<p>${kind.name} ouvert à tous. <strong>Chasubles fournies</strong>, arrivez 15 minutes avant le coup d’envoi.</p>`,
      duration: kind.duration,
      tags: kind.tags,
      stadium: pointer('stadium', pitches[i % pitches.length]!),
    };
  });
  for (let start = 0; start < rows.length; start += BATCH) {
    const requests = rows
      .slice(start, start + BATCH)
      .map((body) => ({ method: 'POST', path: new URL('classes/match', backend.parseUrl).pathname, body }));
    const replies = await master<{ error?: { error: string } }[]>(backend, 'POST', 'batch', { requests });
    const failed = replies.find((r) => r.error);
    if (failed) throw new Error(`a bench match was refused: ${failed.error!.error}`);
  }
}

/** An open match tomorrow with empty teams of `room` places each, on a demo pitch. */
async function emptyMatch(backend: BenchBackend, room: number, titre: string): Promise<string> {
  const { pitches, organizers } = await cast(backend);
  const created = await master<{ objectId: string }>(backend, 'POST', 'classes/match', {
    titre,
    price: 8,
    nbrePlayers: String(room * 2),
    private: '2',
    typeStadium: '1',
    gender: 'all',
    typeMatch: '1',
    date: Date.now() + DAY,
    organizer: pointer('_User', organizers[0]!),
    stadium: pointer('stadium', pitches[0]!),
    teamA: [],
    teamB: [],
  });
  return created.objectId;
}

const join = (backend: BenchBackend, player: Player, matchId: string, team: 'A' | 'B') =>
  call(backend, 'POST', `functions/${CLOUD_FUNCTIONS.joinTeam}`, { matchId, team }, { session: player.session });

/**
 * The median time of one join, each by another player on a match with room, one after the other;
 * each player leaves again at once (not timed), so the match keeps its room. A few joins first
 * warm the server up (its database pool opens at the first step).
 */
export async function joinServerTime(backend: BenchBackend, players: Player[], warmUp: number): Promise<number> {
  const matchId = await emptyMatch(backend, 5, 'Banc d’essai : une inscription');
  const times: number[] = [];
  for (const [i, player] of players.entries()) {
    const team = i % 2 ? 'B' : 'A';
    const joined = mustSucceed(CLOUD_FUNCTIONS.joinTeam, await join(backend, player, matchId, team));
    if (i >= warmUp) times.push(joined.ms);
    mustSucceed(
      CLOUD_FUNCTIONS.leaveTeam,
      await call(backend, 'POST', `functions/${CLOUD_FUNCTIONS.leaveTeam}`, { matchId, team }, { session: player.session }),
    );
  }
  return median(times);
}

export interface Rush {
  /** Members beyond the teams' room after every reply, over all runs. */
  overCapacity: number;
  /** Median over the runs of each run's p99 reply time. */
  p99: number;
  /** Slowest reply of all runs. */
  slowest: number;
  /** Mismatches between the replies and the stored rows (joins reported but not stored, payment rows), over all runs. */
  inconsistencies: string[];
}

/**
 * `players` join one new match at the same moment, half of them team A and half team B, `runs`
 * times on a new match each time. Every reply is either the join or "match full"; afterwards the
 * stored teams hold no more than their room, exactly the players told they joined, and one
 * "Paiement" row each.
 */
export async function concurrentJoins(backend: BenchBackend, players: Player[], runs: number, room = 5): Promise<Rush> {
  const p99s: number[] = [];
  const inconsistencies: string[] = [];
  let overCapacity = 0;
  let slowest = 0;
  for (let run = 0; run < runs; run++) {
    const matchId = await emptyMatch(backend, room, `Banc d’essai : la ruée ${run + 1}`);
    const replies = await Promise.all(players.map((player, i) => join(backend, player, matchId, i % 2 ? 'B' : 'A')));
    const unexpected = replies.find((r) => r.status !== 200 && r.body?.code !== MembershipError.MATCH_FULL);
    if (unexpected) throw new Error(`a join of the rush failed: ${unexpected.status} ${JSON.stringify(unexpected.body)}`);
    const times = replies.map((r) => r.ms);
    p99s.push(percentile(times, 0.99));
    slowest = Math.max(slowest, ...times);

    const joined = new Set(players.filter((_, i) => replies[i]!.status === 200).map((p) => p.id));
    const stored = await master<{ teamA?: { objectId: string }[]; teamB?: { objectId: string }[] }>(
      backend,
      'GET',
      `classes/match/${matchId}`,
    );
    const teams = [stored.teamA ?? [], stored.teamB ?? []];
    overCapacity += teams.reduce((sum, team) => sum + Math.max(0, team.length - room), 0);
    const members = teams.flat().map((m) => m.objectId);
    const where = encodeURIComponent(JSON.stringify({ match: pointer('match', matchId), type: 'Paiement' }));
    const paid = await master<{ results: { user: { objectId: string } }[] }>(backend, 'GET', `classes/payments?where=${where}&limit=1000`);
    const same = (a: string[], b: Set<string>) => a.length === b.size && a.every((id) => b.has(id));
    if (!same(members, joined)) inconsistencies.push(`run ${run + 1}: ${joined.size} joins replied, ${members.length} members stored`);
    if (
      !same(
        paid.results.map((r) => r.user.objectId),
        joined,
      )
    ) {
      inconsistencies.push(`run ${run + 1}: ${paid.results.length} "Paiement" rows for ${joined.size} joins`);
    }
  }
  return { overCapacity, p99: median(p99s), slowest, inconsistencies };
}

export interface PageRead {
  /** Median time from the request to its reply's last byte, on loopback. */
  ms: number;
  /** Body bytes as transferred. */
  wire: number;
  /** Body bytes once decoded. */
  decoded: number;
  /** The reply's Content-Encoding, "identity" when none. */
  encoding: string;
  rows: number;
}

/** One POST of `body` to `url`, as a client that accepts gzip sends it: the time to its last byte and the reply's bytes. */
function postOnce(
  backend: BenchBackend,
  url: string,
  body: string,
  session: string,
): Promise<{ ms: number; raw: Buffer; status: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const headers = {
      'X-Parse-Application-Id': backend.appId,
      'Content-Type': 'application/json; charset=utf-8',
      'X-Parse-Session-Token': session,
      'Accept-Encoding': 'gzip',
      'Content-Length': String(Buffer.byteLength(body)),
    };
    const started = performance.now();
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          raw: Buffer.concat(chunks),
          status: response.statusCode ?? 0,
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The app's read of a list page (`body`, as the app posted it to `url`), sent again `runs` times
 * one after the other on loopback, after a few to warm up: the median time to the reply's last
 * byte, and the reply's size on the wire (gzip asked) and decoded.
 */
export async function pageReadFigures(backend: BenchBackend, url: string, body: string, session: string, runs = 20): Promise<PageRead> {
  for (let i = 0; i < 3; i++) await postOnce(backend, url, body, session);
  const times: number[] = [];
  let last: Awaited<ReturnType<typeof postOnce>> | undefined;
  for (let i = 0; i < runs; i++) {
    last = await postOnce(backend, url, body, session);
    times.push(last.ms);
  }
  const decode = { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync }[last!.encoding] ?? ((b: Buffer) => b);
  const decoded = decode(last!.raw);
  if (last!.status !== 200) throw new Error(`the page read: ${last!.status} ${decoded.toString().slice(0, 200)}`);
  const rows = (JSON.parse(decoded.toString('utf8')) as { results: unknown[] }).results.length;
  return { ms: median(times), wire: last!.raw.length, decoded: decoded.length, encoding: last!.encoding, rows };
}

/** How many matches have not started (counted with a where clause: without one, the count is the planner's estimate). */
export async function upcomingCount(backend: BenchBackend): Promise<number> {
  const where = encodeURIComponent(JSON.stringify({ date: { $gte: Date.now() } }));
  return (await master<{ count: number }>(backend, 'GET', `classes/match?where=${where}&count=1&limit=0`)).count;
}
