// What the query tests share: master-key snapshots of a class, the check that a list the app
// read agrees with them while other test files add and remove rows of their own, the check of
// a decoded match against its stored row, fixture rows and accounts, and a client of a backend
// that is not there.
import { randomUUID } from 'node:crypto';
import { expect, vi } from 'vitest';
import type { PagedMatchListState } from '../../src/matchs/MatchList';
import { MatchFoot } from '../../src/models/MatchFoot';
import { Stade } from '../../src/models/Stade';
import { User } from '../../src/models/User';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import type { PageCursor } from '../../src/services/matchPages';
import type { MatchPage } from '../../src/services/MatchsServices';
import { type Outcome, mapOutcome, ok } from '../../src/services/Outcome';
import { backend, fixture, type Session } from './support';

/** One stored row as the master key reads it. */
export type Row = Record<string, any>;

export type SignedIn = Session & { prefs: MemoryPreferenceStore };

export const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

export const createdAt = (row: Row): number => Date.parse(row.createdAt);

/** The rows of `className` meeting `where` (all when absent), with the master key; `query` adds parameters. */
export async function rowsOf(className: string, where?: object, query = ''): Promise<Row[]> {
  const clause = where ? `&where=${encodeURIComponent(JSON.stringify(where))}` : '';
  return (await fixture<{ results: Row[] }>('GET', `classes/${className}?limit=1000${clause}${query ? `&${query}` : ''}`)).results;
}

/** Every match with its pitch, organiser and teams included. */
export const matchRows = () => rowsOf('match', undefined, 'include=stadium,organizer,teamA,teamB');

/** Whether `team` (included users or pointers) holds the user `id`. */
export const holds = (team: Row[] | undefined, id: string) => (team ?? []).some((member) => member?.objectId === id);

/** Snapshots `expected` before and after `read`, so that the read can be checked against either. */
export async function between<S, R>(expected: () => Promise<S>, read: () => Promise<R>): Promise<{ before: S; result: R; after: S }> {
  const before = await expected();
  const result = await read();
  const after = await expected();
  return { before, result, after };
}

/**
 * Reads a list with the app's service between two master-key snapshots of the rows it should
 * hold, and checks that it is a list holding every row that both snapshots hold and none that
 * neither holds (rows that other test files add or remove meanwhile may be in it or not), each
 * once, with `order` (a key to sort ascending) never decreasing along it. `pairs` gives each
 * listed item with its stored row, for the rows that nobody changed while the list was read.
 */
export async function listedBetween<T>(
  read: () => Promise<Outcome<T[]>>,
  idOf: (item: T) => string | null,
  expected: () => Promise<Row[]>,
  order?: (row: Row) => number,
  /** Whether a row still exists: a listed row that another file made and deleted between the snapshots is in neither. */
  exists?: (id: string) => Promise<boolean>,
): Promise<{ items: T[]; pairs: Array<[T, Row]>; stable: string[] }> {
  const since = Date.now();
  const { before, result, after } = await between(expected, read);
  expect(result.ok, 'the read failed instead of giving a list').toBe(true);
  const items = result.ok ? result.value : [];
  const ids = items.map((item) => idOf(item)!);
  const rows = new Map([...before, ...after].map((row) => [row.objectId as string, row]));
  const afterIds = new Set(after.map((row) => row.objectId as string));
  const stable = before.map((row) => row.objectId as string).filter((id) => afterIds.has(id));
  expect(
    ids.filter((id, i) => ids.indexOf(id) !== i),
    'listed twice',
  ).toEqual([]);
  expect(
    stable.filter((id) => !ids.includes(id)),
    'rows left out',
  ).toEqual([]);
  const strangers = ids.filter((id) => !rows.has(id));
  const gone = exists
    ? new Set((await Promise.all(strangers.map(async (id) => ((await exists(id)) ? null : id)))).filter((id) => id !== null))
    : new Set<string>();
  expect(
    strangers.filter((id) => !gone.has(id)),
    'rows that do not belong',
  ).toEqual([]);
  if (order) {
    const keys = ids.filter((id) => rows.has(id)).map((id) => order(rows.get(id)!));
    expect(keys, 'order').toEqual([...keys].sort((a, b) => a - b));
  }
  const unchanged = new Map(
    before
      .filter((row) => Date.parse(row.updatedAt) < since)
      .filter((row) => JSON.stringify(row) === JSON.stringify(after.find((a) => a.objectId === row.objectId)))
      .map((row) => [row.objectId as string, row]),
  );
  const pairs = items.filter((item) => unchanged.has(idOf(item)!)).map((item): [T, Row] => [item, unchanged.get(idOf(item)!)!]);
  return { items, pairs, stable };
}

const userFields = (user: User) => ({
  isUser: user instanceof User,
  objectId: user.objectId,
  firstName: user.firstName,
  lastName: user.lastName,
  brivantName: user.brivantName,
});
const storedUser = (row: Row) => ({
  isUser: true,
  objectId: row.objectId,
  firstName: row.firstName ?? null,
  lastName: row.lastName ?? null,
  brivantName: row.brivantName ?? null,
});

/** Checks a `Stade` against its stored `stadium` row. */
export function expectStadeDecoded(stade: Stade | null, raw: Row): void {
  expect(stade).toBeInstanceOf(Stade);
  expect({ ...stade }).toEqual({
    objectId: raw.objectId,
    titre: raw.titre ?? null,
    adresse: raw.adresse ?? null,
    latitude: Number(raw.latitude),
    longitude: Number(raw.longitude),
    distance: null,
    isSelected: false,
  });
}

/**
 * Checks a decoded match against its stored row read with the master key and its pitch,
 * organiser and teams included.
 */
export function expectMatchDecoded(match: MatchFoot | null, raw: Row): void {
  expect(match).toBeInstanceOf(MatchFoot);
  const m = match!;
  expect({
    objectId: m.objectId,
    titre: m.titre,
    date: m.date?.getTime(),
    price: m.price,
    duration: m.duration,
    tags: m.tags,
    description: m.description,
    likes_post: m.likes_post,
    nbrePlayers: m.nbrePlayers,
    gender: m.gender,
    private: m.private,
    typeStadium: m.typeStadium,
    typeMatch: m.typeMatch,
    organizer: m.organizer && userFields(m.organizer),
    teamA: m.teamA.map(userFields),
    teamB: m.teamB.map(userFields),
  }).toEqual({
    objectId: raw.objectId,
    titre: raw.titre ?? null,
    date: raw.date,
    price: raw.price ?? null,
    duration: raw.duration ?? '',
    tags: raw.tags ?? null,
    description: raw.description ?? null,
    likes_post: raw.number_likes ?? 0,
    nbrePlayers: Math.trunc(Number(raw.nbrePlayers) / 2),
    gender: ({ f: 'Femmes', m: 'Hommes' } as Record<string, string>)[raw.gender] ?? 'Mixte',
    private: raw.private,
    typeStadium: raw.typeStadium === '1' ? 'Privé' : 'Public',
    typeMatch: raw.typeMatch === undefined ? 'null' : String(raw.typeMatch),
    organizer: storedUser(raw.organizer),
    teamA: (raw.teamA ?? []).map(storedUser),
    teamB: (raw.teamB ?? []).map(storedUser),
  });
  expectStadeDecoded(m.stadium, raw.stadium);
}

/**
 * Checks a match read as a card reads it against its stored row read with the master key (its
 * pitch, organiser and teams included): what the card shows, and the team counts in place of
 * the players, with `viewerId`'s membership.
 */
export function expectCardDecoded(match: MatchFoot | null, raw: Row, viewerId: string): void {
  expect(match).toBeInstanceOf(MatchFoot);
  const m = match!;
  const team = (list: Row[] | undefined) => list ?? [];
  expect({
    objectId: m.objectId,
    titre: m.titre,
    date: m.date?.getTime(),
    price: m.price,
    duration: m.duration,
    likes_post: m.likes_post,
    nbrePlayers: m.nbrePlayers,
    counts: [m.countA, m.countB],
    isMember: m.isMember,
    players: [m.teamA, m.teamB],
    pitch: [m.stadium?.objectId, m.stadium?.titre, m.stadium?.latitude, m.stadium?.longitude],
    organizer: [m.organizer?.objectId, m.organizer?.brivantName, m.organizer?.photoUrl],
  }).toEqual({
    objectId: raw.objectId,
    titre: raw.titre ?? null,
    date: raw.date,
    price: raw.price ?? null,
    duration: raw.duration ?? '',
    likes_post: raw.number_likes ?? 0,
    nbrePlayers: Math.trunc(Number(raw.nbrePlayers) / 2),
    counts: [team(raw.teamA).length, team(raw.teamB).length],
    isMember: holds(raw.teamA, viewerId) || holds(raw.teamB, viewerId),
    players: [[], []],
    pitch: [raw.stadium.objectId, raw.stadium.titre ?? null, Number(raw.stadium.latitude), Number(raw.stadium.longitude)],
    organizer: [raw.organizer.objectId, raw.organizer.brivantName ?? null, raw.organizer.photoUrl ?? ''],
  });
}

/** Every page of a paged read, in order: the matches, or the failure of the first page that failed. */
export async function allPages(read: (after: PageCursor | null) => Promise<Outcome<MatchPage>>): Promise<Outcome<MatchFoot[]>> {
  const matches: MatchFoot[] = [];
  let after: PageCursor | null = null;
  do {
    const page = await read(after);
    if (!page.ok) return mapOutcome(page, () => matches);
    matches.push(...page.value.matches);
    after = page.value.next;
  } while (after !== null);
  return ok(matches);
}

/**
 * Reads a started paged list state to its end as its view does, one page after the other;
 * `between` runs after each page, before the next is asked for. The ids listed, in list order.
 */
export async function readToEnd(state: PagedMatchListState, between: (pages: number) => Promise<void> = async () => {}): Promise<string[]> {
  const settled = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 });
  await settled(() => expect(state.loading).toBe(false));
  expect(state.failed, 'the first page failed').toBe(false);
  for (let pages = 1; state.hasMore; pages++) {
    await between(pages);
    state.loadMore();
    await settled(() => expect(state.loadingMore).toBe(false));
    expect(state.moreFailed, `page ${pages + 1} failed`).toBe(false);
  }
  return state.list.map((match) => match.objectId!);
}

/** Rows created with the master key for one test file, deleted again by `removeAll` (newest first). */
export class Fixtures {
  private made: Array<{ className: string; objectId: string }> = [];

  async create(className: string, body: object): Promise<string> {
    const { objectId } = await fixture<{ objectId: string }>('POST', `classes/${className}`, body);
    this.made.push({ className, objectId });
    return objectId;
  }

  /** Many rows of one class, in batches the backend accepts; their creation order is not kept. Resolves to their ids. */
  async createMany(className: string, bodies: object[]): Promise<string[]> {
    const ids: string[] = [];
    const path = `${new URL(backend.parseUrl).pathname}classes/${className}`;
    for (let i = 0; i < bodies.length; i += 50) {
      const replies = await fixture<Array<{ success?: { objectId: string }; error?: unknown }>>('POST', 'batch', {
        requests: bodies.slice(i, i + 50).map((body) => ({ method: 'POST', path, body })),
      });
      for (const reply of replies) {
        if (!reply.success) throw new Error(`batch create of ${className}: ${JSON.stringify(reply.error)}`);
        this.made.push({ className, objectId: reply.success.objectId });
        ids.push(reply.success.objectId);
      }
    }
    return ids;
  }

  /** Deletes one row now; an account goes with its payment rows (the server's opening credit among them). */
  async remove(className: string, objectId: string): Promise<void> {
    if (className === '_User') {
      for (const row of await rowsOf('payments', { user: ptr('_User', objectId) })) {
        await fixture('DELETE', `classes/payments/${row.objectId}`);
      }
    }
    await fixture('DELETE', `classes/${className}/${objectId}`).catch((error: Error) => {
      if (!/ 404 /.test(error.message)) throw error; // already gone
    });
    this.made = this.made.filter((row) => row.objectId !== objectId);
  }

  /**
   * Deletes every row made, newest first; the matches before anything else and the accounts last, so
   * that the lists other files read meanwhile never meet a match whose organiser or player is gone
   * (a match may have changed hands, or taken in a player made after it).
   */
  async removeAll(): Promise<void> {
    const rank = ({ className }: { className: string }) => (className === 'match' ? 0 : className === '_User' ? 2 : 1);
    const order = [...this.made].reverse().sort((a, b) => rank(a) - rank(b));
    for (const { className, objectId } of order) await this.remove(className, objectId);
  }

  /** A fresh account of this file's own, signed in: its id and session are in the returned preferences. */
  async account(fields: object = {}): Promise<SignedIn> {
    const email = `requetes-${randomUUID()}@brivant.test`;
    const password = randomUUID();
    const objectId = await this.create('_User', {
      username: email,
      email,
      password,
      firstName: 'Requête',
      lastName: 'Essai',
      brivantName: 'Essai',
      ...fields,
    });
    const { sessionToken } = await fixture<Session>('POST', 'login', { username: email, password });
    return { objectId, sessionToken, prefs: new MemoryPreferenceStore({ id: objectId, session: sessionToken }) };
  }

  /** A match of this file's own at the pitch `stadium`, organised by `organizer`, with empty teams. */
  match(fields: MatchFields): Promise<string> {
    return this.create('match', fixtureMatch(fields));
  }
}

type MatchFields = { titre: string | undefined; date: number; stadium: string; organizer: string } & Row;

/** The stored body of a test's match at the pitch `stadium`, organised by `organizer`, with empty teams. */
export function fixtureMatch(fields: MatchFields): Row {
  const { stadium, organizer, ...rest } = fields;
  return {
    gender: 'all',
    private: '2',
    typeStadium: '2',
    price: 5,
    nbrePlayers: '10',
    typeMatch: '1',
    duration: '1h',
    tags: 'Essai',
    description: '<p>Essai</p>',
    teamA: [],
    teamB: [],
    stadium: ptr('stadium', stadium),
    organizer: ptr('_User', organizer),
    ...rest,
  };
}

/** A session the backend refuses, with the signed-in user's id still stored. */
export const refusedSession = (me: Session) => new MemoryPreferenceStore({ id: me.objectId, session: 'r:refusee' });
