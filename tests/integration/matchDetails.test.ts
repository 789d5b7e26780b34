// The match screen's team steps against the real backend: what the player sees after each press,
// and what the server then holds (teams and payment rows, read back with the master key).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _MatchDetailsState, detailsTexts } from '../../src/matchs/_MatchDetailsState';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MatchsServices } from '../../src/services/MatchsServices';
import { MembershipService } from '../../src/services/MembershipService';
import { membershipMessages } from '../../src/services/failureText';
import { Fixtures } from './queries.support';
import { account, fixture, unreachableClient } from './support';
import { valueOf } from '../outcome';

const DAY = 24 * 3_600_000;
/**
 * Taken from what `Fixtures.account` resolves to, so a change in its return shape reaches these
 * tests through the type checker. The code below relies on `objectId` and `prefs`.
 */
type Signed = Awaited<ReturnType<Fixtures['account']>>;
let lea: Signed;
let karim: Signed;
let orga: Signed;
let pitchId: string;

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/**
 * Gives the team arrays in the form the backend stores them, in the order passed: `members(karim,
 * orga)` is a list of two `_User` pointers, which fills a team when a match keeps the default two
 * places a side.
 */
const members = (...who: Signed[]) => who.map((w) => pointer('_User', w.objectId));

/**
 * Reads the account's row afresh by id, because the screen takes a `User` model and not the
 * sign-in data that `Fixtures.account` gives.
 */
async function userOf(who: Signed): Promise<User> {
  return User.fromMap(await fixture('GET', `classes/_User/${who.objectId}`));
}

/** A match written with the master key (two places a team unless told), organised by this file's organiser at its own pitch. */
async function newMatch(fields: object = {}): Promise<MatchFoot> {
  // `...fields` comes last in the row, so whatever a test passes replaces the default, null
  // included: `newMatch({ price: null })` sends null and not 9.
  const objectId = await fixtures.create('match', {
    titre: 'Match de test',
    typeMatch: '1',
    price: 9,
    nbrePlayers: '4',
    private: '2',
    date: Date.now() + 30 * DAY, // after the seeded matches: the home band's first page stays theirs
    organizer: pointer('_User', orga.objectId),
    stadium: pointer('stadium', pitchId),
    teamA: [],
    teamB: [],
    ...fields,
  });
  // This leaves Léa as the signed-in user when `newMatch` returns. A test that acts as someone
  // else must therefore set the preferences again afterwards, which `screenOf` does for the person
  // it is given.
  setPreferenceStore(lea.prefs); // matches are served to signed-in users only
  return valueOf(await MatchsServices.get_matchs_byid(objectId))!;
}

/**
 * Reads the match row and its payment rows straight from the backend, so the result does not
 * depend on what the screen believes. A team missing from the row counts as empty. Each payment
 * becomes `type:userId`, for example `Paiement:` followed by Léa's id. The payments query asks for
 * no order, so a test that expects more than one row sorts them before comparing.
 */
async function stored(match: MatchFoot) {
  const row = await fixture('GET', `classes/match/${match.objectId}`);
  const ids = (team: Array<{ objectId: string }> | undefined) => (team ?? []).map((m) => m.objectId);
  const where = encodeURIComponent(JSON.stringify({ match: pointer('match', match.objectId!) }));
  const { results } = await fixture<{ results: Array<{ type: string; user: { objectId: string } }> }>(
    'GET',
    `classes/payments?where=${where}`,
  );
  return { teamA: ids(row.teamA), teamB: ids(row.teamB), payments: results.map((p) => `${p.type}:${p.user.objectId}`) };
}

/**
 * The preferences are set before the state is built, so that its requests go out as `who`.
 * `initState` is not awaited: the caller gets the screen while its own read of the match may still
 * be running, and has to poll for anything that read brings. Pass `membership` to replace the
 * service that joins and leaves.
 */
async function screenOf(who: Signed, match: MatchFoot, membership?: MembershipService) {
  setPreferenceStore(who.prefs);
  const state = new _MatchDetailsState(match, await userOf(who), membership);
  state.initState();
  return state;
}

const ids = (team: User[]) => team.map((member) => member.objectId);

// Accounts and a pitch of this file's own: the demo players' ledgers and the seeded pitches' lists stay as other files read them.
const fixtures = new Fixtures();
// The three accounts do not depend on each other and are made together; the destructuring relies
// on `Promise.all` keeping their order. Until this hook has run, `lea`, `karim`, `orga` and
// `pitchId` are undefined, so nothing evaluated while the tests are being collected may read them.
beforeAll(async () => {
  [lea, karim, orga] = await Promise.all([
    fixtures.account({ firstName: 'Léa', brivantName: 'LeaEssai' }),
    fixtures.account({ firstName: 'Karim', brivantName: 'KarimEssai' }),
    fixtures.account({ firstName: 'Orga', brivantName: 'OrgaEssai', organizer: true }),
  ]);
  pitchId = await fixtures.create('stadium', {
    titre: 'Terrain des essais du match',
    adresse: '1 rue des Essais, Lyon',
    latitude: '45.7',
    longitude: '4.8',
  });
});
// Cleaning waits for the last test, because the accounts and the pitch are shared by the whole
// file. Matches of earlier tests are still stored while later ones run, which is why each test
// looks up its own match by id.
afterAll(() => fixtures.removeAll());

describe('joining and leaving with the bottom button', () => {
  it('joins the first team with room, then leaves it, one payment row each', async () => {
    const match = await newMatch({ teamA: members(karim, orga) });
    const state = await screenOf(lea, match);
    // `nbrePlayers` '4' means two places a team. Karim and Orga hold both places of team A, so the
    // first team with room is B, which is tab index 1.
    state.checkAvailability();
    expect(state.tabIndex).toBe(1);

    // Not awaited on purpose: `busy` has to be true as soon as the call returns its promise,
    // before any reply can have arrived.
    const joining = state.joinOrLeave();
    expect(state.busy).toBe(true);
    await joining;
    expect(state.busy).toBe(false);
    expect(state.snackBar.current?.text).toBe(detailsTexts.joined);
    expect(ids(state.match.teamB)).toEqual([lea.objectId]);
    expect(state.isMember()).toBe(true);
    expect(await stored(match)).toMatchObject({ teamB: [lea.objectId], payments: [`Paiement:${lea.objectId}`] });

    // The same button now leaves, since the viewer is a member. The refund is a row added beside
    // the first payment, which stays, so the ledger ends with two rows.
    await state.joinOrLeave();
    expect(ids(state.match.teamB)).toEqual([]);
    expect(state.isMember()).toBe(false);
    const after = await stored(match);
    expect(after.teamB).toEqual([]);
    expect(after.payments.sort()).toEqual([`Paiement:${lea.objectId}`, `Remboursement:${lea.objectId}`]);
    state.dispose();
  });

  it('ignores a second press while a step runs', async () => {
    const match = await newMatch();
    const state = await screenOf(lea, match);
    // All three calls start before any of them can finish. The first one takes the busy mark and
    // the others must drop out, even the one aimed at team B. A second join that got through would
    // show as an extra payment row, because the `payments` array is compared in full.
    await Promise.all([state.joinOrLeave(), state.joinOrLeave(), state.joinThroughSlot('B')]);
    expect(await stored(match)).toMatchObject({ teamA: [lea.objectId], payments: [`Paiement:${lea.objectId}`] });
    expect(state.busy).toBe(false);
  });

  it('reads the match again first: a match that filled up meanwhile is full, and nothing is written', async () => {
    const match = await newMatch();
    const state = await screenOf(lea, match);
    // Others took the last places since the screen read the match.
    await fixture('PUT', `classes/match/${match.objectId}`, { teamA: members(karim, orga), teamB: members(karim, orga) });
    // The state still holds the match with two empty teams, so judging from that copy would let
    // the join through. The refusal, and the two players then found in `state.match.teamB`, both
    // come from the fresh read.
    await state.joinOrLeave();
    expect(state.snackBar.current?.text).toBe(detailsTexts.full);
    expect(state.match.teamB).toHaveLength(2);
    expect((await stored(match)).payments).toEqual([]);
  });
});

describe("a screen opened on a record older than the server's", () => {
  it.each([
    ['joined', true],
    ['left', false],
  ])("the viewer %s since the record was read: the opened screen shows the server's teams", async (_done, member) => {
    // The row starts in the opposite condition to the one expected. For `joined`, team A is empty
    // when `stale` is read and holds Léa after the PUT; for `left` it is the other way round.
    // Reading `stale` after the PUT would leave nothing to test.
    const match = await newMatch({ teamA: member ? [] : members(lea) });
    const stale = valueOf(await MatchsServices.get_matchs_byid(match.objectId!))!;
    await fixture('PUT', `classes/match/${match.objectId}`, { teamA: member ? members(lea) : [] });
    const state = await screenOf(lea, stale);
    // The teams are corrected by the read that `initState` started, so the check polls until that
    // answer has been applied.
    await vi.waitFor(() => expect(state.isMember()).toBe(member));
    state.dispose();
  });

  it.each([
    ['"REJOINDRE LE MATCH" after a join made elsewhere: no leave, no refund', false, true],
    ['"ANNULER LA PARTICIPATION" after a leave made elsewhere: no join, no charge', true, false],
  ])('a press on a stale label, %s', async (_name, shownMember, heldMember) => {
    // `shownMember` is what the stale copy says and `heldMember` what the server holds at the time
    // of the press. These master key writes change the teams without adding payment rows, so any
    // payment found at the end comes from the press itself.
    const match = await newMatch({ teamA: shownMember ? members(lea) : [] });
    const stale = valueOf(await MatchsServices.get_matchs_byid(match.objectId!))!;
    await fixture('PUT', `classes/match/${match.objectId}`, { teamA: heldMember ? members(lea) : [] });
    // `screenOf` is not used here because it would call `initState`, whose read could correct the
    // teams before the press. Its other step, setting the preferences, is therefore done by hand.
    setPreferenceStore(lea.prefs);
    // The press lands before the screen's own read has come back.
    const state = new _MatchDetailsState(stale, await userOf(lea));
    state.setTab(1);
    expect(state.isMember()).toBe(shownMember);
    await state.joinOrLeave();
    expect(state.isMember()).toBe(heldMember);
    // No message and no payment: the press only brings the screen up to date, and the player can
    // press again with the right label in view. `stored` is not checked for team B here, but a
    // wrong join there would still leave a payment row.
    expect(state.snackBar.current).toBeNull();
    expect(await stored(match)).toMatchObject({ teamA: heldMember ? [lea.objectId] : [], payments: [] });
  });
});

describe('a screen opened from a list card', () => {
  /** The match as a list card holds it: found by its own title, read for a card. */
  async function cardOf(match: MatchFoot): Promise<MatchFoot> {
    const page = await MatchsServices.get_search(match.titre!);
    const card = page.ok ? page.value.matches.find((m) => m.objectId === match.objectId) : undefined;
    expect(card?.summary()).toBe(true);
    return card!;
  }

  it('waits for the match read whole, then shows its details and players; a failed read says so, and its retry reads it', async () => {
    const match = await newMatch({ titre: 'Carte du match entier', description: '<p>Chasubles fournies</p>', teamA: members(karim) });
    const card = await cardOf(match);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The getter itself is replaced, so code that reads `MatchsServices.parse_s` from here on
    // receives the dead client. The card has to be fetched before this line, as its search needs
    // the real one.
    const cut = vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(await unreachableClient());
    const state = await screenOf(lea, card);
    // Both flags down is the waiting condition: the read has neither succeeded nor failed yet. The
    // test then sees `wholeFailed` rise while `whole` stays false.
    expect([state.whole, state.wholeFailed]).toEqual([false, false]);
    await vi.waitFor(() => expect(state.wholeFailed).toBe(true));
    expect(state.whole).toBe(false);

    // The real client must be back before the retry, or the second read would fail like the first.
    // `retryWhole` lowers `wholeFailed` at once, ahead of the answer, so the failure does not stay
    // on screen during the new attempt.
    cut.mockRestore();
    state.retryWhole();
    expect(state.wholeFailed).toBe(false);
    await vi.waitFor(() => expect(state.whole).toBe(true));
    expect([state.match.description, ids(state.match.teamA), state.isMember()]).toEqual([
      '<p>Chasubles fournies</p>',
      [karim.objectId],
      false,
    ]);
    state.dispose();
    vi.restoreAllMocks();
  });
});

describe('refusals and failures are shown, and the screen then shows what the server holds', () => {
  it.each([
    ['a closed match', { private: '1' }, 'Match fermé !'],
    ['a match without a price', { price: null }, "Ce match n'a pas de prix : impossible de le rejoindre pour l'instant."],
  ])('%s: the server refuses with its reason', async (_name, fields, message) => {
    const match = await newMatch(fields);
    const state = await screenOf(lea, match);
    await state.joinOrLeave();
    expect(state.snackBar.current?.text).toBe(message);
    expect(state.isMember()).toBe(false);
    expect(state.busy).toBe(false);
    expect(await stored(match)).toMatchObject({ teamA: [], payments: [] });
  });

  it('no reply from the backend: the failure, no membership, the busy mark cleared', async () => {
    const match = await newMatch();
    // The dead client goes to the membership service alone. Reads of the match through
    // `MatchsServices` still work, so the failure shown can only come from the join request.
    const state = await screenOf(lea, match, new MembershipService(await unreachableClient()));
    await state.add_player('A', false);
    expect(state.snackBar.current).toMatchObject({ text: membershipMessages.noReply, color: '#B71C1C' });
    expect(state.isMember()).toBe(false);
    expect((await stored(match)).payments).toEqual([]);
  });

  it('a free place of a team that is full after the re-read is refused without a request', async () => {
    const match = await newMatch({ teamA: members(karim, orga) });
    const state = await screenOf(lea, match);
    // Karim and Orga already fill team A's two places, so Léa is refused by the same message as
    // the bottom button gives when both teams are full.
    await state.add_player('A');
    expect(state.snackBar.current?.text).toBe(detailsTexts.full);
    expect((await stored(match)).payments).toEqual([]);
  });

  // The fields are functions because this table is built while tests are collected, before
  // `beforeAll` has set `lea`. A plain `{ teamB: members(lea) }` would read `objectId` of
  // undefined and break the whole file.
  it.each([
    ['the viewer already plays', () => ({ teamB: members(lea) }), "Vous êtes déja membre de l'équipe !"],
    ['the match is closed', () => ({ private: '1' }), 'Match fermé !'],
  ])('a free place, when %s, says so and sends nothing', async (_name, fields, message) => {
    const match = await newMatch(fields());
    const state = await screenOf(lea, match);
    // In the first case Léa is in team B and presses a place in team A: belonging to either team
    // is enough to be refused.
    await state.joinThroughSlot('A');
    expect(state.snackBar.current?.text).toBe(message);
    expect((await stored(match)).payments).toEqual([]);
  });
});

describe('privileged steps', () => {
  it('the organiser adds a picked user to a team and removes him', async () => {
    const match = await newMatch();
    const state = await screenOf(orga, match);
    expect(state.is_privileged_viewer()).toBe(true);
    const picked = await userOf(karim);
    await state.add_user_by_admin(picked, 'B');
    expect(state.snackBar.current?.text).toBe(`${picked.brivantName} est maintenant membre de cette équipe !`);
    expect(ids(state.match.teamB)).toEqual([karim.objectId]);

    // Karim is in team B by now, so adding him to team A is refused as well; a user may not end up
    // in both teams.
    await state.add_user_by_admin(picked, 'A');
    expect(state.snackBar.current?.text).toBe("Cet utilisateur est déja membre de l'équipe !");

    // The member is taken from the state's current team, as a press on his place would do. The two
    // payment rows checked below carry Karim's id, not the organiser's, although the organiser
    // made both steps.
    expect(await state.removeByAdmin(state.match.teamB[0]!)).toBe(true);
    expect(state.match.teamB).toEqual([]);
    const after = await stored(match);
    expect(after.teamB).toEqual([]);
    expect(after.payments.sort()).toEqual([`Paiement:${karim.objectId}`, `Remboursement:${karim.objectId}`]);
  });

  it('a plain player who tries anyway is refused by the server, and the player stays', async () => {
    const match = await newMatch({ teamA: members(karim) });
    const state = await screenOf(lea, match);
    expect(state.is_privileged_viewer()).toBe(false);
    // The check on the viewer is skipped here by calling the method directly, so the refusal has
    // to come from the server. The test pins the failure colour and the unchanged teams, and
    // leaves the wording open.
    expect(await state.removeByAdmin(state.match.teamA[0]!)).toBe(false);
    expect(state.snackBar.current?.color).toBe('#B71C1C');
    expect(ids(state.match.teamA)).toEqual([karim.objectId]);
    expect((await stored(match)).teamA).toEqual([karim.objectId]);
  });
});

describe('who the screen treats as privileged', () => {
  const organiser = new User({ objectId: 'o1', username: 'coach@brivant.test' });
  // The viewer in the row for the match's organiser has this username but no `objectId`, so it is
  // the username that makes him privileged. Names are compared with their case: the
  // administrator's address in capitals gives false.
  const match = new MatchFoot({ organizer: organiser });
  it.each([
    ['a super administrator account', new User({ username: account('admin').email }), true],
    ['the same account in other letters', new User({ username: account('admin').email.toUpperCase() }), false],
    ['any organiser', new User({ username: 'x@brivant.test', organizer: true }), true],
    ['an administrator flag alone', new User({ username: 'y@brivant.test', admin: true }), false],
    ["the match's organiser", new User({ username: 'coach@brivant.test' }), true],
    ['a player', new User({ username: 'z@brivant.test' }), false],
  ])('%s', (_name, viewer, privileged) => {
    expect(new _MatchDetailsState(match, viewer).is_privileged_viewer()).toBe(privileged);
  });
});

describe('the organiser line', () => {
  it("counts the organiser's matches once shown, and a screen closed first keeps 0", async () => {
    // An organiser of this test's own, so that other files' matches do not change his count.
    const host = await fixtures.account({ brivantName: 'Hote' });
    const match = await newMatch({ organizer: pointer('_User', host.objectId) });
    // One match lies 30 days ahead and this one a day back. The expected count of 2 shows that
    // past matches are counted too.
    await newMatch({ organizer: pointer('_User', host.objectId), date: Date.now() - DAY });
    const state = await screenOf(lea, match);
    await expect.poll(() => state.count).toBe(2);
    const closed = new _MatchDetailsState(match, await userOf(lea));
    closed.initState();
    closed.dispose();
    // Leaves time for the count to arrive after the screen was closed. If `dispose` did not stop
    // it from being applied, `closed.count` would become 2, as it did for the open screen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed.count).toBe(0);
  });
});
