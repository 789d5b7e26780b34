/*
 * Runs the state behind the user picker against the test backend, with two accounts that share a
 * first name. `loaded` starts a search and waits for its answer; the tests then read the users,
 * the choice and the failure flag. The last group swaps the client or its reply to make searches
 * fail, and closes a page before its answer comes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SearchScreenState } from '../../src/cards/ChangeOrganisator';
import { setPreferenceStore } from '../../src/platform/preferences';
import { loadFailedMessage } from '../../src/services/failureText';
import { MatchsServices } from '../../src/services/MatchsServices';
import { failed } from '../../src/services/Outcome';
import type { ParseServer } from '../../src/services/ParseServer';
import { Fixtures, type SignedIn } from './queries.support';
import { valueOf } from '../outcome';
import { signedIn, unreachableClient } from './support';

// A first name no seeded account has, shared by the two accounts of this file.
const firstName = 'Théodulphe';
const fixtures = new Fixtures();
let admin: SignedIn;
let unreachable: ParseServer;
let olderId: string;
let newerId: string;

beforeAll(async () => {
  unreachable = await unreachableClient();
  // The accounts are created one after the other, not in parallel, because the expected order,
  // newest first, depends on it.
  olderId = (await fixtures.account({ firstName, lastName: 'Aîné', brivantName: 'theo_aine' })).objectId;
  newerId = (await fixtures.account({ firstName, lastName: 'Cadet', brivantName: 'theo_cadet' })).objectId;
  admin = await signedIn('admin');
});
afterAll(() => fixtures.removeAll());
// Each test starts signed out (tests/setup/node.ts): the picker searches as an administrator.
beforeEach(() => setPreferenceStore(admin.prefs));
afterEach(() => vi.restoreAllMocks());

async function settled(state: _SearchScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 15000, interval: 20 });
}

/** Starts a picker for `query`, waits for its first answer, and checks that it searched the text as typed. */
async function loaded(query: string): Promise<_SearchScreenState> {
  // Spies without replacing, so the real search still runs. It has to be in place before
  // `initState`, which sends the query.
  const search = vi.spyOn(MatchsServices, 'getSearch');
  const state = new _SearchScreenState(query);
  // The state is already loading before `initState`, so a page never starts by showing an empty
  // result.
  expect([state.loading, state.users, state.selected]).toEqual([true, [], null]);
  state.initState();
  await settled(state);
  // One call with the raw text, blanks and quotes included: the state itself does not tidy the
  // query.
  expect(search.mock.calls).toEqual([[query]]);
  search.mockRestore();
  return state;
}

describe('the user picker against the backend', () => {
  it.each([firstName, 'théodul', `"${firstName}"`, `${firstName}\\`, `  ${firstName} `])(
    '%j lists both accounts, newest first, none checked',
    async (query) => {
      const state = await loaded(query);
      expect(state.failed).toBe(false);
      // Each spelling in the table, be it a prefix, in quotes, with a trailing backslash or padded
      // with blanks, must find the same two accounts.
      expect(state.users.map((user) => user.objectId)).toEqual([newerId, olderId]);
      expect(state.users.map((user) => [user.firstName, user.lastName, user.brivantName, user.check])).toEqual([
        [firstName, 'Cadet', 'theo_cadet', false],
        [firstName, 'Aîné', 'theo_aine', false],
      ]);
      state.dispose();
    },
  );

  it.each(['', '"', '\\', 'zzqxwv'])('%j lists nobody, which is not a failure', async (query) => {
    const state = await loaded(query);
    // An empty list alone would look the same after a failed search, so the flag is checked with
    // it.
    expect([state.failed, state.users]).toEqual([false, []]);
    state.dispose();
  });

  it('a tap marks that row only, and makes it the choice; a second tap keeps it', async () => {
    const state = await loaded(firstName);
    // Newest first, so index 0 is the newer account. `never` fits whatever type `click` expects.
    const [newer, older] = state.users as [never, never];
    const listener = vi.fn();
    state.addListener(listener);
    state.click(older);
    // The older row is marked at this point, so this click must clear one mark and set the other.
    state.click(newer);
    expect(state.selected).toBe(newer);
    expect(state.users.map((user) => user.check)).toEqual([true, false]);
    state.click(newer);
    expect(state.selected).toBe(newer);
    expect(state.users.map((user) => user.check)).toEqual([true, false]);
    // Three clicks, three notifications: the repeated tap changes nothing but still notifies.
    expect(listener).toHaveBeenCalledTimes(3);
    state.dispose();
  });
});

describe('failures and late answers', () => {
  it('an unreachable backend fails the search instead of loading for ever; a retry then lists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `loaded` restores only its own spy on `getSearch`, so this one stays until
    // `cut.mockRestore()`.
    const cut = vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(unreachable);
    const state = await loaded(firstName);
    expect([state.failed, state.users]).toEqual([true, []]);

    cut.mockRestore();
    state.retry();
    // Checked before any await: the retry has to drop the failure at once, or `settled` would
    // return on the old state.
    expect([state.loading, state.failed]).toEqual([true, false]);
    await settled(state);
    expect(state.failed).toBe(false);
    expect(state.users).toHaveLength(2);
    state.dispose();
  });

  it('an error reply fails the search', async () => {
    // Only the next read is replaced. The backend stays reachable, so this covers a reply that
    // reports an error, not a missing one.
    vi.spyOn(MatchsServices.parse_s, 'read').mockResolvedValueOnce(failed(loadFailedMessage, 209));
    const state = await loaded(firstName);
    expect(state.failed).toBe(true);
    state.dispose();
  });

  it('a reply that comes after the page has closed changes nothing and tells nobody', async () => {
    const search = vi.spyOn(MatchsServices, 'getSearch');
    const state = new _SearchScreenState(firstName);
    const listener = vi.fn();
    state.addListener(listener);
    state.initState();
    state.dispose();
    // The spy kept the promise `getSearch` returned. Awaiting it proves that a full answer with
    // two users did arrive after `dispose`.
    expect(valueOf(await search.mock.results[0]!.value)).toHaveLength(2);
    // Lets the state's own handling of that answer run before its fields are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.loading, state.failed, state.users]).toEqual([true, false, []]);
    expect(listener).not.toHaveBeenCalled();
  });
});
