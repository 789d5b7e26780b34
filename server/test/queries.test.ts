// The app's near, text and full-list queries on PostgreSQL, sent as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { api, master, signUp, startTestBackend, where } from './helpers.ts';

/**
 * Set once in beforeAll and shared by the tests below, which send only GET requests, so one set of
 * rows serves them.
 */
let backend: Backend;
let player: Awaited<ReturnType<typeof signUp>>;

/**
 * A degree of latitude is about 111 km and a degree of longitude about 78 km here, so +0.14 of
 * longitude gives some 11 km. The offsets 0.885 (69 km) and 0.648 (72 km) sit on either side of
 * the 70 km the near query asks for.
 */
const LYON = { latitude: 45.764, longitude: 4.8357 };
/** Pitches around LYON, created in this order (not the order of their distance). */
const pitches = [
  { titre: '33 km south', latitude: LYON.latitude - 0.3, longitude: LYON.longitude },
  { titre: '72 km north', latitude: LYON.latitude + 0.648, longitude: LYON.longitude },
  { titre: '6 km north', latitude: LYON.latitude + 0.05, longitude: LYON.longitude },
  { titre: '69 km west', latitude: LYON.latitude, longitude: LYON.longitude - 0.885 },
  { titre: '11 km east', latitude: LYON.latitude, longitude: LYON.longitude + 0.14 },
  { titre: '180 km south-east', latitude: 45.1885 - 0.5, longitude: 5.7245 },
];

/**
 * The titles hold accents, an apostrophe, brackets, `&`, `#`, `+` and `%`, several of which mean
 * something in a URL or a search syntax. "jeudi" and "Lyon" stand in different titles, so a `|`
 * taken as "or" would show up as two results.
 */
const titles = [
  'Five du jeudi soir',
  'Été à Lyon',
  "Coupe de l'Olympique",
  'Tournoi 5x5 (Nord) [B]',
  'Croix-Rousse & Cie',
  'Match #1 + 50%',
];
const firstNames = ['Élodie', 'Eloïse', 'Zoé'];

/** 130 rows: more than Parse's default page of 100. */
const NOTIFICATIONS = 130;

/**
 * Sends the rows in slices of 50, one batch after the other: the 130 notifications go as 50, 50
 * and 30.
 */
async function createMany(className: string, rows: object[]) {
  for (let i = 0; i < rows.length; i += 50) {
    const requests = rows.slice(i, i + 50).map((body) => ({ method: 'POST', path: `/parse/classes/${className}`, body }));
    await master(backend, 'POST', 'batch', { requests });
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  player = await signUp(backend);
  await createMany(
    'stadium',
    pitches.map(({ titre, latitude, longitude }) => ({
      titre,
      latitude: String(latitude),
      longitude: String(longitude),
      location: { __type: 'GeoPoint', latitude, longitude },
    })),
  );
  // With a row whose field is unset: a search must not find it either.
  await createMany(
    'match',
    [...titles.map((titre) => ({ titre })), {}].map((row) => ({ ...row, date: Date.now(), price: 5 })),
  );
  for (const firstName of [...firstNames, undefined]) await signUp(backend, { firstName });
  await createMany(
    'notifications',
    Array.from({ length: NOTIFICATIONS }, (_, i) => ({ message: `Message ${i}` })),
  );
});
// `backend` is still undefined when the start failed, and afterAll runs even then.
afterAll(() => backend?.stop());

/**
 * `path` goes into the URL as given, so the caller has to encode it. The status is checked here
 * with the reply's body as the message, so a search below also fails when its text makes the
 * server answer an error.
 */
const read = async (path: string) => {
  const reply = await api(backend, 'GET', `classes/${path}`, { session: player.session });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.results as Record<string, any>[];
};

describe('the near query', () => {
  it('keeps the pitches within 70 km, nearest first', async () => {
    // The app's text, numbers written as they are.
    const path =
      `stadium?where={"location": {"$nearSphere": {"__type": "GeoPoint","latitude": ${LYON.latitude},"longitude":${LYON.longitude}` +
      `},"$maxDistanceInKilometers": 70}}`;
    // encodeURI escapes the quotes, braces and spaces but leaves `?`, `=`, `:` and `,` alone, so
    // the where clause arrives as one parameter.
    const found = await read(encodeURI(path));
    // The order is part of the check: the pitches were created in another order, so it can only
    // come from the query.
    expect(found.map((s) => s.titre)).toEqual(['6 km north', '11 km east', '33 km south', '69 km west']);
  });
});

describe('the text search', () => {
  /** The app's where clause: the text JSON-escaped after "^", the whole value percent-encoded. */
  const search = async (className: string, field: string, text: string) =>
    (await read(`${className}?order=-createdAt&${where({ [field]: { $text: { $search: { $term: `^${text}` } } } })}`))
      .map((row) => row[field])
      .sort();

  it.each([
    ['five', ['Five du jeudi soir']],
    ['FIVE DU', ['Five du jeudi soir']],
    ['  five   du  ', ['Five du jeudi soir']],
    ['fi', ['Five du jeudi soir']],
    ['soir\n', ['Five du jeudi soir']],
    ['^five', ['Five du jeudi soir']],
    ['!five', ['Five du jeudi soir']],
    ['jeudi | Lyon', []],
    ['ete', ['Été à Lyon']],
    ['ÉTÉ à', ['Été à Lyon']],
    ['é', ['Été à Lyon']],
    ["l'Olymp", ["Coupe de l'Olympique"]],
    ['olymp', ["Coupe de l'Olympique"]],
    ['Croix-Rou', ['Croix-Rousse & Cie']],
    ['rousse', ['Croix-Rousse & Cie']],
    ['croix & cie', ['Croix-Rousse & Cie']],
    ['5x', ['Tournoi 5x5 (Nord) [B]']],
    ['(Nord)', ['Tournoi 5x5 (Nord) [B]']],
    ['[b]', ['Tournoi 5x5 (Nord) [B]']],
    ['nord*', ['Tournoi 5x5 (Nord) [B]']],
    ['nord?', ['Tournoi 5x5 (Nord) [B]']],
    ['#1', ['Match #1 + 50%']],
    ['+ 50%', ['Match #1 + 50%']],
    ['urne', []],
    ['', []],
    ['   ', []],
    ['"', []],
    ["'", []],
    ['\\', []],
    ['a\\b', []],
    ['&', []],
    ['#', []],
    ['+', []],
    ['(', []],
    ['[', []],
    ['*', []],
    ['?', []],
    [':*', []],
    ['<->', []],
    ['!', []],
    ['%', []],
    ['%2', []],
    ['ü', []],
    ['🙂', []],
    ['中文', []],
    ['x'.repeat(500), []],
  ])('a match title search for %j finds %j', async (text, expected) => {
    // Texts made of signs alone must give an empty list, neither an error nor the whole class.
    expect(await search('match', 'titre', text)).toEqual(expected);
  });

  // The expected names follow `sort()`, which compares UTF-16 code units: `E` (69) comes before
  // `É` (201), so Eloïse precedes Élodie.
  it.each([
    ['elo', ['Eloïse', 'Élodie']],
    ['ÉLO', ['Eloïse', 'Élodie']],
    ['zo', ['Zoé']],
    ['zoe\\', ['Zoé']],
    ['(', []],
  ])('a first-name search for %j finds %j', async (text, expected) => {
    expect(await search('_User', 'firstName', text)).toEqual(expected);
  });
});

describe('a list read in full', () => {
  it(`comes whole with more than 100 rows (${NOTIFICATIONS})`, async () => {
    // The request names no limit, so a default page size applied on the way would cut the list
    // short.
    expect(await read('notifications?order=-createdAt')).toHaveLength(NOTIFICATIONS);
  });
});
