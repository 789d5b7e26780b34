// Organising matches at the server, with real sessions: who creates, deletes and re-assigns a
// match and who grants the organiser flag; the values a match may hold; the players a match is
// created with pay their place with it; a deletion pays every member back and takes the match's
// likes and follows with it. Rows are read back with the master key.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { MAX_PRICE } from '../cloud/matches/organisation.ts';
import { api, ledger, master, pointer, rowsOf, signUp, startTestBackend, userPointer, where } from './helpers.ts';

const DAY = 24 * 3_600_000;

type Account = Awaited<ReturnType<typeof signUp>>;
type Who = 'lea' | 'karim' | 'sofia' | 'orga' | 'rival' | 'admin';

let backend: Backend;
const accounts = {} as Record<Who, Account>;
const id = (who: Who) => accounts[who].id;
const as = (who: Who, method: string, path: string, body?: unknown) => api(backend, method, path, { session: accounts[who].session, body });
let stadium: string;

/** The body the creation wizard sends: its 17 keys, organised by "orga" at the stadium, 5 places a team, 10 €. */
const wizardBody = (fields: Record<string, unknown> = {}, teamA: Who[] = [], teamB: Who[] = []) => ({
  Discount: '0',
  gender: 'all',
  private: '2',
  typeStadium: '2',
  teamA: { __op: 'AddUnique', objects: teamA.map((who) => userPointer(id(who))) },
  teamB: { __op: 'AddUnique', objects: teamB.map((who) => userPointer(id(who))) },
  price: 10,
  nbrePlayers: '10',
  typeMatch: '1',
  heure: 0,
  date: Date.now() + DAY,
  organizer: userPointer(id('orga')),
  titre: 'Five du vendredi',
  description: 'Venez nombreux',
  tags: 'five soir',
  duration: '1h30',
  stadium: pointer('stadium', stadium),
  ...fields,
});

/** A match made with the master key, organised by `organizer`. */
const newMatch = async (organizer: Who, fields: object = {}) =>
  (
    await master(backend, 'POST', 'classes/match', {
      ...wizardBody(),
      organizer: userPointer(id(organizer)),
      teamA: [],
      teamB: [],
      ...fields,
    })
  ).objectId as string;

const storedMatch = async (matchId: string) => (await rowsOf(backend, 'match', { objectId: matchId }))[0];
const paymentsOf = (matchId: string) => rowsOf(backend, 'payments', { match: pointer('match', matchId) });
/** Every row a refused create could have written: the matches and the payments other than opening credits. */
const writtenRows = async () => ({
  matches: await rowsOf(backend, 'match'),
  payments: await rowsOf(backend, 'payments', { type: { $ne: 'Recharge' } }),
});

beforeAll(async () => {
  backend = await startTestBackend();
  const names: Who[] = ['lea', 'karim', 'sofia', 'orga', 'rival', 'admin'];
  const signed = await Promise.all(names.map(() => signUp(backend)));
  names.forEach((name, i) => (accounts[name] = signed[i]!));
  await Promise.all([
    master(backend, 'PUT', `classes/_User/${id('orga')}`, { organizer: true }),
    master(backend, 'PUT', `classes/_User/${id('rival')}`, { organizer: true }),
    master(backend, 'PUT', `classes/_User/${id('admin')}`, { admin: true }),
  ]);
  stadium = (await master(backend, 'POST', 'classes/stadium', { titre: 'Gerland', latitude: '45.72', longitude: '4.83' })).objectId;
});
afterAll(() => backend?.stop());

const FORBIDDEN = 119;
const INVALID = 142;

describe('who may do what', () => {
  it.each<[string, Who, boolean]>([
    ['a plain player', 'lea', false],
    ['an organiser', 'orga', true],
    ['an administrator', 'admin', true],
  ])('creating a match: %s, allowed = %s', async (_, who, allowed) => {
    const before = await writtenRows();
    const reply = await as(who, 'POST', 'classes/match', wizardBody());
    if (allowed) {
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
      expect(await storedMatch(reply.body.objectId)).toMatchObject({ titre: 'Five du vendredi', organizer: userPointer(id('orga')) });
    } else {
      expect(reply.body).toEqual({
        code: FORBIDDEN,
        error: 'Seuls les administrateurs et les organisateurs peuvent créer ou modifier un match.',
      });
      expect(await writtenRows()).toEqual(before);
    }
  });

  it.each<[string, Who, () => object, object | null]>([
    [
      "an organiser, another organiser's match",
      'rival',
      () => ({ price: 3 }),
      { code: FORBIDDEN, error: "Seuls l'organisateur du match et les administrateurs peuvent le modifier." },
    ],
    ['an organiser, his own match', 'orga', () => ({ price: 3 }), null],
    ['an administrator, any match', 'admin', () => ({ price: 3 }), null],
    [
      'its organiser, its access rights',
      'orga',
      () => ({ ACL: { [id('orga')]: { read: true, write: true } } }),
      { code: FORBIDDEN, error: "Les droits d'accès d'un match sont ceux du serveur." },
    ],
    [
      'its organiser, fewer places than players',
      'orga',
      () => ({ nbrePlayers: '2' }),
      { code: FORBIDDEN, error: 'Le match compte déjà plus de joueurs par équipe que ce nombre ne laisse de places.' },
    ],
  ])('editing a match: %s', async (_, who, body, refusal) => {
    const match = await newMatch('orga', { teamA: [userPointer(id('lea')), userPointer(id('karim'))] });
    const before = await storedMatch(match);
    const reply = await as(who, 'PUT', `classes/match/${match}`, body());
    if (refusal) {
      expect(reply.body).toEqual(refusal);
      expect(await storedMatch(match)).toEqual(before);
    } else {
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect((await storedMatch(match)).price).toBe(3);
    }
  });

  it('an edit that sends the teams back as read still saves, and leaves the teams to the team steps', async () => {
    const match = await newMatch('orga', { teamA: [userPointer(id('lea'))] });
    const read = await storedMatch(match);
    const reply = await as('orga', 'PUT', `classes/match/${match}`, { teamA: read.teamA, teamB: [], price: 4 });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(await storedMatch(match)).toMatchObject({ teamA: [userPointer(id('lea'))], price: 4 });
  });

  const notYours = { code: FORBIDDEN, error: "Seuls l'organisateur du match et les administrateurs peuvent le supprimer." };
  it.each<[string, Who, Who, object | null]>([
    ['a plain player', 'lea', 'orga', notYours],
    ['a plain player who is its stored organiser', 'lea', 'lea', notYours],
    ["an organiser, another organiser's match", 'rival', 'orga', notYours],
    ['an organiser, his own match', 'orga', 'orga', null],
    ["an administrator, an organiser's match", 'admin', 'orga', null],
  ])('deleting a match: %s', async (_, who, organizer, refusal) => {
    const match = await newMatch(organizer);
    const reply = await as(who, 'DELETE', `classes/match/${match}`);
    if (refusal) {
      expect(reply.body).toEqual(refusal);
      expect(await storedMatch(match)).toBeDefined();
    } else {
      expect(reply).toEqual({ status: 200, body: {} });
      expect(await storedMatch(match)).toBeUndefined();
    }
  });

  it.each<[string, Who, () => object, object | null]>([
    [
      'a plain player',
      'lea',
      () => userPointer(id('lea')),
      { code: FORBIDDEN, error: 'Seuls les administrateurs et les organisateurs peuvent créer ou modifier un match.' },
    ],
    [
      'an organiser, on his own match',
      'orga',
      () => userPointer(id('rival')),
      { code: FORBIDDEN, error: "Seul un administrateur peut changer l'organisateur d'un match." },
    ],
    [
      'an administrator, to an account that does not exist',
      'admin',
      () => userPointer('nosuchuser'),
      { code: INVALID, error: "Cet organisateur n'existe pas." },
    ],
    [
      'an administrator, to a pitch',
      'admin',
      () => pointer('stadium', stadium),
      { code: INVALID, error: "Choisissez l'organisateur du match." },
    ],
    ['an administrator, to another user', 'admin', () => userPointer(id('rival')), null],
  ])('changing the organiser: %s', async (_, who, organizer, refusal) => {
    const match = await newMatch('orga');
    const reply = await as(who, 'PUT', `classes/match/${match}`, { organizer: organizer() });
    if (refusal) {
      expect(reply.body).toEqual(refusal);
      expect((await storedMatch(match)).organizer).toEqual(userPointer(id('orga')));
    } else {
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect((await storedMatch(match)).organizer).toEqual(userPointer(id('rival')));
    }
  });

  it.each<[string, Who, Who, boolean, boolean]>([
    ['an administrator grants it', 'admin', 'karim', true, true],
    ['an administrator withdraws it', 'admin', 'karim', false, true],
    ['an administrator withdraws his own', 'admin', 'admin', false, true],
    ['an organiser grants it', 'orga', 'sofia', true, false],
    ['an organiser withdraws another organiser’s', 'orga', 'rival', false, false],
    ['a plain player grants it to himself', 'lea', 'lea', true, false],
  ])('the organiser flag: %s (allowed = %s)', async (_, who, target, value, allowed) => {
    await master(backend, 'PUT', `classes/_User/${id(target)}`, { organizer: !value });
    const reply = await as(who, 'PUT', `classes/_User/${id(target)}`, { organizer: value });
    expect(reply.status, JSON.stringify(reply.body)).toBe(allowed ? 200 : 400);
    const stored = await master(backend, 'GET', `classes/_User/${id(target)}`);
    expect(stored.organizer ?? false).toBe(allowed ? value : !value);
  });
});

describe('the values of a match', () => {
  const priceRefused = "Le prix doit être un nombre entier d'euros entre 0 et 1000.";
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative price', { price: -5 }, priceRefused],
    ['a price with cents', { price: 12.5 }, priceRefused],
    ['a price as text', { price: '12' }, priceRefused],
    ['a price above the highest', { price: MAX_PRICE + 1 }, priceRefused],
    ['an odd number of players', { nbrePlayers: '11' }, 'Le nombre de joueurs doit être un nombre pair, de 0 à 30.'],
    ['32 players', { nbrePlayers: '32' }, 'Le nombre de joueurs doit être un nombre pair, de 0 à 30.'],
    ['a number of players that is no number', { nbrePlayers: 'abc' }, 'Le nombre de joueurs doit être un nombre pair, de 0 à 30.'],
    ['a number of players as a number', { nbrePlayers: 10 }, 'Le nombre de joueurs doit être un nombre pair, de 0 à 30.'],
    ['a date as text', { date: 'demain' }, 'La date du match est invalide.'],
    ['no pitch', { stadium: null }, 'Choisissez le terrain du match.'],
    ['a pitch that does not exist', { stadium: pointer('stadium', 'nosuchpitch') }, "Ce terrain n'existe pas."],
    ['an organiser that does not exist', { organizer: userPointer('nosuchuser') }, "Cet organisateur n'existe pas."],
  ])('a create with %s is refused, nothing written', async (_, fields, message) => {
    const before = await writtenRows();
    const reply = await as('orga', 'POST', 'classes/match', wizardBody(fields));
    expect(reply).toEqual({ status: 400, body: { code: INVALID, error: message } });
    expect(await writtenRows()).toEqual(before);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty price: the match stores none', { price: null }, { nbrePlayers: '10' }],
    ['no players and a free match', { price: 0, nbrePlayers: '0' }, { price: 0, nbrePlayers: '0' }],
    ['30 players', { nbrePlayers: '30' }, { price: 10, nbrePlayers: '30' }],
    ['the highest price', { price: 1000 }, { price: 1000 }],
  ])('a create with %s is taken, the other fields as they came', async (_, fields, expected) => {
    const reply = await as('orga', 'POST', 'classes/match', wizardBody(fields));
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const stored = await storedMatch(reply.body.objectId);
    const { teamA: _a, teamB: _b, date: _d, ...rest } = wizardBody(fields);
    expect(stored).toMatchObject({
      ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== null)),
      ...expected,
      teamA: [],
      teamB: [],
    });
    if (fields.price === null) expect(stored.price).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a negative price', { price: -1 }, priceRefused],
    ['a price above the highest', { price: 1001 }, priceRefused],
    ['a price raised by an increment', { price: { __op: 'Increment', amount: 0.5 } }, priceRefused],
    ['the highest price', { price: MAX_PRICE }, null],
    ['an odd number of players', { nbrePlayers: '7' }, 'Le nombre de joueurs doit être un nombre pair, de 0 à 30.'],
    ['a pitch that does not exist', { stadium: pointer('stadium', 'nosuchpitch') }, "Ce terrain n'existe pas."],
    ['the date taken away', { date: { __op: 'Delete' } }, 'La date du match est invalide.'],
    ['a new price and number of players', { price: 12, nbrePlayers: '12' }, null],
    ['the price taken away', { price: { __op: 'Delete' } }, null],
  ])('an edit sending %s', async (_, fields, message) => {
    const match = await newMatch('orga');
    const before = await storedMatch(match);
    const reply = await as('orga', 'PUT', `classes/match/${match}`, fields);
    if (message) {
      expect(reply).toEqual({ status: 400, body: { code: INVALID, error: message } });
      expect(await storedMatch(match)).toEqual(before);
    } else {
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    }
  });
});

describe('players placed at creation', () => {
  it('each pays his place with the match, readable by him alone; a later leave refunds that payment', async () => {
    const reply = await as('orga', 'POST', 'classes/match', wizardBody({ price: 7, nbrePlayers: '4' }, ['lea', 'karim'], ['sofia']));
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const match = reply.body.objectId;
    // Already there when the reply has come back.
    const rows = await paymentsOf(match);
    expect(rows.map((r) => [r.type, r.amount, r.user.objectId, r.ACL])).toEqual(
      expect.arrayContaining((['lea', 'karim', 'sofia'] as Who[]).map((who) => ['Paiement', 7, id(who), { [id(who)]: { read: true } }])),
    );
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(Math.abs(row.date - Date.now())).toBeLessThan(60_000);
    expect(await storedMatch(match)).toMatchObject({
      teamA: [userPointer(id('lea')), userPointer(id('karim'))],
      teamB: [userPointer(id('sofia'))],
    });

    const left = await as('karim', 'POST', 'functions/leaveTeam', { matchId: match, team: 'A' });
    expect(left.body.result?.payment, JSON.stringify(left.body)).toMatchObject({ type: 'Remboursement', amount: 7 });
    const after = await paymentsOf(match);
    expect((['lea', 'karim', 'sofia'] as Who[]).map((who) => ledger(after, id(who)))).toEqual([1, 0, 1]);
  });

  it('a player repeated in one add-unique list is placed and charged once (Parse Server folds the list first)', async () => {
    const reply = await as('orga', 'POST', 'classes/match', wizardBody({}, ['lea', 'lea']));
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    expect((await storedMatch(reply.body.objectId)).teamA).toEqual([userPointer(id('lea'))]);
    expect((await paymentsOf(reply.body.objectId)).map((r) => [r.type, r.user.objectId])).toEqual([['Paiement', id('lea')]]);
  });

  it('a match created with the master key charges nobody (its writer writes its own payment rows)', async () => {
    const match = await newMatch('orga', { teamA: [userPointer(id('lea'))] });
    expect(await paymentsOf(match)).toEqual([]);
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['a team fuller than its room', () => wizardBody({ nbrePlayers: '2' }, ['lea', 'karim']), "L'équipe 1 ne peut compter que 1 joueur."],
    [
      'team 2 fuller than its room',
      () => wizardBody({ nbrePlayers: '4' }, ['lea'], ['karim', 'sofia', 'admin']),
      "L'équipe 2 ne peut compter que 2 joueurs.",
    ],
    ['players in a match without places', () => wizardBody({ nbrePlayers: '0' }, [], ['lea']), "L'équipe 2 ne peut compter que 0 joueur."],
    ['a player in both teams', () => wizardBody({}, ['lea'], ['karim', 'lea']), "Un joueur ne peut être placé qu'une fois dans le match."],
    [
      'a player twice in one team',
      () => wizardBody({ teamA: [userPointer(id('lea')), userPointer(id('lea'))] }),
      "Un joueur ne peut être placé qu'une fois dans le match.",
    ],
    [
      'a player that does not exist',
      () => wizardBody({ teamA: { __op: 'AddUnique', objects: [userPointer(id('lea')), userPointer('nosuchuser')] } }),
      "Ce joueur n'existe pas.",
    ],
    [
      'a pitch among the players',
      () => wizardBody({ teamB: [pointer('stadium', stadium)] }),
      'Les équipes doivent être des listes de joueurs.',
    ],
    ['a team that is no list', () => wizardBody({ teamB: 'lea' }), 'Les équipes doivent être des listes de joueurs.'],
    [
      'players in a match without a price',
      () => wizardBody({ price: null }, ['lea']),
      'Fixez le prix du match pour y placer des joueurs : chacun paie sa place.',
    ],
    [
      'players in a match at the largest safe integer of euros',
      () => wizardBody({ price: Number.MAX_SAFE_INTEGER }, ['lea'], ['karim']),
      "Le prix doit être un nombre entier d'euros entre 0 et 1000.",
    ],
  ])('refuses %s, nothing written', async (_, body, message) => {
    const before = await writtenRows();
    const reply = await as('orga', 'POST', 'classes/match', body());
    expect(reply).toEqual({ status: 400, body: { code: INVALID, error: message } });
    expect(await writtenRows()).toEqual(before);
  });

  it('when the payment rows cannot be written, the create fails and leaves no match', async () => {
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    try {
      // A fault of the database, for this test's price only.
      await db.query('ALTER TABLE "payments" ADD CONSTRAINT "no_payment_of_13" CHECK ("amount" <> 13)');
      const before = await writtenRows();
      const reply = await as('orga', 'POST', 'classes/match', wizardBody({ price: 13, titre: 'Five raté' }, ['lea']));
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.body.objectId).toBeUndefined();
      expect(await writtenRows()).toEqual(before);
    } finally {
      await db.query('ALTER TABLE "payments" DROP CONSTRAINT IF EXISTS "no_payment_of_13"');
      await db.end();
    }
  });
});

describe('deleting a match', () => {
  it('pays every member back what he paid, removes its likes and follows, and leaves a history that still reads', async () => {
    const created = await as('orga', 'POST', 'classes/match', wizardBody({ price: 9 }, ['lea'], ['karim']));
    const match = created.body.objectId as string;
    const other = await newMatch('orga');
    expect((await as('sofia', 'POST', 'functions/joinTeam', { matchId: match, team: 'A' })).status).toBe(200);
    expect((await as('karim', 'POST', 'functions/leaveTeam', { matchId: match, team: 'B' })).status).toBe(200);
    await master(backend, 'PUT', `classes/match/${match}`, { price: 20 }); // the refund is what was paid, not the new price
    for (const who of ['lea', 'sofia'] as Who[]) {
      for (const onMatch of [match, other]) {
        for (const className of ['Like', 'favorites_match']) {
          const row = await as(who, 'POST', `classes/${className}`, { user: userPointer(id(who)), match: pointer('match', onMatch) });
          expect(row.status, JSON.stringify(row.body)).toBe(201);
        }
      }
    }

    expect(await as('orga', 'DELETE', `classes/match/${match}`)).toEqual({ status: 200, body: {} });

    expect(await storedMatch(match)).toBeUndefined();
    const rows = await paymentsOf(match);
    const byPlayer = (who: Who) => rows.filter((r) => r.user.objectId === id(who)).map((r) => [r.type, r.amount]);
    expect(byPlayer('lea')).toEqual([
      ['Paiement', 9],
      ['Remboursement', 9],
    ]);
    expect(byPlayer('sofia')).toEqual([
      ['Paiement', 9],
      ['Remboursement', 9],
    ]);
    expect(byPlayer('karim')).toEqual([
      ['Paiement', 9],
      ['Remboursement', 9],
    ]); // refunded once, when he left
    for (const row of rows) expect(row.ACL).toEqual({ [row.user.objectId]: { read: true } });
    for (const className of ['Like', 'favorites_match']) {
      expect(await rowsOf(backend, className, { match: pointer('match', match) })).toEqual([]);
      expect(await rowsOf(backend, className, { match: pointer('match', other) })).toHaveLength(2);
    }
    expect((await storedMatch(other)).number_likes).toBe(2);

    // The payment history as the app reads it.
    const mine = where({ user: { $inQuery: { where: { objectId: id('lea') }, className: '_User' } } });
    const history = await as(
      'lea',
      'GET',
      `classes/payments?order=-createdAt&${mine}&include=match,match.stadium,match.organizer,match.teamA,match.teamB`,
    );
    expect(history.status, JSON.stringify(history.body)).toBe(200);
    // Parse Server leaves out an included pointer whose row is gone: the rows come without "match".
    const leas = rows.filter((r) => r.user.objectId === id('lea')).map((r) => r.objectId);
    const listed = history.body.results.filter((r: any) => leas.includes(r.objectId));
    expect(listed.map((r: any) => [r.type, r.amount, r.match])).toEqual([
      ['Remboursement', 9, undefined],
      ['Paiement', 9, undefined],
    ]);
  });

  it('racing joins and a delete leave every player paid back or never charged', async () => {
    const players = await Promise.all(Array.from({ length: 20 }, () => signUp(backend)));
    const match = await newMatch('orga', { nbrePlayers: '30' });
    const joins = players.map((p) => api(backend, 'POST', 'functions/joinTeam', { session: p.session, body: { matchId: match } }));
    await new Promise((resolve) => setTimeout(resolve, 20)); // some joins are in, others still on their way
    const deleted = await as('admin', 'DELETE', `classes/match/${match}`);
    // Each join either committed before the delete (and is refunded by it) or found no match.
    const replies = await Promise.all(joins);
    for (const reply of replies) expect([200, 404], JSON.stringify(reply.body)).toContain(reply.status);
    expect(deleted.status, JSON.stringify(deleted.body)).toBe(200);
    const rows = await paymentsOf(match);
    for (const player of players) expect(ledger(rows, player.id), player.id).toBe(0);
  });
});
