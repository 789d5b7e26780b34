// Joining and leaving at the server: each step changes the team and writes its payment row
// together or writes nothing, for the right caller only, within the team's room, also when
// many players press at once. Rows are read back with the master key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { TEAM_STEP_REFUSALS as MembershipError } from '../../shared/contract.ts';
import { api, ledger, master, pointer, rowsOf, signUp, startTestBackend, userPointer } from './helpers.ts';

const DAY = 24 * 3_600_000;
const PRICE = 8;

type Account = Awaited<ReturnType<typeof signUp>>;
/**
 * lea, karim and sofia stay plain players. orga and admin get their account flags in beforeAll.
 * host gets no flag: his rights come solely from being the organiser that newMatch writes on a
 * match.
 */
type Who = 'lea' | 'karim' | 'sofia' | 'orga' | 'admin' | 'host';

let backend: Backend;
/**
 * Empty until beforeAll has run, despite the cast. `id` and `members` read it when called, so
 * using them directly in a test table would throw while the tests are being collected.
 */
const accounts = {} as Record<Who, Account>;
const id = (who: Who) => accounts[who].id;
/**
 * Pointers in the order given. The order counts, because the tests compare whole team arrays with
 * toEqual.
 */
const members = (...who: Who[]) => who.map((w) => userPointer(id(w)));

/** A match written with the master key: 5 places a team, open, tomorrow, organised by "host". */
const newMatch = async (fields: object = {}) =>
  (
    await master(backend, 'POST', 'classes/match', {
      titre: 'Five',
      price: PRICE,
      nbrePlayers: '10',
      private: '2',
      date: Date.now() + DAY,
      organizer: userPointer(id('host')),
      teamA: [],
      teamB: [],
      ...fields,
    })
  ).objectId as string;

/**
 * Calls a cloud function and hands back the reply whatever its status, so a test can inspect a
 * refusal. An undefined session makes the call that of someone not signed in.
 */
const call = (fn: string, session: string | undefined, params: object) =>
  api(backend, 'POST', `functions/${fn}`, { session, body: params });
const as = (who: Who, fn: string, params: object) => call(fn, accounts[who].session, params);

/**
 * Reads the whole row with the master key, so a before and after comparison covers each stored
 * field and not just the teams. It gives undefined when no match has this id.
 */
const stored = async (matchId: string) => (await rowsOf(backend, 'match', { objectId: matchId }))[0];
const paymentsOf = (matchId: string) => rowsOf(backend, 'payments', { match: pointer('match', matchId) });

// The sign-ups run in parallel, but Promise.all keeps their order, so the index pairs each account
// with its name. The two flags are set afterwards with the master key, since they need the new
// ids.
beforeAll(async () => {
  backend = await startTestBackend();
  const names: Who[] = ['lea', 'karim', 'sofia', 'orga', 'admin', 'host'];
  const signed = await Promise.all(names.map(() => signUp(backend)));
  names.forEach((name, i) => (accounts[name] = signed[i]!));
  await master(backend, 'PUT', `classes/_User/${id('orga')}`, { organizer: true });
  await master(backend, 'PUT', `classes/_User/${id('admin')}`, { admin: true });
});
// The optional call keeps a failed start from being followed by a second error here, as backend
// would then be undefined.
afterAll(() => backend?.stop());

describe('a player joins and leaves', () => {
  it('joins: the member and one "Paiement" at the price, readable by him alone; leaves: one "Remboursement" of what he paid', async () => {
    const match = await newMatch();
    const joined = await as('lea', 'joinTeam', { matchId: match, team: 'B' });
    expect(joined.status, JSON.stringify(joined.body)).toBe(200);
    // The function answers with plain ids, whereas the stored row holds pointers. That is why the
    // reply is compared with `id` and the row with `members`.
    expect(joined.body.result).toMatchObject({ matchId: match, team: 'B', playerId: id('lea'), teamA: [], teamB: [id('lea')] });
    expect(joined.body.result.payment).toMatchObject({ type: 'Paiement', amount: PRICE });

    expect((await stored(match)).teamB).toEqual(members('lea'));
    const [paid] = await paymentsOf(match);
    // The objectId ties the stored row to the one named in the reply, so the reply can't describe
    // a payment that was never written.
    expect(paid).toMatchObject({
      objectId: joined.body.result.payment.objectId,
      type: 'Paiement',
      amount: PRICE,
      user: userPointer(id('lea')),
    });
    // toEqual rejects extra entries: no public access, and no write permission even for the player
    // himself.
    expect(paid.ACL).toEqual({ [id('lea')]: { read: true } });
    // The row's date is a number of milliseconds. One minute of tolerance covers a slow run while
    // still catching a wrong unit or the match's own date, which is a day ahead.
    expect(Math.abs(paid.date - Date.now())).toBeLessThan(60_000);
    // The player's reads through Parse see the change at once (with the viewer's flags of likes.ts).
    const read = await api(backend, 'GET', `classes/match/${match}?include=teamA,teamB`, { session: accounts.lea.session });
    expect(read.body.teamB.map((u: any) => u.objectId)).toEqual([id('lea')]);
    expect(read.body.isLike).toBe(false);
    const own = await api(backend, 'GET', 'classes/payments?include=match', { session: accounts.lea.session });
    // Narrowed to this match, so rows that the account may have for other reasons don't affect the
    // count.
    expect(own.body.results.filter((r: any) => r.match?.objectId === match)).toHaveLength(1);
    // To another player the row is not found, rather than forbidden, so the answer doesn't reveal
    // that it exists.
    expect((await api(backend, 'GET', `classes/payments/${paid.objectId}`, { session: accounts.karim.session })).status).toBe(404);

    // The refund is what he paid, even when the price has changed since.
    await master(backend, 'PUT', `classes/match/${match}`, { price: 12 });
    // The price is now 12 but he paid 8, so the refund must be 8. One computed from the match's
    // current price would fail here.
    const left = await as('lea', 'leaveTeam', { matchId: match, team: 'B' });
    expect(left.status, JSON.stringify(left.body)).toBe(200);
    expect(left.body.result).toMatchObject({ team: 'B', teamA: [], teamB: [], payment: { type: 'Remboursement', amount: PRICE } });
    expect((await stored(match)).teamB).toEqual([]);
    const rows = await paymentsOf(match);
    expect(rows.map((r) => [r.type, r.amount])).toEqual([
      ['Paiement', PRICE],
      ['Remboursement', PRICE],
    ]);
    expect(rows[1].ACL).toEqual({ [id('lea')]: { read: true } });
  });

  it('without a team, fills team A first, then team B; a leave without a team leaves his own', async () => {
    // With 3 players, half is 1.5 and so 1 place a team. Karim holds the place in A, Léa is put in
    // B, and Sofia then finds both teams full. Rounding up would let her in.
    const match = await newMatch({ nbrePlayers: '3', teamA: members('karim') }); // one place a team (remainder dropped)
    const joined = await as('lea', 'joinTeam', { matchId: match });
    expect(joined.body.result).toMatchObject({ team: 'B', teamA: [id('karim')], teamB: [id('lea')] });
    expect((await as('sofia', 'joinTeam', { matchId: match })).body).toMatchObject({
      code: MembershipError.MATCH_FULL,
      error: 'Le match est complet !',
    });
    // Léa names no team and is in B, so the reply must say B. Falling back to team A would fail
    // here.
    expect((await as('lea', 'leaveTeam', { matchId: match })).body.result).toMatchObject({ team: 'B', teamB: [] });
  });

  it('takes a player into a free place of a finished match', async () => {
    // A date in the past does not stop a join, though it does stop a leave: the refusals below
    // include one with MATCH_OVER.
    const match = await newMatch({ date: Date.now() - DAY });
    expect((await as('lea', 'joinTeam', { matchId: match, team: 'A' })).status).toBe(200);
    expect((await stored(match)).teamA).toEqual(members('lea'));
  });
});

describe('refusals write nothing', () => {
  // Four players make 2 places a team, so two members fill one. The empty teams are defaults that
  // each case overrides; when only team A is filled, team B still has room, and a step naming A
  // must be refused all the same.
  const full = { nbrePlayers: '4', teamA: [] as object[], teamB: [] as object[] };
  // Each row holds the title, the caller, the function, its parameters, the match's fields, and
  // the expected code and message. Parameters and fields are functions because the match id exists
  // only once the test runs, and the account ids only after beforeAll.
  it.each<[string, Who | 'nobody', string, (m: string) => object, () => object, number, string]>([
    [
      'a join of a full team',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ ...full, teamA: members('karim', 'sofia') }),
      MembershipError.MATCH_FULL,
      'Le match est complet !',
    ],
    [
      'a join of a full match without a team',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m }),
      () => ({ ...full, teamA: members('karim', 'sofia'), teamB: members('orga', 'admin') }),
      MembershipError.MATCH_FULL,
      'Le match est complet !',
    ],
    [
      'a join of a closed match',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ private: '1' }),
      MembershipError.MATCH_CLOSED,
      'Match fermé !',
    ],
    [
      'a second join, into the other team',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ teamB: members('lea') }),
      MembershipError.ALREADY_MEMBER,
      "Vous êtes déja membre de l'équipe !",
    ],
    [
      'a second join, into the same team',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'B' }),
      () => ({ teamB: members('lea') }),
      MembershipError.ALREADY_MEMBER,
      "Vous êtes déja membre de l'équipe !",
    ],
    [
      'a join of a match without a price',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ price: null }),
      MembershipError.NO_PRICE,
      "Ce match n'a pas de prix : impossible de le rejoindre pour l'instant.",
    ],
    [
      'a join of a match without a size',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ nbrePlayers: null }),
      MembershipError.NO_SIZE,
      "Ce match n'a pas de nombre de joueurs : impossible de le rejoindre pour l'instant.",
    ],
    [
      'a leave by a non-member',
      'lea',
      'leaveTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ teamA: members('karim') }),
      MembershipError.NOT_MEMBER,
      "Vous n'êtes pas membre de cette équipe.",
    ],
    [
      'a leave of the team he is not in',
      'lea',
      'leaveTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ teamB: members('lea') }),
      MembershipError.NOT_MEMBER,
      "Vous n'êtes pas membre de cette équipe.",
    ],
    [
      'a leave of a finished match',
      'lea',
      'leaveTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ teamA: members('lea'), date: Date.now() - DAY }),
      MembershipError.MATCH_OVER,
      'Match terminé !',
    ],
    [
      'a leave of a closed match',
      'lea',
      'leaveTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({ teamA: members('lea'), private: '1' }),
      MembershipError.MATCH_CLOSED,
      'Match fermé !',
    ],
    [
      'a join for another player',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({}),
      119,
      'Vous ne pouvez rejoindre ou quitter un match que pour vous-même.',
    ],
    [
      'a leave for another player',
      'lea',
      'leaveTeam',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({ teamA: members('karim') }),
      119,
      'Vous ne pouvez rejoindre ou quitter un match que pour vous-même.',
    ],
    [
      'a plain player adds another',
      'lea',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({}),
      119,
      "Seuls l'organisateur du match, les organisateurs et les administrateurs peuvent ajouter ou retirer un joueur.",
    ],
    [
      'a plain player removes another',
      'lea',
      'removePlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({ teamA: members('karim') }),
      119,
      "Seuls l'organisateur du match, les organisateurs et les administrateurs peuvent ajouter ou retirer un joueur.",
    ],
    [
      'a plain player removes himself as a privileged viewer would',
      'lea',
      'removePlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('lea') }),
      () => ({ teamA: members('lea') }),
      119,
      "Seuls l'organisateur du match, les organisateurs et les administrateurs peuvent ajouter ou retirer un joueur.",
    ],
    [
      'an organiser adds to a closed match',
      'orga',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({ private: '1' }),
      MembershipError.MATCH_CLOSED,
      'Match fermé !',
    ],
    [
      'an organiser adds a member again',
      'orga',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('karim') }),
      () => ({ teamB: members('karim') }),
      MembershipError.ALREADY_MEMBER,
      "Cet utilisateur est déja membre de l'équipe !",
    ],
    [
      'an organiser adds to a full team',
      'orga',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A', playerId: id('lea') }),
      () => ({ ...full, teamA: members('karim', 'sofia') }),
      MembershipError.MATCH_FULL,
      'Le match est complet !',
    ],
    [
      'an administrator adds an account that does not exist',
      'admin',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A', playerId: 'nosuchuser' }),
      () => ({}),
      101,
      "Ce joueur n'existe pas.",
    ],
    [
      'an administrator removes a non-member',
      'admin',
      'removePlayer',
      (m) => ({ matchId: m, team: 'B', playerId: id('karim') }),
      () => ({ teamA: members('karim') }),
      MembershipError.NOT_MEMBER,
      "Ce joueur n'est pas membre de cette équipe.",
    ],
    [
      'an organiser adds without naming the player',
      'orga',
      'addPlayer',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({}),
      142,
      'Demande invalide : il faut le joueur concerné.',
    ],
    [
      'a join of a team of its own',
      'lea',
      'joinTeam',
      (m) => ({ matchId: m, team: 'C' }),
      () => ({}),
      142,
      'Demande invalide : il faut un match et une équipe "A" ou "B".',
    ],
    [
      'a join of a match that does not exist',
      'lea',
      'joinTeam',
      () => ({ matchId: 'nosuchmatch', team: 'A' }),
      () => ({}),
      101,
      "Ce match n'existe pas.",
    ],
    [
      'a join without a session',
      'nobody',
      'joinTeam',
      (m) => ({ matchId: m, team: 'A' }),
      () => ({}),
      206,
      'Connectez-vous pour rejoindre ou quitter un match.',
    ],
  ])('refuses %s', async (_, who, fn, params, fields, code, message) => {
    const match = await newMatch(fields());
    // Payments are taken across all matches, not just this one, so a row written against the wrong
    // match, or against none, is noticed too. This relies on the tests of this file running one
    // after another. Rows of type "Recharge" are left out of the comparison.
    const before = { match: await stored(match), payments: await rowsOf(backend, 'payments', { type: { $ne: 'Recharge' } }) };
    const reply = await call(fn, who === 'nobody' ? undefined : accounts[who].session, params(match));
    expect(reply.status).toBe(code === 101 ? 404 : 400); // Parse answers "not found" (101) with 404
    // The body must match exactly. A case refused for another reason than the one it sets up
    // therefore fails, even if the status is the same.
    expect(reply.body).toEqual({ code, error: message });
    expect({ match: await stored(match), payments: await rowsOf(backend, 'payments', { type: { $ne: 'Recharge' } }) }).toEqual(before);
  });

  it('refuses a direct team edit and a direct payment row, also from a privileged viewer', async () => {
    const match = await newMatch({ teamA: members('karim') });
    const before = await stored(match);
    // A plain player, a flagged organiser and the organiser of this very match: even those who may
    // use addPlayer and removePlayer can't change the teams or write payments by hand.
    for (const who of ['lea', 'orga', 'host'] as Who[]) {
      const session = accounts[who].session;
      // AddUnique and Remove are Parse's own array operations. They would change a team without
      // passing through the step that checks its room and writes the payment.
      const put = await api(backend, 'PUT', `classes/match/${match}`, {
        session,
        body: { teamA: { __op: 'AddUnique', objects: members('lea') } },
      });
      expect(put.status).toBe(400);
      // Karim is really in team A, so this removal would change the match if it were let through.
      // Removing someone absent would prove nothing.
      const remove = await api(backend, 'PUT', `classes/match/${match}`, {
        session,
        body: { teamA: { __op: 'Remove', objects: members('karim') } },
      });
      expect(remove.status).toBe(400);
      const row = { type: 'Paiement', amount: PRICE, match: pointer('match', match), date: Date.now(), user: userPointer(id(who)) };
      expect((await api(backend, 'POST', 'classes/payments', { session, body: row })).status).toBe(400);
    }
    // Checked once after the loop, so it covers the attempts of all three callers together.
    expect(await stored(match)).toEqual(before);
    expect(await paymentsOf(match)).toEqual([]);
  });
});

describe('a privileged viewer adds and removes a player', () => {
  // Only names stand in this table; `as` looks up the account when the test runs, after the
  // sign-ups.
  it.each<[string, Who]>([
    ['an organiser', 'orga'],
    ['an administrator', 'admin'],
    ["the match's own organiser", 'host'],
  ])('%s: the row is the player’s', async (_, who) => {
    const match = await newMatch({ teamA: members('karim') });
    const added = await as(who, 'addPlayer', { matchId: match, team: 'A', playerId: id('lea') });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // The added player goes after Karim, who was there first. The reply's playerId is Léa's, not
    // the caller's.
    expect(added.body.result).toMatchObject({ team: 'A', playerId: id('lea'), teamA: [id('karim'), id('lea')] });
    expect((await stored(match)).teamA).toEqual(members('karim', 'lea'));
    const removed = await as(who, 'removePlayer', { matchId: match, team: 'A', playerId: id('lea') });
    expect(removed.body.result).toMatchObject({ teamA: [id('karim')], payment: { type: 'Remboursement', amount: PRICE } });
    expect((await stored(match)).teamA).toEqual(members('karim'));
    const rows = await paymentsOf(match);
    // The user and the sole ACL entry are Léa's in both rows: the caller who added and removed her
    // is neither charged nor refunded, and gets no read access through the ACL.
    expect(rows.map((r) => [r.type, r.user.objectId, r.amount, r.ACL])).toEqual([
      ['Paiement', id('lea'), PRICE, { [id('lea')]: { read: true } }],
      ['Remboursement', id('lea'), PRICE, { [id('lea')]: { read: true } }],
    ]);
  });

  it('removes a member who never paid without refunding him', async () => {
    const match = await newMatch({ teamB: members('karim') }); // placed with the master key, no "Paiement"
    const removed = await as('orga', 'removePlayer', { matchId: match, team: 'B', playerId: id('karim') });
    // A refund follows a recorded payment, not membership. Karim still leaves the team, but the
    // reply's payment is null and no row appears.
    expect(removed.body.result).toMatchObject({ teamB: [], payment: null });
    expect(await paymentsOf(match)).toEqual([]);
  });
});

describe('racing steps', () => {
  // newMatch's default of 10 players gives the 5 places a team. All the presses name team A, so
  // none may spill over into team B.
  it('50 players joining a team of 5 at once leave exactly 5 members, each with one "Paiement", the others none', async () => {
    const players = await Promise.all(Array.from({ length: 50 }, () => signUp(backend)));
    const match = await newMatch();
    // The first ten press twice (a double tap).
    const presses = [...players, ...players.slice(0, 10)];
    // The 60 requests are started without waiting for one another, so many of them can see free
    // places at the same moment. With 5 accepted, 55 must be refused.
    const replies = await Promise.all(presses.map((p) => call('joinTeam', p.session, { matchId: match, team: 'A' })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    const refusals = replies.filter((r) => r.status !== 200).map((r) => r.body.code);
    // MATCH_FULL is certain, since at least 45 players get no place. ALREADY_MEMBER depends on a
    // double tapper winning one, so it is accepted if it occurs but not required. Another code,
    // such as one from a failed write, breaks the equality.
    expect(new Set(refusals)).toEqual(
      new Set([MembershipError.MATCH_FULL, ...(refusals.includes(MembershipError.ALREADY_MEMBER) ? [MembershipError.ALREADY_MEMBER] : [])]),
    );

    const { teamA, teamB } = await stored(match);
    expect(teamA).toHaveLength(5);
    expect(teamB).toEqual([]);
    const memberIds = new Set(teamA.map((u: { objectId: string }) => u.objectId));
    // The array's length alone would accept the same player twice; the set of ids shows five
    // different ones.
    expect(memberIds.size).toBe(5);
    const rows = await paymentsOf(match);
    // Goes through all 50 players, so it catches a refused player who was charged as well as a
    // member charged twice or not at all.
    for (const player of players) expect(ledger(rows, player.id), player.id).toBe(memberIds.has(player.id) ? 1 : 0);
  });

  it('an organiser lowering the number of players while 12 players join never leaves a team over its room', async () => {
    const players = await Promise.all(Array.from({ length: 12 }, () => signUp(backend)));
    // Which request wins depends on timing, so the race is run twelve times, four for each delay.
    // The players are reused, but each round has a fresh match, so teams and payments start empty.
    for (let round = 0; round < 12; round++) {
      const match = await newMatch({ nbrePlayers: '20', organizer: userPointer(id('orga')) }); // 10 places a team
      // Deliberately not awaited: the edit is under way while the joins are sent. Waiting here
      // would settle the order and remove the race.
      const lowered = api(backend, 'PUT', `classes/match/${match}`, { session: accounts.orga.session, body: { nbrePlayers: '4' } });
      // The joins leave 0, 1 or 2 ms after the edit, so that it meets them at another moment.
      await new Promise((resolve) => setTimeout(resolve, round % 3));
      // No team is named, so A fills before B. If no edit intervenes, the 12 players end as 10 in
      // A and 2 in B. If the edit comes first, 2 places a team leave room for 4 players and the
      // other 8 are refused.
      const joins = players.map((p) => call('joinTeam', p.session, { matchId: match }));
      const [edit, replies] = await Promise.all([lowered, Promise.all(joins)]);

      const { teamA, teamB, nbrePlayers } = await stored(match);
      // Both outcomes are valid. The edit passes while neither team has more than 2 members, and
      // is refused once one has. The stored number must agree with the answer given: 4 after a
      // success, 20 after a refusal.
      if (edit.status === 200) {
        expect(nbrePlayers, `round ${round}`).toBe('4');
      } else {
        expect(edit, `round ${round}`).toEqual({
          status: 400,
          body: { code: 119, error: 'Le match compte déjà plus de joueurs par équipe que ce nombre ne laisse de places.' },
        });
        expect(nbrePlayers, `round ${round}`).toBe('20');
      }
      const room = Number(nbrePlayers) / 2;
      // The room comes from the number actually stored: 2 a team for 4 players, 10 for 20.
      // Comparing both teams at once lets one message show the two sizes.
      expect([teamA.length <= room, teamB.length <= room], `round ${round}: ${teamA.length} + ${teamB.length} for ${room} a team`).toEqual([
        true,
        true,
      ]);
      // A join may be accepted or refused, but losing the race must not surface as a server error.
      for (const reply of replies) expect([200, 400], JSON.stringify(reply.body)).toContain(reply.status);
      const memberIds = new Set([...teamA, ...teamB].map((u: { objectId: string }) => u.objectId));
      // As many members as accepted joins: no player was told yes and then left out, and none was
      // added behind a refusal.
      expect(memberIds.size).toBe(replies.filter((r) => r.status === 200).length);
      const rows = await paymentsOf(match);
      for (const player of players) expect(ledger(rows, player.id), `round ${round}, ${player.id}`).toBe(memberIds.has(player.id) ? 1 : 0);
    }
  });

  it('racing joins and leaves of one player keep his ledger equal to his membership', async () => {
    const match = await newMatch();
    const player = accounts.sofia;
    // Even steps join and odd ones leave, six of each, all sent at once. The server may take them
    // in any order, so a leave can arrive before there is anything to leave.
    const steps = Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? 'leaveTeam' : 'joinTeam', player.session, { matchId: match, team: 'A' }),
    );
    // The replies are not checked, because which steps succeed depends on the order in which they
    // land.
    await Promise.all(steps);
    const member = (await stored(match)).teamA.some((u: { objectId: string }) => u.objectId === player.id);
    // Either final state is fine as long as the two agree: 1 if he ended in the team, 0 if not. A
    // join or leave that changed the team without its row, or the reverse, would break this.
    expect(ledger(await paymentsOf(match), player.id)).toBe(member ? 1 : 0);
  });
});
