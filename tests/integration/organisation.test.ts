// The organisation tools' states against the real backend: the managed match lists (their
// queries, the delete, the change of organiser), the organisers list and the grant of the role.
// Every write is checked at the server with the master key; the server decides who may do what.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManagedMatchListState } from '../../src/matchs/ManagedMatchList';
import { _Matchs_lMatchs_listAdmin as AdminListState } from '../../src/matchs/Matchs_listAdmin';
import { _Matchs_lMatchs_listAdmin as OrganizerListState } from '../../src/matchs/Matchs_listOrganizer';
import { _OrganizersState } from '../../src/matchs/Organizers';
import { _SpaceAdminState } from '../../src/matchs/SpaceScreen';
import type { MatchFoot } from '../../src/models/MatchFoot';
import { Payments } from '../../src/models/Payments';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { membershipMessages } from '../../src/services/failureText';
import { OrganisationService } from '../../src/services/OrganisationService';
import { ok } from '../../src/services/Outcome';
import type { ParseServer } from '../../src/services/ParseServer';
import { Paymeent_Services } from '../../src/services/Paymeent_Services';
import { Fixtures, type Row, type SignedIn, fixtureMatch, listedBetween, ptr, readToEnd, rowsOf } from './queries.support';
import { fixture, signedIn, unreachableClient } from './support';
import { valueOf } from '../outcome';

/**
 * One day in milliseconds: 24 × 3,600,000 = 86,400,000, the unit of the `date` values of the
 * matches.
 */
const DAY = 24 * 3_600_000;
/** The server's refusals, as the user reads them. */
const refusals = {
  notYourMatch: "Seuls l'organisateur du match et les administrateurs peuvent le supprimer.",
  onlyAdminReassigns: "Seul un administrateur peut changer l'organisateur d'un match.",
};
const fixtures = new Fixtures();
let admin: SignedIn;
/** Organisers of this file's own, so that the matches other files give the demo organiser stay out of their lists. */
let organiser: SignedIn;
/**
 * Owns the matches that must stay out of the first organiser's list and that he must not be able
 * to delete.
 */
let otherOrganiser: SignedIn;
let pitchId: string;
let unreachable: ParseServer;

beforeAll(async () => {
  admin = await signedIn('admin');
  // Both accounts are independent of each other, so they are made at the same time.
  [organiser, otherOrganiser] = await Promise.all([
    fixtures.account({ firstName: 'Organisateur', brivantName: 'orga_essai', organizer: true }),
    fixtures.account({ firstName: 'Organisateur', brivantName: 'orga_autre', organizer: true }),
  ]);
  // Any pitch will do: the matches need one to point at, and no test looks at which it is.
  pitchId = (await fixture('GET', 'classes/stadium?limit=1')).results[0].objectId;
  unreachable = await unreachableClient();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => fixtures.removeAll());

/** A match of this file's own, far enough in the future unless told, organised by `by`. */
function newMatch(by: SignedIn, fields: Row = {}): Promise<string> {
  // `fields` is spread last, so a caller can replace any default, as the tests do with `date`, or
  // add `price` and `teamA`.
  return fixtures.match({ titre: 'Match de gestion', date: Date.now() + 30 * DAY, stadium: pitchId, organizer: by.objectId, ...fields });
}

async function storedMatch(id: string): Promise<Row | null> {
  return fixture('GET', `classes/match/${id}`).catch((error: Error) => {
    // Only a 404 means that the match is gone. Any other error is thrown again, so that a server
    // in trouble is not read as a successful delete.
    if (/ 404 /.test(error.message)) return null;
    throw error;
  });
}

/**
 * An account that never had the role may lack the field; the strict comparison turns that into
 * false.
 */
const storedOrganizerFlag = async (id: string) => (await fixture('GET', `classes/_User/${id}`)).organizer === true;

async function settled(state: { loading: boolean }): Promise<void> {
  // Polls the flag every 20 ms for up to 15 seconds. It needs no listener, so it also works when
  // the load has ended before the call.
  await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 15000, interval: 20 });
}

/** A list state of `who`, started and loaded (a match list to its last page). */
async function loaded<S extends ManagedMatchListState | _OrganizersState>(who: SignedIn, make: () => S): Promise<S> {
  // Set before the state is made and started, so that its requests run under the session of `who`.
  setPreferenceStore(who.prefs);
  const state = make();
  state.initState();
  await settled(state);
  // Stops here on a failed load, which a test could otherwise take for an empty list.
  expect(state.failed).toBe(false);
  // Only the match lists are read page after page; the organisers list is complete after its first
  // load.
  if (state instanceof ManagedMatchListState) await readToEnd(state);
  return state;
}

const userOf = async (who: SignedIn) => User.fromMap(await fixture('GET', `classes/_User/${who.objectId}`));
/**
 * A match missing from the list comes back as undefined despite the type, and the test then fails
 * at its first use.
 */
const listed = (state: ManagedMatchListState, id: string): MatchFoot => state.list.find((match) => match.objectId === id)!;

describe('the managed match lists', () => {
  it("the administrator's lists every match, latest date first", async () => {
    // A match of yesterday makes sure that the administrator's list has a past match to show,
    // unlike the organiser's.
    await newMatch(organiser, { date: Date.now() - DAY });
    setPreferenceStore(admin.prefs);
    const me = await userOf(admin);
    // The helper gets the reading of the list, the id of an item, the reading of the stored rows
    // and a sort key. The key is the negated date, so the latest date has the smallest key. The
    // last function tells whether a match still exists, as other test files may remove theirs
    // meanwhile.
    await listedBetween(
      async () => {
        const state = await loaded(admin, () => new AdminListState(me));
        state.dispose();
        return ok(state.list);
      },
      (match) => match.objectId,
      () => rowsOf('match'),
      (row) => -row.date,
      (id) =>
        fixture('GET', `classes/match/${id}`).then(
          () => true,
          () => false,
        ),
    );
  });

  it("the organiser's lists his matches from now on, latest date first, and no other", async () => {
    // Of these four matches only two qualify: one a minute ahead and one two days ahead. The one a
    // minute ago fails on its date, the last on its organiser. Latest first, that leaves `later`
    // and then `soon`.
    const soon = await newMatch(organiser, { date: Date.now() + 60_000 });
    const later = await newMatch(organiser, { date: Date.now() + 2 * DAY });
    await newMatch(organiser, { date: Date.now() - 60_000 });
    await newMatch(otherOrganiser);
    const state = await loaded(organiser, () => new OrganizerListState(new User({ objectId: organiser.objectId })));
    expect(state.list.map((match) => match.objectId)).toEqual([later, soon]);
    state.dispose();
  });

  it("the organiser's, with more matches than a page: every one once, latest date first, and those added among the unread between reads", async () => {
    // An organiser of his own for this test, so that his list holds the matches made here and no
    // others.
    const busy = await fixtures.account({ firstName: 'Organisateur', brivantName: 'orga_pages', organizer: true });
    // Later than any other file's match, so that no list of the soonest matches holds them; two at
    // each date, so that pages end between matches of one date.
    const start = Date.now() + 40 * 365 * DAY;
    // Slots 0 and 1 fall on `start`, 2 and 3 a minute later, and the last one, 44, stands alone 22
    // minutes after `start`.
    const at = (slot: number) => start + Math.floor(slot / 2) * 60_000;
    const made = await fixtures.createMany(
      'match',
      Array.from({ length: 45 }, (_, i) =>
        fixtureMatch({ titre: `Gestion ${i}`, date: at(i), stadium: pitchId, organizer: busy.objectId }),
      ),
    );
    // The id breaks the tie between the two matches of one date; without it the expected order
    // would be open for each pair.
    const stored = async () =>
      (await rowsOf('match', { organizer: ptr('_User', busy.objectId) }, 'order=-date,-objectId&keys=objectId')).map(
        (row) => row.objectId as string,
      );
    setPreferenceStore(busy.prefs);
    // Started by hand rather than through `loaded`, which would read to the last page before the
    // test could add matches between the reads.
    const state = new OrganizerListState(new User({ objectId: busy.objectId }));
    state.initState();
    const sooner: string[] = [];
    const later: string[] = [];
    const listed = await readToEnd(state, async (pages) => {
      // Sooner than every match listed so far: its page is still to come. Later than them all: for the next opening.
      sooner.push(await newMatch(busy, { date: start - pages * 60_000 }));
      // Slot 60 lies 30 minutes after `start`, beyond the 22 minutes of the last match made above.
      // `pages` adds a few milliseconds, so the added matches differ in date.
      later.push(await newMatch(busy, { date: at(60) + pages }));
    });
    // The callback ran twice, so the list took three reads and matches were added before both the
    // second and the third.
    expect(sooner).toHaveLength(2);
    expect(made.every((id) => listed.includes(id))).toBe(true);
    // Exactly what the database now orders after the first page, the sooner ones included.
    expect(listed).toEqual((await stored()).filter((id) => !later.includes(id)));
    // The added matches come last, in the order they were made, because each is dated a minute
    // before the one added earlier.
    expect(listed.slice(-2)).toEqual(sooner);
    expect(state.list.every((match) => match.countA === 0 && match.teamA.length === 0)).toBe(true);
    state.dispose();
  });

  it('an organiser with no match to come sees an empty list, which is no failure', async () => {
    const newcomer = await fixtures.account({ firstName: 'Nouveau', organizer: true });
    // The newcomer does have a match, but yesterday's, so the empty list comes from the date limit
    // and not from an account without any rows.
    await newMatch(newcomer, { date: Date.now() - DAY });
    const state = await loaded(newcomer, () => new OrganizerListState(new User({ objectId: newcomer.objectId })));
    expect([state.failed, state.list]).toEqual([false, []]);
    state.dispose();
  });
});

describe('deleting a match', () => {
  it("the organiser deletes his own: the card goes once the server has deleted it, and its member's history still loads", async () => {
    const member = await fixtures.account({ firstName: 'Membre' });
    // With a price of 5, a member in the team and his payment stored below, the delete has money
    // to give back.
    const id = await newMatch(organiser, { price: 5, teamA: [ptr('_User', member.objectId)] });
    await fixtures.create('payments', {
      type: 'Paiement',
      amount: 5,
      date: Date.now(),
      user: ptr('_User', member.objectId),
      match: ptr('match', id),
    });
    const me = await userOf(organiser);
    const state = await loaded(organiser, () => new OrganizerListState(me));
    const match = listed(state, id);
    // Added after the load has ended, so that it counts the notifications of the delete alone.
    const listener = vi.fn();
    state.addListener(listener);

    // Not awaited yet: the next two checks need the first delete to be still under way.
    const deleting = state.deleteMatch(match);
    expect(state.isDeleting(match)).toBe(true);
    expect(await state.deleteMatch(match)).toBe(false); // a second confirmation meanwhile sends nothing
    expect(await deleting).toBe(true);
    expect([match.delete, state.isDeleting(match), state.snackBar.current]).toEqual([true, false, null]);
    expect(state.list).not.toContain(match);
    // The first delete notifies when it starts and when it ends; the second call, turned away,
    // adds nothing to the count.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(await storedMatch(id)).toBeNull();

    // The server gave the member his money back; the rows of the match that is gone have no match to open.
    setPreferenceStore(member.prefs);
    const history = valueOf(await Paymeent_Services.get_payments());
    expect(history).toBeInstanceOf(Payments);
    // The opening credit of 1000, less the payment of 5, plus the refund of 5, gives 1000 again.
    expect(history.price_total).toBe('1000');
    // Leaves out the opening credit. Both remaining rows were about the deleted match, and each
    // must load with a null match instead of making the whole history fail.
    expect(history.payments!.filter((row) => row.type !== 'Recharge').map((row) => [row.type, row.match])).toEqual([
      ['Remboursement', null],
      ['Paiement', null],
    ]);
    state.dispose();
  });

  it("an organiser cannot delete another organiser's match: the card stays, with the refusal", async () => {
    const id = await newMatch(otherOrganiser);
    setPreferenceStore(organiser.prefs);
    // The server decides, whatever list the match was shown in.
    const state = await loaded(organiser, () => new AdminListState(new User({ objectId: organiser.objectId })));
    const match = listed(state, id);
    // The refusal must undo whatever the attempt marked: `match.delete` is false again and the
    // same object is still in the list.
    expect(await state.deleteMatch(match)).toBe(false);
    expect([match.delete, state.list.includes(match)]).toEqual([false, true]);
    expect(state.snackBar.current).toMatchObject({ text: refusals.notYourMatch, color: '#B71C1C' });
    expect(await storedMatch(id)).not.toBeNull();
    state.dispose();
  });

  it('an unreachable backend keeps the card and says so; the administrator deletes any match', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const id = await newMatch(organiser);
    const me = await userOf(admin);
    // The unreachable client goes only to the service that does the deleting. The list itself
    // still loads over the working connection, which `loaded` insists on, so the failure is that
    // of the delete.
    const cut = await loaded(admin, () => new AdminListState(me, new OrganisationService(unreachable)));
    expect(await cut.deleteMatch(listed(cut, id))).toBe(false);
    expect([listed(cut, id).delete, cut.snackBar.current?.text]).toEqual([false, membershipMessages.noReply]);
    expect(await storedMatch(id)).not.toBeNull();
    cut.dispose();

    const state = await loaded(admin, () => new AdminListState(me));
    // The match belongs to the organiser, so this also shows that the administrator need not own
    // what he deletes.
    expect(await state.deleteMatch(listed(state, id))).toBe(true);
    expect(await storedMatch(id)).toBeNull();
    state.dispose();
  });
});

describe('changing the organiser of a match', () => {
  it('the card shows the new organiser once the server has him; quick changes reach the server in order', async () => {
    const id = await newMatch(organiser);
    // The second user is the administrator himself, which is why the server check at the end looks
    // for his id.
    const [first, second] = await Promise.all([userOf(otherOrganiser), userOf(admin)]);
    const state = await loaded(admin, () => new AdminListState(new User({ objectId: admin.objectId })));
    const match = listed(state, id);
    // Both changes are asked for before either has been answered. The card must still show the old
    // organiser on the next line, since it follows the server's answer and not the tap.
    const changes = [state.change_organizer(match, first), state.change_organizer(match, second)];
    expect(match.organizer?.objectId).toBe(organiser.objectId);
    expect(await changes[0]).toBe(true);
    expect(await changes[1]).toBe(true);
    expect(match.organizer).toBe(second);
    // If the two writes could overtake each other, the server might end with the first choice
    // while the card shows the second.
    expect((await storedMatch(id))!.organizer.objectId).toBe(admin.objectId);
    state.dispose();
  });

  it('an organiser cannot change it: the old organiser stays, on the card and at the server', async () => {
    const id = await newMatch(organiser);
    // The administrator's state is used with an organiser's session, so that the request is really
    // sent and the refusal is the server's.
    const state = await loaded(organiser, () => new AdminListState(new User({ objectId: organiser.objectId })));
    const match = listed(state, id);
    expect(await state.change_organizer(match, await userOf(otherOrganiser))).toBe(false);
    expect(match.organizer?.objectId).toBe(organiser.objectId);
    expect(state.snackBar.current).toMatchObject({ text: refusals.onlyAdminReassigns, color: '#B71C1C' });
    expect((await storedMatch(id))!.organizer.objectId).toBe(organiser.objectId);
    state.dispose();
  });
});

describe('the organiser role', () => {
  it('granted in the space, it shows in the organisers list, newest first; withdrawn there, the row goes', async () => {
    const player = await fixtures.account({ firstName: 'Promu', brivantName: 'promu' });
    setPreferenceStore(admin.prefs);
    const space = new _SpaceAdminState(new User({ objectId: admin.objectId }));
    space.initState();
    expect(await space.grant(await userOf(player))).toBe(true);
    expect(space.snackBar.current?.text).toBe('Promu Essai est maintenant organisateur.');
    expect(await storedOrganizerFlag(player.objectId)).toBe(true);
    space.dispose();

    // The sort key is the negated creation time, so the newest account comes first. The account
    // promoted above guarantees at least one organiser in the list.
    const { items } = await listedBetween(
      async () => {
        const state = await loaded(admin, () => new _OrganizersState());
        state.dispose();
        return ok(state.users);
      },
      (user) => user.objectId,
      () => rowsOf('_User', { organizer: true }),
      (row) => -Date.parse(row.createdAt),
    );
    expect(items.every((user) => user.organizer)).toBe(true);

    // A new state, because the one read above was disposed of inside the callback.
    const state = await loaded(admin, () => new _OrganizersState());
    const row = state.users.find((user) => user.objectId === player.objectId)!;
    expect(await state.withdraw(row)).toBe(true);
    // A withdrawal that succeeds clears the flag on the row itself and shows no message; the snack
    // bar is kept for failures.
    expect([row.organizer, state.snackBar.current]).toEqual([false, null]);
    expect(await storedOrganizerFlag(player.objectId)).toBe(false);
    expect(await state.withdraw(row)).toBe(false); // gone already: nothing is sent
    state.dispose();
  });

  // The table is built while the tests are being collected, before `beforeAll` has signed anyone
  // in. The accounts and the client are therefore wrapped in functions, called once the test runs;
  // read directly, they would still be undefined.
  it.each<[string, () => SignedIn, () => ParseServer | undefined, string | null]>([
    ['an unreachable backend', () => admin, () => unreachable, membershipMessages.noReply],
    ['an organiser, who is no administrator', () => organiser, () => undefined, null],
  ])('a withdrawal refused or failed (%s) keeps the row and says so', async (_case, who, client, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const target = await fixtures.account({ firstName: 'Garde', organizer: true });
    // As with the deletes, the given client serves the withdrawal only: the list has to load in
    // both cases before the row can be found.
    const state = await loaded(who(), () => new _OrganizersState(new OrganisationService(client())));
    const row = state.users.find((user) => user.objectId === target.objectId)!;
    expect(await state.withdraw(row)).toBe(false);
    expect(row.organizer).toBe(true);
    expect(state.snackBar.current?.color).toBe('#B71C1C');
    // The second case gives null for the text, so only its colour is checked there.
    if (message) expect(state.snackBar.current?.text).toBe(message);
    expect(await storedOrganizerFlag(target.objectId)).toBe(true);
    state.dispose();
  });

  it('an organiser cannot grant the role: nothing changes at the server, and the space says so', async () => {
    const player = await fixtures.account({ firstName: 'Refus' });
    setPreferenceStore(organiser.prefs);
    const space = new _SpaceAdminState(new User({ objectId: organiser.objectId }));
    // The space opens for an organiser as well; it is the server that turns the grant down, as the
    // unchanged flag below confirms.
    space.initState();
    expect(await space.grant(await userOf(player))).toBe(false);
    expect(space.snackBar.current?.color).toBe('#B71C1C');
    expect(await storedOrganizerFlag(player.objectId)).toBe(false);
    space.dispose();
  });
});
