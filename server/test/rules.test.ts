// The access rules, class by class: each refused request leaves the rows as they were
// (read back with the master key), and the requests the app makes still pass.
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openingCredit } from '../cloud/accounts.ts';
import type { Backend } from '../infra/backend.ts';
import { api, master, pointer, rowsOf, signUp, startTestBackend, userPointer, where } from './helpers.ts';

const DAY = 24 * 3_600_000;
/**
 * Shared by newMatch and payment(), so a payment row built with the defaults carries exactly the
 * price of its match. The amounts refused further down are wrong relative to this 8.
 */
const PRICE = 8;

type Account = Awaited<ReturnType<typeof signUp>>;
/**
 * "nobody" stands for a request without a session. It has no account, so the helpers that need an
 * id exclude it by type.
 */
type Who = 'lea' | 'karim' | 'orga' | 'admin' | 'nobody';

let backend: Backend;
/**
 * Empty until beforeAll fills it, whatever the cast says. Calling session() or id() while the
 * tests are being collected would throw, which is why the tables below hold role names or
 * functions instead of ids.
 */
const accounts = {} as Record<Exclude<Who, 'nobody'>, Account>;
const session = (who: Who) => (who === 'nobody' ? undefined : accounts[who].session);
const id = (who: Exclude<Who, 'nobody'>) => accounts[who].id;

/** Sends as `who` does: his session (none for "nobody"), never the master key. */
const as = (who: Who, method: string, path: string, body?: unknown) => api(backend, method, path, { session: session(who), body });

/**
 * `fields` is spread last, so a caller can add to the defaults or replace them, as the team tests
 * do with `teamB`. The master key creates the match, so no client rule takes part in the setup.
 */
const newMatch = async (fields: object = {}) =>
  (await master(backend, 'POST', 'classes/match', { titre: 'Five', price: PRICE, nbrePlayers: '10', date: Date.now() + DAY, ...fields }))
    .objectId as string;
/**
 * One match shared by the payment tests and by the refused writes. Tests that really change a
 * match, its likes or its teams create their own.
 */
let matchId: string;

const storedUser = (who: Exclude<Who, 'nobody'>) => master(backend, 'GET', `classes/_User/${id(who)}`);

/** Runs the refused request; the rows of `className` meeting `clause` must be exactly as before. */
async function expectRefused(className: string, clause: object, send: () => Promise<{ status: number; body: any }>) {
  // The snapshot is taken before the request leaves, so callers pass a function; a promise would
  // already be running. With an empty clause the whole class is compared, which also shows a row
  // created by a request that answered an error.
  const before = await rowsOf(backend, className, clause);
  const reply = await send();
  // Any status from 400 up counts as a refusal, since the rules may answer 400, 403 or 404
  // depending on the case. The body is shown when the check fails.
  expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(400);
  expect(await rowsOf(backend, className, clause)).toEqual(before);
  return reply;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const [lea, karim, orga, admin] = await Promise.all([
    signUp(backend, { firstName: 'Léa', phone: '0601020304' }),
    signUp(backend, { firstName: 'Karim', phone: '0605060708' }),
    signUp(backend, { firstName: 'Julien' }),
    signUp(backend, { firstName: 'Camille' }),
  ]);
  // The keys must be the role names of `Who`, because session() and id() look the accounts up by
  // them.
  Object.assign(accounts, { lea, karim, orga, admin });
  // The flags are set with the master key because the rules tested below refuse them to clients.
  // Each of the two accounts gets one flag only, so the rights of an organiser and of an
  // administrator are tested apart.
  await master(backend, 'PUT', `classes/_User/${orga.id}`, { organizer: true });
  await master(backend, 'PUT', `classes/_User/${admin.id}`, { admin: true });
  matchId = await newMatch();
});
afterAll(() => backend?.stop());

describe('_User', () => {
  // The columns are the case, the sender, the account written to and the body. Granting the
  // organiser flag is allowed to an administrator on its own, so the row that also sends
  // `lastName` shows that a mixed write is refused whole, not applied in part.
  it.each<[string, Who, Exclude<Who, 'nobody'>, object]>([
    ['a player renames another player', 'lea', 'karim', { firstName: 'Pirate' }],
    ['a player makes himself administrator', 'lea', 'lea', { admin: true }],
    ['a player makes himself organiser', 'lea', 'lea', { organizer: true }],
    ['a player sets his own balance', 'lea', 'lea', { solde: 5000 }],
    ['a player opens his account to everybody', 'lea', 'lea', { ACL: { '*': { read: true, write: true } } }],
    ['an organiser makes another player organiser', 'orga', 'karim', { organizer: true }],
    ['an administrator renames another player', 'admin', 'karim', { firstName: 'Pirate' }],
    ['an administrator grants the organiser flag and renames at once', 'admin', 'karim', { organizer: true, lastName: 'X' }],
    ['an administrator makes another player administrator', 'admin', 'karim', { admin: true }],
    ['an administrator sets his own balance', 'admin', 'admin', { solde: 5000 }],
    ['nobody signed in renames a player', 'nobody', 'karim', { firstName: 'Pirate' }],
  ])('refuses: %s', async (_, who, target, body) => {
    await expectRefused('_User', { objectId: id(target) }, () => as(who, 'PUT', `classes/_User/${id(target)}`, body));
  });

  it.each<[string, Who, Exclude<Who, 'nobody'>]>([
    ['a player deletes another player', 'lea', 'karim'],
    ['an administrator deletes a player', 'admin', 'karim'],
    ['nobody signed in deletes a player', 'nobody', 'karim'],
  ])('refuses: %s', async (_, who, target) => {
    await expectRefused('_User', { objectId: id(target) }, () => as(who, 'DELETE', `classes/_User/${id(target)}`));
  });

  // Deactivation ends the account's sessions: accounts.test.ts.
  it('lets a player write his own profile and device token, and resend his flags unchanged', async () => {
    const profile = {
      firstName: 'Léa',
      lastName: 'Martin',
      brivantName: 'LeaM',
      titre: 'Milieu',
      naissance: '21/06/1996',
      address: 'Lyon',
    };
    // Sent one by one, so a refusal points at a single body. The last one repeats both flags as
    // false for a player who holds neither, which has to pass although setting either to true is
    // refused.
    const writes = [profile, { photoUrl: 'http://127.0.0.1/p.jpg' }, { token: 'device-lea' }, { admin: false, organizer: false }];
    for (const body of writes) {
      const reply = await as('lea', 'PUT', `classes/_User/${id('lea')}`, body);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    }
    // `solde` is in none of the bodies; the 1000 shows that saving a profile leaves the balance
    // alone.
    expect(await storedUser('lea')).toMatchObject({ ...profile, token: 'device-lea', solde: 1000 });
  });

  it("lets an administrator grant and withdraw another account's organiser flag, and nothing else changes", async () => {
    const before = await storedUser('karim');
    expect((await as('admin', 'PUT', `classes/_User/${id('karim')}`, { organizer: true })).status).toBe(200);
    expect(await storedUser('karim')).toMatchObject({ organizer: true, firstName: before.firstName, solde: 1000 });
    expect((await as('admin', 'PUT', `classes/_User/${id('karim')}`, { organizer: false })).status).toBe(200);
    // `updatedAt` moves with every save, so it is taken out of both copies. Everything else must
    // match the record read before the grant.
    const { updatedAt: _a, ...after } = await storedUser('karim');
    const { updatedAt: _b, ...unchanged } = before;
    // Withdrawing stores false and does not remove the field, so false is laid over the earlier
    // copy whatever that held.
    expect(after).toEqual({ ...unchanged, organizer: false });
  });

  it('reads rights from the stored record: a withdrawn administrator can no longer grant the flag', async () => {
    // A separate account loses its rights here, so the shared `admin` keeps his for the tests that
    // follow.
    const former = await signUp(backend);
    await master(backend, 'PUT', `classes/_User/${former.id}`, { admin: true });
    expect((await api(backend, 'PUT', `classes/_User/${id('karim')}`, { session: former.session, body: { organizer: true } })).status).toBe(
      200,
    );
    // The session is the same before and after; only the stored flag changes. A server that kept
    // the rights with the session would let the next request through.
    await master(backend, 'PUT', `classes/_User/${former.id}`, { admin: false });
    const refused = await api(backend, 'PUT', `classes/_User/${id('karim')}`, { session: former.session, body: { organizer: false } });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // The refused request asked for false, so true, left by the earlier grant, proves that nothing
    // was written.
    expect((await storedUser('karim')).organizer).toBe(true);
    // Puts `karim` back to an ordinary player, as later tests use him as one.
    await master(backend, 'PUT', `classes/_User/${id('karim')}`, { organizer: false });
  });

  it('lets a player delete his own account', async () => {
    // A throwaway account, because the shared ones are needed until the end of the run.
    const gone = await signUp(backend);
    expect((await api(backend, 'DELETE', `classes/_User/${gone.id}`, { session: gone.session })).status).toBe(200);
    expect(await rowsOf(backend, '_User', { objectId: gone.id })).toEqual([]);
  });

  describe('sign-up', () => {
    /** The sign-up as the app sends it: the application id alone, a JSON text without a content type. */
    const clientSignUp = (fields: object) => {
      // A new address for each call, since usernames and emails must be unique among accounts.
      // slice(2) drops the "0." in front of the random digits.
      const email = `nouveau.${Math.random().toString(36).slice(2)}@brivant.test`;
      const body = {
        username: email,
        email,
        password: 'motdepasse',
        brivantName: 'Nouveau',
        firstName: 'Nina',
        lastName: 'Test',
        photoUrl: null,
        phone: '0600000000',
        solde: 1000,
        ...fields,
      };
      // Calls fetch directly to send the body as a bare string, without a JSON content type and
      // without a session. The email is returned with the reply because a refused sign-up has no
      // objectId to look for.
      return fetch(new URL('classes/_User', backend.parseUrl), {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': backend.appId },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as any, email }));
    };

    // The three bodies ask for 1000, 5000 and 0, and all must end at 1000: the stored balance does
    // not follow the one sent.
    it.each([
      ['as the app sends it', {}],
      ['asking for a balance of its own', { solde: 5000 }],
      ['asking for no balance', { solde: 0 }],
    ])('creates the account %s with a balance of 1000', async (_, fields) => {
      const reply = await clientSignUp(fields);
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
      const [stored] = await rowsOf(backend, '_User', { objectId: reply.body.objectId });
      expect(stored).toMatchObject({ username: reply.email, firstName: 'Nina', solde: 1000 });
      // The flags are absent from a new record, not false, hence toBeUndefined.
      expect(stored.admin).toBeUndefined();
      expect(stored.organizer).toBeUndefined();
    });

    it.each([
      ['administrator', { admin: true }],
      ['organiser', { organizer: true }],
    ])('refuses an account that makes itself %s, and creates none', async (_, fields) => {
      const reply = await clientSignUp(fields);
      expect(reply.status).toBe(400);
      // Searched by username, the one thing known about an account that should not exist.
      expect(await rowsOf(backend, '_User', { username: reply.email })).toEqual([]);
    });
  });

  // Which fields of another account each viewer receives: visibility.test.ts.
});

describe('the opening "Recharge" row', () => {
  const recharges = (userId: string) => rowsOf(backend, 'payments', { user: userPointer(userId), type: 'Recharge' });

  it('is written by the server once for a new account, readable by that account alone', async () => {
    const fresh = await signUp(backend);
    const rows = await recharges(fresh.id);
    // toEqual on the whole list also fixes the count: a second "Recharge" row would fail here.
    expect(rows).toEqual([expect.objectContaining({ type: 'Recharge', amount: 1000, user: userPointer(fresh.id) })]);
    // Read only, with no write entry even for the owner, so the ACL itself stops him from changing
    // the row.
    expect(rows[0].ACL).toEqual({ [fresh.id]: { read: true } });
    expect(Math.abs(rows[0].date - Date.now())).toBeLessThan(60_000);
    // No filter is sent, so the ACL alone narrows the list to this account's one row.
    const own = await api(backend, 'GET', 'classes/payments', { session: fresh.session });
    expect(own.body.results.map((r: { objectId: string }) => r.objectId)).toEqual([rows[0].objectId]);
    // Parse answers 404 for an object the session may not read, the same as for one that does not
    // exist.
    expect((await as('lea', 'GET', `classes/payments/${rows[0].objectId}`)).status).toBe(404);
  });

  it('stays one row when the trigger runs again, or twice at once', async () => {
    const fresh = await signUp(backend);
    // Sign-up has already written the row, so this call must find it and add nothing. The pair
    // that follows tests the same with two calls running at once.
    await openingCredit(Parse, fresh.id);
    await Promise.all([openingCredit(Parse, fresh.id), openingCredit(Parse, fresh.id)]);
    expect(await recharges(fresh.id)).toHaveLength(1);

    // Without the check before writing, the unique index still keeps racing writes to one.
    await master(backend, 'DELETE', `classes/payments/${(await recharges(fresh.id))[0].objectId}`);
    // The row was just deleted, so both posts start from none. They go straight to the class with
    // the master key, and only one can be stored.
    const row = { type: 'Recharge', amount: 1000, date: Date.now(), user: userPointer(fresh.id) };
    const replies = await Promise.all([1, 2].map(() => api(backend, 'POST', 'classes/payments', { master: true, body: row })));
    // Which of the two wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 400]);
    expect(await recharges(fresh.id)).toHaveLength(1);
  });
});

describe('payments', () => {
  /** A row as the app posts it, keys in its order. */
  const payment = (type: string, player: Exclude<Who, 'nobody'>, fields: object = {}) => ({
    type,
    amount: PRICE,
    match: pointer('match', matchId),
    date: Date.now(),
    user: userPointer(id(player)),
    ...fields,
  });
  // A function, because the ids exist only after beforeAll. It covers both players, so a row
  // written for `karim` by `lea` would show up as well.
  const playersRows = () => ({ user: { $in: [userPointer(id('lea')), userPointer(id('karim'))] } });

  // The rows are functions for the same reason, and the date is then taken when the test runs.
  // Against a price of 8, the amounts 1 and 80 are too low and too high, while "8" has the right
  // value but the wrong type. A field set to undefined disappears when the body becomes JSON,
  // which gives the rows without a match or a player.
  it.each<[string, Who, () => object]>([
    [
      'a player posts his own "Recharge"',
      'lea',
      () => ({ type: 'Recharge', amount: 1000, date: Date.now(), user: userPointer(id('lea')) }),
    ],
    ['an organiser posts a "Recharge" for a player', 'orga', () => ({ type: 'Recharge', amount: 1000, user: userPointer(id('karim')) })],
    ['a player pays for another player', 'lea', () => payment('Paiement', 'karim')],
    ['a player refunds another player', 'lea', () => payment('Remboursement', 'karim')],
    ['a payment below the price', 'lea', () => payment('Paiement', 'lea', { amount: 1 })],
    ['a refund above the price', 'lea', () => payment('Remboursement', 'lea', { amount: 80 })],
    ['an amount as text', 'lea', () => payment('Paiement', 'lea', { amount: String(PRICE) })],
    ['a payment without a match', 'lea', () => payment('Paiement', 'lea', { match: undefined })],
    ['a payment for a match that does not exist', 'lea', () => payment('Paiement', 'lea', { match: pointer('match', 'nosuchmatch') })],
    ['a type of its own', 'lea', () => payment('Bonus', 'lea')],
    ['a row without a player', 'orga', () => payment('Paiement', 'lea', { user: undefined })],
    ['an organiser pays for an account that does not exist', 'orga', () => payment('Paiement', 'lea', { user: userPointer('nosuchuser') })],
    ['nobody signed in', 'nobody', () => payment('Paiement', 'lea')],
  ])('refuses: %s', async (_, who, row) => {
    await expectRefused('payments', playersRows(), () => as(who, 'POST', 'classes/payments', row()));
  });

  // Joins and leaves write their rows at the server, with the team change (membership.test.ts).
  it.each<[string, Exclude<Who, 'nobody'>, Exclude<Who, 'nobody'>, string]>([
    ['a player joins', 'lea', 'lea', 'Paiement'],
    ['a player leaves', 'lea', 'lea', 'Remboursement'],
    ['an organiser adds a player', 'orga', 'karim', 'Paiement'],
    ['an administrator removes a player', 'admin', 'karim', 'Remboursement'],
  ])('refuses the row posted by a client when %s', async (_, who, player, type) => {
    // These rows have the right amount, an existing match and an existing player. What gets them
    // refused is that a client posts them.
    await expectRefused('payments', playersRows(), () => as(who, 'POST', 'classes/payments', payment(type, player)));
  });

  it('gives a row written with the master key the ACL of its player alone, whatever ACL was sent', async () => {
    const row = await master(backend, 'POST', 'classes/payments', {
      ...payment('Paiement', 'karim'),
      ACL: { '*': { read: true, write: true } },
    });
    const [stored] = await rowsOf(backend, 'payments', { objectId: row.objectId });
    expect(stored).toMatchObject({ type: 'Paiement', amount: PRICE, user: userPointer(id('karim')), match: pointer('match', matchId) });
    // toEqual is strict about keys, so the public "*" entry that was sent must be gone and not
    // merely joined by the player's own entry.
    expect(stored.ACL).toEqual({ [id('karim')]: { read: true } });
  });

  it.each([
    ['a player changes his own row', 'PUT', { amount: 0 }],
    ['a player deletes his own row', 'DELETE', undefined],
  ] as const)('refuses: %s', async (_, method, body) => {
    // The master key creates a valid row first, so there is something to change or delete. Its
    // objectId then limits the comparison to that row.
    const { objectId } = await master(backend, 'POST', 'classes/payments', payment('Paiement', 'lea'));
    await expectRefused('payments', { objectId }, () => as('lea', method, `classes/payments/${objectId}`, body));
  });

  it("shows a player his own rows only, never another player's", async () => {
    // `karim` needs a row of his own here; without one, the empty result at the end of the test
    // would prove nothing.
    await master(backend, 'POST', 'classes/payments', payment('Paiement', 'karim'));
    await master(backend, 'POST', 'classes/payments', payment('Paiement', 'lea'));
    const seen = async (clause: object) =>
      (await as('lea', 'GET', `classes/payments?${where(clause)}`)).body.results.map((r: any) => r.user.objectId);
    const mine = await seen({ user: { $inQuery: { where: { objectId: id('lea') }, className: '_User' } } });
    expect(mine.length).toBeGreaterThan(0);
    // The query without a filter may return many rows of `lea`, so the owners are reduced to a
    // set. It must hold her id and no other.
    expect(new Set(await seen({}))).toEqual(new Set([id('lea')]));
    // Asking for another player's rows gives an empty list, not an error.
    expect(await seen({ user: { $inQuery: { where: { objectId: id('karim') }, className: '_User' } } })).toEqual([]);
  });
});

// Both classes link one user to one match and follow the same rules, so the whole block runs once
// for each, with its own match.
describe.each(['Like', 'favorites_match'])('%s', (className) => {
  let match: string;
  // The default for `onMatch` is read at each call, so it takes the match that beforeAll created
  // and not the undefined of collection time.
  const row = (user: Exclude<Who, 'nobody'>, onMatch = match) => ({ user: userPointer(id(user)), match: pointer('match', onMatch) });
  const pairRows = () => rowsOf(backend, className, { match: pointer('match', match) });
  beforeAll(async () => {
    match = await newMatch();
  });

  it.each<[string, Who, () => object]>([
    ['a row for another user', 'lea', () => row('karim')],
    ['a row without a user', 'lea', () => ({ match: pointer('match', match) })],
    ['a row for a match that does not exist', 'lea', () => row('lea', 'nosuchmatch')],
    ['nobody signed in', 'nobody', () => row('lea')],
  ])('refuses to create %s', async (_, who, body) => {
    // The whole class is compared, since some of these bodies name another user, no user or an
    // unknown match.
    await expectRefused(className, {}, () => as(who, 'POST', `classes/${className}`, body()));
  });

  it('lets a user create and delete his own row, and refuses its change and its deletion by another', async () => {
    const created = await as('lea', 'POST', `classes/${className}`, row('lea'));
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const path = `classes/${className}/${created.body.objectId}`;
    const mine = { objectId: created.body.objectId };
    // The body sent no ACL; the server adds one that gives its owner, and nobody else, read and
    // write.
    expect((await rowsOf(backend, className, mine))[0].ACL).toEqual({ [id('lea')]: { read: true, write: true } });

    // The ACL lets `lea` write, and yet her change is refused. A row can be created or deleted,
    // but not pointed at another match.
    await expectRefused(className, mine, () => as('lea', 'PUT', path, { match: pointer('match', matchId) }));
    // One after another, because each call compares the rows before and after its own request.
    // Even the administrator may not delete the row of another user.
    for (const other of ['karim', 'admin', 'nobody'] as const) await expectRefused(className, mine, () => as(other, 'DELETE', path));
    expect((await as('karim', 'GET', `classes/${className}?${where({ user: userPointer(id('lea')) })}`)).body.results).toEqual([]);

    expect((await as('lea', 'DELETE', path)).status).toBe(200);
    // Leaves the match without rows, which the next test relies on when it expects exactly one.
    expect(await pairRows()).toEqual([]);
  });

  it('keeps one row when two creates of the same pair race (a double tap)', async () => {
    const replies = await Promise.all([1, 2].map(() => as('karim', 'POST', `classes/${className}`, row('karim'))));
    expect(replies.map((r) => r.status).sort()).toEqual([201, 400]);
    // The loser must get Parse's own code for a duplicate value, so a client can tell a double tap
    // from other refusals.
    expect(replies.find((r) => r.status === 400)!.body.code).toBe(Parse.Error.DUPLICATE_VALUE);
    expect(await pairRows()).toHaveLength(1);
  });
});

describe('match', () => {
  const likes = async (match: string) => (await rowsOf(backend, 'match', { objectId: match }))[0].number_likes;
  const like = (who: Exclude<Who, 'nobody'>, match: string) =>
    as(who, 'POST', 'classes/Like', { user: userPointer(id(who)), match: pointer('match', match) });
  // The master key is used only to find the row's id. The deletion itself is sent with the user's
  // session, so the client rules apply to it.
  const unlike = async (who: Exclude<Who, 'nobody'>, match: string) => {
    const [row] = await rowsOf(backend, 'Like', { user: userPointer(id(who)), match: pointer('match', match) });
    return as(who, 'DELETE', `classes/Like/${row.objectId}`);
  };

  it('counts its likes: number_likes follows the Like rows, racing likes included', async () => {
    const match = await newMatch();
    await like('lea', match);
    expect(await likes(match)).toBe(1);
    await like('karim', match);
    expect(await likes(match)).toBe(2);
    // `orga` and `admin` are new and `lea` already has her row, so 2 + 2 = 4. A counter that is
    // read and then written back could lose one of the two likes that arrive together, and one
    // raised before the duplicate is refused would reach 5.
    await Promise.all([like('orga', match), like('admin', match), like('lea', match)]);
    expect(await likes(match)).toBe(4);
    await unlike('lea', match);
    expect(await likes(match)).toBe(3);
    // Compares the counter with the rows themselves: 4 likes less the one withdrawn leave 3.
    expect((await rowsOf(backend, 'Like', { match: pointer('match', match) })).length).toBe(3);
  });

  it.each([
    ['the like count', { number_likes: 99 }],
    ['a like state', { isLike: true }],
    ['a follow state', { isFavorite: true }],
  ])('refuses a client write of %s', async (_, fields) => {
    // The same fields are tried on an existing match and in a new one. The create is checked
    // against the whole class, as a refused match has no id to search for.
    await expectRefused('match', { objectId: matchId }, () => as('orga', 'PUT', `classes/match/${matchId}`, fields));
    await expectRefused('match', {}, () => as('orga', 'POST', 'classes/match', { titre: 'Nouveau', price: 5, ...fields }));
  });

  it('refuses a client change of the team lists (joins and leaves go through the server steps), which the master key still makes', async () => {
    // `karim` starts in teamB, so his Remove would really change the list if it were let through.
    const match = await newMatch({ teamB: [userPointer(id('karim'))] });
    const team = (key: string, op: string, who: Exclude<Who, 'nobody'>) => ({ [key]: { __op: op, objects: [userPointer(id(who))] } });
    // Covers Parse's list operations as well as a plain array that replaces the list, and it
    // covers the organiser and the administrator too: no role here may change a team directly.
    for (const [who, body] of [
      ['lea', team('teamA', 'AddUnique', 'lea')],
      ['karim', team('teamB', 'Remove', 'karim')],
      ['orga', team('teamA', 'AddUnique', 'lea')],
      ['admin', { teamA: [userPointer(id('lea'))] }],
    ] as const) {
      await expectRefused('match', { objectId: match }, () => as(who, 'PUT', `classes/match/${match}`, body));
    }
    // A match posted back with its teams unchanged (an edit form) still saves.
    const resent = await as('admin', 'PUT', `classes/match/${match}`, {
      titre: 'Five du soir',
      teamA: [],
      teamB: [userPointer(id('karim'))],
    });
    // newMatch sent no teamA, yet the empty list posted here counts as unchanged. teamB is posted
    // with the same single player.
    expect(resent.status, JSON.stringify(resent.body)).toBe(200);
    expect((await api(backend, 'PUT', `classes/match/${match}`, { master: true, body: team('teamA', 'AddUnique', 'lea') })).status).toBe(
      200,
    );
    expect((await rowsOf(backend, 'match', { objectId: match }))[0].teamA).toEqual([userPointer(id('lea'))]);
  });

  describe("the viewer's isLike and isFavorite", () => {
    let followed: string;
    let other: string;
    const flags = (m: any) => [m.isLike, m.isFavorite];
    // The two matches differ only in who likes and follows them: `lea` likes and follows the
    // first, `karim` only likes the second. The payment gives `lea` a payments row that includes
    // the first match; it is written with the master key because clients may not post one.
    beforeAll(async () => {
      const stadium = (await master(backend, 'POST', 'classes/stadium', { titre: 'Five Gerland', latitude: '45.7', longitude: '4.8' }))
        .objectId;
      const teams = { stadium: pointer('stadium', stadium), organizer: userPointer(id('orga')), teamA: [userPointer(id('karim'))] };
      [followed, other] = await Promise.all([newMatch(teams), newMatch(teams)]);
      await like('lea', followed);
      await as('lea', 'POST', 'classes/favorites_match', { user: userPointer(id('lea')), match: pointer('match', followed) });
      await like('karim', other);
      await master(backend, 'POST', 'classes/payments', {
        type: 'Paiement',
        amount: PRICE,
        match: pointer('match', followed),
        date: Date.now(),
        user: userPointer(id('lea')),
      });
    });

    // Each pair is [isLike, isFavorite], first for `followed`, then for `other`. `karim` gets
    // [true, false] on the second match because he likes it without following it. The flags must
    // be false, not missing, when there is no row.
    it.each<[Who, [boolean, boolean], [boolean, boolean]]>([
      ['lea', [true, true], [false, false]],
      ['karim', [false, false], [true, false]],
    ])('a match list read by %s carries his own flags', async (who, onFollowed, onOther) => {
      const clause = where({ objectId: { $in: [followed, other] } });
      // `include` is given twice, and both parts have to take effect: the stadium comes from the
      // first, the organiser and the teams from the second.
      const reply = await as(who, 'GET', `classes/match?include=stadium&include=organizer,teamA,teamB&${clause}`);
      // Keyed by id because the query sets no order.
      const byId = Object.fromEntries(reply.body.results.map((m: any) => [m.objectId, m]));
      expect(flags(byId[followed])).toEqual(onFollowed);
      expect(flags(byId[other])).toEqual(onOther);
      // The included objects come through the trigger whole.
      expect(byId[followed].stadium.titre).toBe('Five Gerland');
      expect(byId[followed].organizer.firstName).toBe('Julien');
      expect(byId[followed].teamA[0].firstName).toBe('Karim');
    });

    it('a match read by id carries them too', async () => {
      expect(flags((await as('lea', 'GET', `classes/match/${followed}`)).body)).toEqual([true, true]);
    });

    it.each([
      ['favorites_match', { user: { $inQuery: { where: { objectId: '' }, className: '_User' } }, match: { $exists: true } }],
      ['payments', { user: { $inQuery: { where: { objectId: '' }, className: '_User' } } }],
    ])('the matches included in %s rows carry them', async (className, clause) => {
      // The table was built before the accounts existed, so the id of `lea` is put into the JSON
      // text of the clause only now, when the test runs.
      const mine = JSON.parse(JSON.stringify(clause).replace('"objectId":""', `"objectId":"${id('lea')}"`));
      const reply = await as(
        'lea',
        'GET',
        `classes/${className}?${where(mine)}&include=match,match.stadium,match.organizer,match.teamA,match.teamB`,
      );
      // Her payments also hold the opening "Recharge", which has no match, and rows for other
      // matches. The `?.` skips the first and the id comparison the rest.
      const matches = reply.body.results.map((r: any) => r.match).filter((m: any) => m?.objectId === followed);
      // Without this check an empty list would pass, since the loop below would test nothing.
      expect(matches.length).toBeGreaterThan(0);
      for (const m of matches) {
        expect(flags(m)).toEqual([true, true]);
        expect(m.stadium.titre).toBe('Five Gerland');
      }
    });
  });
});

describe('file uploads', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // The file name is image.jpg in every call, so only the declared type, the bytes and the session
  // vary. fetch is used directly to send the raw bytes as the body.
  const upload = (contentType: string, bytes: Uint8Array, who: Who = 'lea') =>
    fetch(new URL('files/image.jpg', backend.parseUrl), {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': backend.appId,
        ...(who === 'nobody' ? {} : { 'X-Parse-Session-Token': session(who)! }),
        'Content-Type': contentType,
      },
      body: bytes,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

  it.each([
    ['a JPEG', 'image/jpeg', jpeg],
    ['a PNG', 'image/png', png],
  ])('stores %s sent as image.jpg and serves it with the type it was sent with', async (_, type, bytes) => {
    const reply = await upload(type, bytes);
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const served = await fetch(reply.body.url);
    expect(served.status).toBe(200);
    // For the PNG the name ends in .jpg, so a type worked out from the extension would give
    // image/jpeg and fail here.
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each<[string, string, Who]>([
    ['without a session', 'image/jpeg', 'nobody'],
    ['of an HTML page', 'text/html', 'lea'],
    ['of an SVG picture', 'image/svg+xml', 'lea'],
    ['of no type', 'application/octet-stream', 'lea'],
  ])('refuses an upload %s', async (_, type, who) => {
    // The same bytes as in the accepted JPEG upload go out each time, so the refusal comes from
    // the missing session or the declared type and not from the content.
    const reply = await upload(type, jpeg, who);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.url).toBeUndefined();
  });
});

describe('the library, the static pages, the notifications and the pitches', () => {
  // Each row serves three times: stored with the master key in beforeAll, sent by clients that
  // must be refused, and expected back when the app reads the class. A new class added here is
  // covered by the write test, but needs its own line in the read table.
  const rowOf: Record<string, object> = {
    album_types: { name: 'Matchs', ordre: 1 },
    gallery: { title: 'Tournoi', date: '01/05/2026', pics: ['http://127.0.0.1/a.jpg'] },
    videotheque: { titre: 'Buts', picture: 'http://127.0.0.1/p.jpg', date: '01/05/2026', url: 'http://127.0.0.1/v' },
    history: { text: '<p>Qui sommes-nous</p>' },
    condition: { text: '<p>Conditions</p>' },
    politique: { text: '<p>Politique</p>' },
    notifications: { message: 'Bienvenue' },
    stadium: { titre: 'Five', adresse: 'Lyon', latitude: '45.7', longitude: '4.8' },
  };
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    for (const [className, row] of Object.entries(rowOf))
      ids[className] = (await master(backend, 'POST', `classes/${className}`, row)).objectId;
  });

  it.each(Object.keys(rowOf))('%s: written by no client', async (className) => {
    const path = `classes/${className}/${ids[className]}`;
    for (const who of ['admin', 'lea', 'nobody'] as const) {
      // The body is the one the master key has just stored, so it is valid and the refusal depends
      // on who sends it. The administrator is refused like the others.
      await expectRefused(className, {}, () => as(who, 'POST', `classes/${className}`, rowOf[className]));
      await expectRefused(className, {}, () => as(who, 'PUT', path, rowOf[className]));
      await expectRefused(className, {}, () => as(who, 'DELETE', path));
    }
  });

  // The static pages are read with the application id alone, the others with the session.
  it.each([
    ['history/', 'nobody'],
    ['condition/', 'nobody'],
    ['politique/', 'nobody'],
    ['album_types?order=ordre', 'lea'],
    ['gallery?order=-createdAt&limit=3', 'lea'],
    ['videotheque?order=-createdAt', 'lea'],
    ['notifications?order=-createdAt', 'lea'],
    ['stadium?order=-createdAt', 'lea'],
  ] as const)('reads classes/%s as the app does', async (path, who) => {
    const reply = await as(who, 'GET', `classes/${path}`);
    expect(reply.status).toBe(200);
    // Splitting at "/" or "?" leaves the class name: "history/" gives history and
    // "gallery?order=-createdAt&limit=3" gives gallery. The first result is the row from
    // beforeAll, since the refused creates above added none. toMatchObject ignores the fields that
    // Parse adds, such as objectId and the dates.
    expect(reply.body.results[0]).toMatchObject(rowOf[path.split(/[/?]/)[0]!]!);
  });
});
