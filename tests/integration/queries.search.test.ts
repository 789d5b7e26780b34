import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchFoot } from '../../src/models/MatchFoot';
import { Stade } from '../../src/models/Stade';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MatchsServices } from '../../src/services/MatchsServices';
import { type Outcome, ok } from '../../src/services/Outcome';
import { StadeServices } from '../../src/services/StadeServices';
import {
  Fixtures,
  type Row,
  type SignedIn,
  allPages,
  createdAt,
  expectCardDecoded,
  expectStadeDecoded,
  fixtureMatch,
  listedBetween,
  matchRows,
  rowsOf,
} from './queries.support';
import { signedIn } from './support';

// Rows of this file's own whose names hold an apostrophe, a typographic apostrophe, accents,
// capitals with accents and brackets.
const oddMatch = "Rencontre d'Écully au Quadrilatère (l’amicale)";
const oddPitch = "Terrain d'Écully du Quadrilatère (l’amicale)";
const oddName = 'Éloïse-Anaïs';
const manyWord = 'Zébrure';

const fixtures = new Fixtures();
let player: SignedIn;
let admin: SignedIn;

beforeAll(async () => {
  [player, admin] = [await signedIn('player'), await signedIn('admin')];
  const organizer = await fixtures.account({ firstName: oddName, lastName: "O'Neill" });
  const stadium = await fixtures.create('stadium', { titre: oddPitch, adresse: 'Écully', latitude: '45.7745', longitude: '4.7775' });
  const past = Date.now() - 90 * 24 * 3_600_000;
  await fixtures.match({ titre: oddMatch, date: past, stadium, organizer: organizer.objectId });
  // And one row of each class without the field searched: a search finds such a row for no text.
  await fixtures.account({ firstName: undefined });
  const unnamed = await fixtures.create('stadium', { adresse: 'Écully', latitude: '45.78', longitude: '4.78' });
  await fixtures.match({ titre: undefined, date: past, stadium: unnamed, organizer: organizer.objectId });
  // More matches of one word than a page of results holds, several of them created in the same millisecond.
  await fixtures.createMany(
    'match',
    Array.from({ length: 45 }, (_, i) =>
      fixtureMatch({ titre: `${manyWord} n° ${i + 1}`, date: past, stadium, organizer: organizer.objectId }),
    ),
  );
});
afterAll(() => fixtures.removeAll());

/** Lower-case words without accents. */
const words = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

/** What a prefix search means: every word typed starts a word of the field, whatever the case and accents. */
const found = (typed: string) => (field: unknown) => {
  // "Match à Gren" becomes match, a, gren; against "Match à Grenoble" (match, a, grenoble) each
  // typed word starts a field word, so the row is found.
  const typedWords = words(typed);
  // A missing or null field becomes the empty text, which has no words and so matches nothing.
  const fieldWords = words(String(field ?? ''));
  // The length test is needed because every() is true for an empty array: without it, a text such
  // as "&" would match all rows.
  return typedWords.length > 0 && typedWords.every((w) => fieldWords.some((f) => f.startsWith(w)));
};

/** Texts with a quote, a backslash and signs around words of the odd row, which they must find. */
const signsAround = (first: string, second: string) => [
  `"${first}"`,
  `${first}\\`,
  `${first} & ${second}`,
  `${first} #${second}`,
  `${first}+${second}`,
  `(${second})`,
  `${first.slice(0, 3)}*`,
  `${first} %${second}`,
  `${first}=${second}`,
];

interface SearchCase<T> {
  name: string;
  field: string;
  read: (text: string) => Promise<Outcome<T[]>>;
  idOf: (item: T) => string | null;
  textOf: (item: T) => string | null;
  stored: () => Promise<Row[]>;
  check: (item: T, raw: Row) => void;
  /** Typed text, and stored texts of the field it must find. */
  cases: Array<[string, string[]]>;
}

const matchSearch: SearchCase<MatchFoot> = {
  name: 'get_search (match titles)',
  field: 'titre',
  // Every page of the results: a common word finds more matches than one page holds.
  read: (text) => {
    setPreferenceStore(player.prefs);
    return allPages((after) => MatchsServices.get_search(text, after));
  },
  idOf: (m) => m.objectId,
  textOf: (m) => m.titre,
  stored: matchRows,
  check: (m, raw) => expectCardDecoded(m, raw, player.objectId),
  cases: [
    ['Tourn', ['Tournoi de la Croix-Rousse', 'Tournoi de printemps']],
    ['tOURNOI', ['Tournoi de la Croix-Rousse', 'Tournoi de printemps']],
    ['Croix', ['Tournoi de la Croix-Rousse']],
    ['jeudi soir', ['Five du jeudi soir']],
    ['  Five  ', ['Five du jeudi soir', 'Five du dimanche matin']],
    ['Entraînem', ['Entraînement féminin du Parc', 'Entraînement du mardi']],
    ['ENTRAÎNEMENT', ['Entraînement féminin du Parc', 'Entraînement du mardi']],
    ['entrainement', ['Entraînement féminin du Parc', 'Entraînement du mardi']],
    ['rhône', ['Foot au bord du Rhône à Vienne']],
    ['Match à Gren', ['Match à Grenoble']],
    ['zébru', [`${manyWord} n° 1`, `${manyWord} n° 45`]],
    ["d'Écully", [oddMatch]],
    ['l’amic', [oddMatch]],
    ['ÉCULLY', [oddMatch]],
    ...signsAround('Écully', 'Quadrilatère').map((text): [string, string[]] => [text, [oddMatch]]),
  ],
};

const pitchSearch: SearchCase<Stade> = {
  name: 'get_search_stades (pitch names)',
  field: 'titre',
  read: (text) => {
    setPreferenceStore(player.prefs);
    return StadeServices.get_search_stades(text);
  },
  idOf: (s) => s.objectId,
  textOf: (s) => s.titre,
  stored: () => rowsOf('stadium'),
  check: expectStadeDecoded,
  cases: [
    ['Five', ['Five Lyon Gerland', 'Five Grenoble Alpes']],
    ['gERL', ['Five Lyon Gerland']],
    ['Rousse', ['Stade de la Croix-Rousse']],
    ['Croix-Rou', ['Stade de la Croix-Rousse']],
    ['Foot en', ['Urban Foot Vaulx-en-Velin', 'Foot en salle Clermont-Ferrand']],
    ['municipa', ['Stade municipal de Vienne']],
    ['TÊTE', ["City stade du Parc de la Tête d'Or"]],
    ["d'Or", ["City stade du Parc de la Tête d'Or"]],
    ["d'Écully", [oddPitch]],
    ['l’amic', [oddPitch]],
    ...signsAround('Écully', 'Quadrilatère').map((text): [string, string[]] => [text, [oddPitch]]),
  ],
};

const userSearch: SearchCase<User> = {
  name: 'getSearch (first names)',
  field: 'firstName',
  read: (text) => {
    // This search reads with the admin's session, unlike the other two, which use the player's.
    setPreferenceStore(admin.prefs);
    return MatchsServices.getSearch(text);
  },
  idOf: (u) => u.objectId,
  textOf: (u) => u.firstName,
  stored: () => rowsOf('_User'),
  check: (u, raw) => {
    expect(u).toBeInstanceOf(User);
    // Raw values are compared without a null fallback. The odd account has all three fields, as
    // Fixtures.account supplies the brivantName that beforeAll leaves out.
    expect([u.firstName, u.lastName, u.brivantName]).toEqual([raw.firstName, raw.lastName, raw.brivantName]);
  },
  cases: [
    ['Lé', ['Léa']],
    ['LÉA', ['Léa']],
    ['inè', ['Inès']],
    ['Ines', ['Inès']],
    ['Thom', ['Thomas']],
    ['  Kar ', ['Karim']],
    ['éloï', [oddName]],
    ['ANAÏS', [oddName]],
    ['Éloïse Anaïs', [oddName]],
    ...signsAround('Éloïse', 'Anaïs').map((text): [string, string[]] => [text, [oddName]]),
  ],
};

/** Texts without a word: they find nothing, and never make the backend answer an error. */
const noWord = ['', '   ', '&', '#', '+', '"', '\\', "'", '(', ')', '*', '%', '=', '^', ':', '!', '|'];

describe.each([matchSearch, pitchSearch, userSearch] as SearchCase<unknown>[])('$name', (search) => {
  it.each(search.cases)('%j finds %j, and only what starts its words, newest first', async (text, mustFind) => {
    // The order key is the negated creation time because listedBetween expects keys that never
    // decrease: a row made at 2000 gets -2000 and comes before one made at 1000.
    const { items, pairs } = await listedBetween(
      () => search.read(text),
      search.idOf,
      async () => (await search.stored()).filter((row) => found(text)(row[search.field])),
      (row) => -createdAt(row),
    );
    // Agreement with the model alone would also hold if both gave an empty list, so the expected
    // texts are named outright. Other rows may be listed too, hence arrayContaining.
    expect(items.map(search.textOf)).toEqual(expect.arrayContaining(mustFind));
    for (const [item, raw] of pairs) search.check(item, raw);
  });

  it.each(noWord)('%j finds nothing', async (text) => {
    expect(await search.read(text)).toEqual(ok([]));
  });
});
