// Who sees what: the personal fields of other accounts per viewer (directly and through the
// users a match includes), a match organiser's view of his own players, reads without a
// session, and who may write a match. Every request carries a real session; rows are set up
// and read back with the master key.
import Parse from 'parse/node';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncRoles } from '../cloud/accounts.ts';
import type { Backend } from '../infra/backend.ts';
import { classes } from '../cloud/schema.ts';
import { api, master, rowsOf, signUp, startTestBackend, userPointer, where } from './helpers.ts';

/**
 * Signs up six accounts, gives two of them a rights flag and creates four matches with the master
 * key, then sends the same requests under different sessions and compares what comes back. For
 * reads, each served user is reduced to the list of personal fields present in it, so an
 * expectation is a plain list of names. For writes, the stored matches are compared before and
 * after a refused request. The accounts and matches are shared by all the tests, so the tests that
 * change flags sign up accounts of their own.
 */
const DAY = 24 * 3_600_000;
/**
 * `personal` filters this list, so its results come in this order, and `toEqual` compares arrays
 * in order. CONTACT has to keep the same relative order: a user served with phone, email and
 * username still gives email, username, phone.
 */
const PERSONAL_FIELDS = ['email', 'username', 'phone', 'address', 'naissance', 'token'] as const;
const CONTACT = ['email', 'username', 'phone'];

type Account = Awaited<ReturnType<typeof signUp>>;
type Who = 'lea' | 'karim' | 'sofia' | 'host' | 'orga' | 'admin';

let backend: Backend;
/**
 * Empty until `beforeAll` has run, while the `it.each` tables are built earlier, when the tests
 * are collected. Calling `id` directly in a table would fail on an undefined account, which is why
 * the tables hold names of accounts or functions.
 */
const accounts = {} as Record<Who, Account>;
const id = (who: Who) => accounts[who].id;
const as = (who: Who | Account, method: string, path: string, body?: unknown) =>
  api(backend, method, path, { session: typeof who === 'string' ? accounts[who].session : who.session, body });

/** The personal fields present in a user as served. */
const personal = (user: Record<string, unknown> | undefined) => PERSONAL_FIELDS.filter((field) => user?.[field] !== undefined);

/**
 * `fields` is spread last, so a caller can replace any default. The match is dated one day ahead
 * of the moment of the call.
 */
const newMatch = async (fields: object) =>
  (await master(backend, 'POST', 'classes/match', { titre: 'Five', price: 8, nbrePlayers: '10', date: Date.now() + DAY, ...fields }))
    .objectId as string;
const withPlayers = 'include=teamA,teamB,organizer';

/** Karim organises and plays in the first; the host, a plain player, organises the second and the third. */
let karimsMatch: string;
let hostsMatch: string;
let hostsOtherMatch: string;
let othersMatch: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const names: Who[] = ['lea', 'karim', 'sofia', 'host', 'orga', 'admin'];
  // Promise.all returns the accounts in the order of `names`, whichever sign-up ends first, so the
  // next step can pair them by index. The values carry the name, as in "06 karim", which lets a
  // later test tell whose phone it received.
  const signed = await Promise.all(
    names.map((name) => signUp(backend, { firstName: name, phone: `06 ${name}`, address: `rue ${name}`, naissance: '01/02/1990' })),
  );
  names.forEach((name, i) => (accounts[name] = signed[i]!));
  // The token is written for each account so that all six personal fields hold a value. Without
  // it, Karim reading himself would lack `token`, and an absent field in another viewer's reply
  // would prove nothing about it.
  await Promise.all([
    ...names.map((name) => master(backend, 'PUT', `classes/_User/${id(name)}`, { token: `device-${name}` })),
    master(backend, 'PUT', `classes/_User/${id('orga')}`, { organizer: true }),
    master(backend, 'PUT', `classes/_User/${id('admin')}`, { admin: true }),
  ]);
  // Léa is placed in both of the host's matches and in the one he does not organise. One reply
  // listing the three must therefore show her contact fields twice and hide them once, which a
  // decision made per user rather than per match could not do.
  [karimsMatch, hostsMatch, hostsOtherMatch, othersMatch] = await Promise.all([
    newMatch({ organizer: userPointer(id('karim')), teamB: [userPointer(id('karim'))] }),
    newMatch({ organizer: userPointer(id('host')), teamA: [userPointer(id('karim'))], teamB: [userPointer(id('lea'))] }),
    newMatch({ organizer: userPointer(id('host')), teamA: [userPointer(id('lea'))] }),
    newMatch({ organizer: userPointer(id('orga')), teamA: [userPointer(id('sofia'))], teamB: [userPointer(id('lea'))] }),
  ]);
});
afterAll(() => backend?.stop());

/** Karim as `viewer` receives him: read directly, found, and included in a match as organiser and as player. */
async function karimAsSeenBy(viewer: Who | Account) {
  // Four requests cover the five places checked: the last two include the teams and the organiser,
  // and Karim is both in `karimsMatch`.
  const got = await as(viewer, 'GET', `classes/_User/${id('karim')}`);
  const found = await as(viewer, 'GET', `classes/_User?${where({ objectId: id('karim') })}`);
  const match = await as(viewer, 'GET', `classes/match/${karimsMatch}?${withPlayers}`);
  const listed = await as(viewer, 'GET', `classes/match?${where({ objectId: karimsMatch })}&${withPlayers}`);
  // The status is checked first, with the body as the message, because a refused request would
  // also carry no personal fields and could pass for a correctly hidden user.
  for (const reply of [got, found, match, listed]) expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return {
    get: personal(got.body),
    find: personal(found.body.results[0]),
    'match organizer': personal(match.body.organizer),
    'match team': personal(match.body.teamB[0]),
    'listed match team': personal(listed.body.results[0].teamB[0]),
  };
}
/**
 * Expects the same list in each of the five places. The keys match those of `karimAsSeenBy`, so a
 * field leaking through one path fails under the name of that path.
 */
const everywhere = (fields: readonly string[]) => ({
  get: fields,
  find: fields,
  'match organizer': fields,
  'match team': fields,
  'listed match team': fields,
});

describe("another account's personal fields", () => {
  it.each<[string, Who, readonly string[]]>([
    ['a player: none of them', 'lea', []],
    ['an organiser: how to reach him, nothing private', 'orga', CONTACT],
    ['an administrator: how to reach him, nothing private', 'admin', CONTACT],
    ['the account himself: all of them', 'karim', PERSONAL_FIELDS],
  ])('as served to %s', async (_, viewer, fields) => {
    expect(await karimAsSeenBy(viewer)).toEqual(everywhere(fields));
  });

  it('are served with their stored values to the viewers who receive them', async () => {
    const seen = (await as('admin', 'GET', `classes/_User/${id('karim')}`)).body;
    // The username is compared with the email because the accounts made by `signUp` carry the same
    // value in both.
    expect(seen).toMatchObject({ email: accounts.karim.email, username: accounts.karim.email, phone: '06 karim' });
  });

  it('cannot be searched by a viewer who does not receive them', async () => {
    // A search on a hidden field would reveal it without serving it: one result for a guessed
    // username confirms the account. The expected answer is therefore an error, not an empty list,
    // which would itself say that the guess was wrong.
    const reply = await as('lea', 'GET', `classes/_User?${where({ username: accounts.karim.email })}`);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
    const privileged = await as('orga', 'GET', `classes/_User?${where({ username: accounts.karim.email })}`);
    expect(privileged.body.results.map((u: { objectId: string }) => u.objectId)).toEqual([id('karim')]);
  });
});

describe("a match organiser's players", () => {
  /** The personal fields of each player of `match` (by first name) as the host receives them. */
  const playersSeenByHost = async (match: string) => {
    const reply = await as('host', 'GET', `classes/match/${match}?${withPlayers}`);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    const players = [...reply.body.teamA, ...reply.body.teamB] as Record<string, unknown>[];
    // Keyed by first name, which is unique within each match here; two players with the same name
    // would overwrite each other. For `hostsMatch` the result is karim and lea, each with the
    // three contact fields.
    return Object.fromEntries(players.map((player) => [player.firstName, personal(player)]));
  };

  it.each<[string, () => string, Record<string, readonly string[]>]>([
    ['of his match: how to reach them', () => hostsMatch, { karim: CONTACT, lea: CONTACT }],
    ["of another organiser's match: nothing", () => othersMatch, { sofia: [], lea: [] }],
  ])('are served to him %s', async (_, match, expected) => {
    expect(await playersSeenByHost(match())).toEqual(expected);
  });

  it('are served to him in a list of matches, each match with its own players, the rest of the reply unchanged', async () => {
    const clause = where({ objectId: { $in: [hostsMatch, hostsOtherMatch, othersMatch] } });
    const reply = await as('host', 'GET', `classes/match?${clause}&${withPlayers}&include=stadium`);
    // The query asks for no order, so the matches are looked up by id rather than by position in
    // the results.
    const byId = Object.fromEntries(reply.body.results.map((m: any) => [m.objectId, m]));
    expect(personal(byId[hostsMatch].teamA[0])).toEqual(CONTACT);
    expect(personal(byId[hostsOtherMatch].teamA[0])).toEqual(CONTACT); // Léa, in both of his matches
    expect(personal(byId[othersMatch].teamA[0])).toEqual([]); // Sofia plays only in another's match
    expect(personal(byId[othersMatch].teamB[0])).toEqual([]); // the same Léa, in another's match
    // The players keep the shape of an included object; the viewer's flags are still there.
    expect(byId[hostsMatch].teamA[0]).toMatchObject({ __type: 'Object', className: '_User', objectId: id('karim'), firstName: 'karim' });
    expect(byId[hostsMatch]).toMatchObject({ isLike: false, isFavorite: false, organizer: { objectId: id('host'), phone: '06 host' } });
  });

  it('are not served to him where the teams come as pointers, nor to another player of his match', async () => {
    // Without `include` a team holds bare pointers. The host's right to reach his players must not
    // turn them into objects, so the exact pointer is expected.
    const bare = await as('host', 'GET', `classes/match/${hostsMatch}`);
    expect(bare.body.teamA).toEqual([userPointer(id('karim'))]);
    // Léa plays in this match too, in the other team, and still receives none of Karim's fields:
    // the right comes from organising the match, not from being in it.
    const asPlayer = await as('lea', 'GET', `classes/match/${hostsMatch}?${withPlayers}`);
    expect(personal(asPlayer.body.teamA[0])).toEqual([]);
  });
});

describe('the rights flags decide what an account sees', () => {
  const karimSeenBy = async (viewer: Account) => personal((await as(viewer, 'GET', `classes/_User/${id('karim')}`)).body);

  it('an organiser flag granted by an administrator shows the contact fields, and its withdrawal hides them again', async () => {
    const rookie = await signUp(backend);
    expect(await karimSeenBy(rookie)).toEqual([]);
    // Granted through the administrator's own session rather than the master key, so this also
    // shows that an administrator may write another account's flag. The rookie keeps one session
    // throughout, so each change takes effect without a new login.
    expect((await as('admin', 'PUT', `classes/_User/${rookie.id}`, { organizer: true })).status).toBe(200);
    expect(await karimSeenBy(rookie)).toEqual(CONTACT);
    expect((await as('admin', 'PUT', `classes/_User/${rookie.id}`, { organizer: false })).status).toBe(200);
    expect(await karimSeenBy(rookie)).toEqual([]);
  });

  it('an administrator flag does the same, and an account with both keeps them until both are gone', async () => {
    const rookie = await signUp(backend);
    await master(backend, 'PUT', `classes/_User/${rookie.id}`, { admin: true });
    expect(await karimSeenBy(rookie)).toEqual(CONTACT);
    // The second flag is granted before the first is withdrawn. The rookie then holds only
    // `organizer`, and losing the administrator's access must not take away what the remaining
    // flag gives.
    await master(backend, 'PUT', `classes/_User/${rookie.id}`, { organizer: true });
    await master(backend, 'PUT', `classes/_User/${rookie.id}`, { admin: false });
    expect(await karimSeenBy(rookie)).toEqual(CONTACT);
    await master(backend, 'PUT', `classes/_User/${rookie.id}`, { organizer: false });
    expect(await karimSeenBy(rookie)).toEqual([]);
  });

  it('the start-up puts the roles back in step with flags written behind the triggers', async () => {
    const [promoted, demoted] = await Promise.all([signUp(backend), signUp(backend)]);
    await master(backend, 'PUT', `classes/_User/${demoted.id}`, { organizer: true });
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    try {
      // One statement swaps both flags: the comparison is true for `promoted` and false for
      // `demoted`. Plain SQL bypasses Parse, so no cloud trigger runs and the roles stay as they
      // were.
      await db.query('UPDATE "_User" SET "organizer" = ("objectId" = $1) WHERE "objectId" IN ($1, $2)', [promoted.id, demoted.id]);
    } finally {
      await db.end();
    }
    // Still the old view on both sides, which shows that the fields served follow the roles and
    // not the flag columns. After `syncRoles` the two results change places.
    expect([await karimSeenBy(promoted), await karimSeenBy(demoted)]).toEqual([[], CONTACT]);
    await syncRoles(Parse);
    expect([await karimSeenBy(promoted), await karimSeenBy(demoted)]).toEqual([CONTACT, []]);
  });
});

describe('reading without a session', () => {
  const PUBLIC_PAGES = ['condition', 'politique', 'history'];
  const anonymous = (path: string) => api(backend, 'GET', path);

  // The list is taken from the schema, so a class added there is tested as closed to anonymous
  // reads unless it is named in PUBLIC_PAGES.
  it.each(classes.map((c) => c.className).filter((name) => !PUBLIC_PAGES.includes(name)))(
    '%s: find, get and count are refused',
    async (className) => {
      // A real id is used where the class has a row, so that the get is refused on an object that
      // exists. An empty class falls back to the id "none".
      const [row] = await rowsOf(backend, className);
      for (const path of [
        `classes/${className}`,
        `classes/${className}/${row?.objectId ?? 'none'}`,
        `classes/${className}?count=1&limit=0`,
      ]) {
        const reply = await anonymous(path);
        expect(reply.status, path).toBeGreaterThanOrEqual(400);
        expect(reply.body.results, path).toBeUndefined();
        expect(reply.body.objectId, path).toBeUndefined();
      }
    },
  );

  it("is answered with Parse's refusal of a class that requires a session", async () => {
    const refusal = { status: 404, body: { code: Parse.Error.OBJECT_NOT_FOUND, error: 'Permission denied' } };
    // A get by id and a find are expected to give the very same reply, so neither tells an
    // anonymous caller whether the match exists.
    expect(await anonymous(`classes/match/${karimsMatch}`)).toEqual(refusal);
    expect(await anonymous(`classes/match?${withPlayers}`)).toEqual(refusal);
  });

  it.each(PUBLIC_PAGES)('%s stays readable', async (className) => {
    await master(backend, 'POST', `classes/${className}`, { text: `<p>${className}</p>` });
    const reply = await anonymous(`classes/${className}`);
    expect(reply.status).toBe(200);
    expect(reply.body.results[0].text).toBe(`<p>${className}</p>`);
  });
});

describe('match writes', () => {
  let stadium: string;
  beforeAll(async () => {
    stadium = (await master(backend, 'POST', 'classes/stadium', { titre: 'Gerland' })).objectId;
  });
  // Built on each call, because the stadium and the accounts have no ids yet when the tables are
  // made. The organiser is `orga` unless the caller replaces it.
  const row = () => ({
    titre: 'Nouveau five',
    price: 6,
    nbrePlayers: '10',
    date: Date.now() + DAY,
    stadium: { __type: 'Pointer', className: 'stadium', objectId: stadium },
    organizer: userPointer(id('orga')),
  });
  const stored = async (match: string) => (await rowsOf(backend, 'match', { objectId: match }))[0];

  /** The refused request leaves every match as it was. */
  async function expectRefused(send: () => Promise<{ status: number; body: any }>) {
    // All the matches are read, not just the target, so a refused creation that still left a row,
    // or a refused deletion that went through, shows up as a difference. Nothing else may write a
    // match between the two reads.
    const before = await rowsOf(backend, 'match');
    const reply = await send();
    expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(400);
    expect(await rowsOf(backend, 'match')).toEqual(before);
  }

  it.each<[string, Who]>([
    ['an organiser', 'orga'],
    ['an administrator', 'admin'],
  ])('%s creates and edits a match', async (_, who) => {
    const created = await as(who, 'POST', 'classes/match', { ...row(), organizer: userPointer(id(who)) });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const path = `classes/match/${created.body.objectId}`;
    expect((await as(who, 'PUT', path, { titre: 'Five du soir' })).status).toBe(200);
    // An edit form posts the organiser back unchanged.
    expect((await as(who, 'PUT', path, { price: 7, organizer: userPointer(id(who)) })).status).toBe(200);
    expect(await stored(created.body.objectId)).toMatchObject({ titre: 'Five du soir', price: 7, organizer: userPointer(id(who)) });
  });

  // Path and body are functions, called once the matches exist. The host organises matches without
  // holding the organiser flag, so his two rows show that being named in `organizer` gives no
  // right to write; the `orga` rows show that the flag alone does not allow changing a match's
  // organiser or deleting another's match.
  it.each<[string, Who, string, () => string, () => object | undefined]>([
    ['a player creates a match', 'lea', 'POST', () => 'classes/match', row],
    ['a player edits a match', 'lea', 'PUT', () => `classes/match/${othersMatch}`, () => ({ titre: 'Pirate' })],
    ['a plain player edits the match he organises', 'host', 'PUT', () => `classes/match/${hostsMatch}`, () => ({ titre: 'Pirate' })],
    [
      'an organiser hands his match to another',
      'orga',
      'PUT',
      () => `classes/match/${othersMatch}`,
      () => ({ organizer: userPointer(id('lea')) }),
    ],
    ['an organiser takes a match', 'orga', 'PUT', () => `classes/match/${hostsMatch}`, () => ({ organizer: userPointer(id('orga')) })],
    [
      'an administrator removes the organiser',
      'admin',
      'PUT',
      () => `classes/match/${othersMatch}`,
      () => ({ organizer: { __op: 'Delete' } }),
    ],
    ['a player deletes a match', 'lea', 'DELETE', () => `classes/match/${othersMatch}`, () => undefined],
    ['an organiser deletes a match he does not organise', 'orga', 'DELETE', () => `classes/match/${hostsMatch}`, () => undefined],
    ['a plain player deletes the match he organises', 'host', 'DELETE', () => `classes/match/${hostsMatch}`, () => undefined],
  ])('refuses: %s', async (_, who, method, path, body) => {
    await expectRefused(() => as(who, method, path(), body()));
  });

  it('reads the rights from the stored record: a withdrawn organiser creates no more matches', async () => {
    const former = await signUp(backend);
    await master(backend, 'PUT', `classes/_User/${former.id}`, { organizer: true });
    // Accepted although `row()` names `orga` and not the sender as organiser. The same session
    // sends the same request after the withdrawal, so the flag is the only thing that differs.
    expect((await as(former, 'POST', 'classes/match', row())).status).toBe(201);
    await master(backend, 'PUT', `classes/_User/${former.id}`, { organizer: false });
    await expectRefused(() => as(former, 'POST', 'classes/match', row()));
  });

  it('the master key still changes the organiser and deletes a match', async () => {
    const match = await newMatch({ organizer: userPointer(id('orga')) });
    // The two writes refused to sessions above, changing the organiser and deleting, go through
    // with the master key. Each is checked in the stored rows rather than in the reply.
    await master(backend, 'PUT', `classes/match/${match}`, { organizer: userPointer(id('admin')) });
    expect((await stored(match)).organizer).toEqual(userPointer(id('admin')));
    await master(backend, 'DELETE', `classes/match/${match}`);
    expect(await rowsOf(backend, 'match', { objectId: match })).toEqual([]);
  });
});
