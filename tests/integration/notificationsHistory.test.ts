/*
 * Drives the states behind the notifications list and the payment history against a running
 * backend and checks what they hold before, during and after a load. A test puts an account's
 * preferences in place, builds the state, hooks a listener through `notified`, and calls
 * `initState` last, so that the first notification cannot be missed. Failures are produced by
 * making a service's `parse_s` getter return an unreachable client, or by a refused session; a
 * retry must then leave the failure state. The accounts and the unreachable client are shared by
 * the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Payment } from '../../src/models/Payment';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { _NotificationsListState } from '../../src/notifications/NotificationsList';
import { _State } from '../../src/paiement/History';
import { LoginProvider } from '../../src/services/LoginProvider';
import { MatchsServices } from '../../src/services/MatchsServices';
import type { ParseServer } from '../../src/services/ParseServer';
import { Paymeent_Services } from '../../src/services/Paymeent_Services';
import { Fixtures, ptr, refusedSession, rowsOf, type SignedIn } from './queries.support';
import { signedIn, unreachableClient } from './support';

const fixtures = new Fixtures();
let player: SignedIn;
let fresh: SignedIn;
let unreachable: ParseServer;

beforeAll(async () => {
  player = await signedIn('player');
  fresh = await fixtures.account({ firstName: 'Nouveau' });
  // The server writes the opening credit of a new account; an older server left it to the sign-up.
  if ((await rowsOf('payments', { user: ptr('_User', fresh.objectId), type: 'Recharge' })).length === 0) {
    // A later test expects exactly one "Recharge" of 1000 and a balance of "1000", so the row is
    // added only when the query above found none.
    await fixtures.create('payments', { type: 'Recharge', amount: 1000, date: Date.now(), user: ptr('_User', fresh.objectId) });
  }
  unreachable = await unreachableClient();
});
// Brings back the real `parse_s` getters, so that a test which ends early does not leave the next
// one with the unreachable client.
afterEach(() => vi.restoreAllMocks());
afterAll(() => fixtures.removeAll());

/** Resolves once `state` has notified `count` times. */
function notified(state: { addListener(l: () => void): void; removeListener(l: () => void): void }, count = 1): Promise<void> {
  // The executor runs at once, so the listener is already attached when the function returns and
  // the caller can start the load.
  return new Promise((resolve) => {
    let seen = 0;
    const listener = () => {
      // With a count of 2, the first call makes `seen` 1 and returns; the second makes it 2,
      // removes the listener and resolves.
      if (++seen < count) return;
      state.removeListener(listener);
      resolve();
    };
    state.addListener(listener);
  });
}

describe('the notifications list', () => {
  it('loads the stored notifications, newest first, and leaves the loading state', async () => {
    setPreferenceStore(player.prefs);
    const state = new _NotificationsListState();
    // The state is loading from its construction, before `initState`, so an empty list is not yet
    // an answer.
    expect([state.loading, state.failed, state.list]).toEqual([true, false, []]);
    const done = notified(state);
    state.initState();
    await done;
    const stored = (await rowsOf('notifications', undefined, 'order=-createdAt')).map((row) => row.message);
    expect(stored.length, 'the seed holds notifications').toBeGreaterThan(0);
    expect(state.list.map((n) => n.message)).toEqual(stored);
    expect(state.list.every((n) => n.createdAt instanceof Date && !Number.isNaN(n.createdAt.getTime()))).toBe(true);
    expect([state.loading, state.failed]).toEqual([false, false]);
    state.dispose();
  });

  it('an unreachable backend gives the failure state; the retry loads the rows', async () => {
    setPreferenceStore(player.prefs);
    const reach = vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(unreachable);
    const state = new _NotificationsListState();
    let done = notified(state);
    state.initState();
    await done;
    expect([state.loading, state.failed, state.list]).toEqual([false, true, []]);

    reach.mockRestore();
    // A retry first goes back to loading and then gets its result; waiting for a single
    // notification could end before the rows are there.
    done = notified(state, 2);
    state.retry();
    expect([state.loading, state.failed]).toEqual([true, false]);
    await done;
    expect([state.loading, state.failed]).toEqual([false, false]);
    expect(state.list.length).toBeGreaterThan(0);
    state.dispose();
  });

  it('a load that ends after the page left changes nothing', async () => {
    setPreferenceStore(player.prefs);
    const state = new _NotificationsListState();
    const changes = vi.fn();
    state.addListener(changes);
    state.initState();
    state.dispose();
    // The load started by `initState` hands back no promise here, so a direct call gives the test
    // one to await; it too must leave the state untouched.
    await state.get_list();
    expect(changes).not.toHaveBeenCalled();
    expect([state.loading, state.list]).toEqual([true, []]);
  });
});

describe('the payment history', () => {
  const provider = (me: SignedIn) => {
    // The preferences decide whose session the requests carry, so they are set before anything is
    // loaded.
    setPreferenceStore(me.prefs);
    const loginProvider = new LoginProvider();
    loginProvider.user = new User({ objectId: me.objectId, firstName: 'Moi' });
    return loginProvider;
  };

  async function loaded(me: SignedIn): Promise<_State> {
    const loginProvider = provider(me);
    const state = new _State(loginProvider);
    // Before the first load the rows are null and the balance an empty text, which tells "not read
    // yet" from an account without payments.
    expect([state.loading, state.failed, state.payments.price_total, state.payments.payments]).toEqual([true, false, '', null]);
    const done = notified(state);
    state.initState();
    await done;
    expect(state.user).toBe(loginProvider.user);
    return state;
  }

  it("shows the seeded player's own rows and balance", async () => {
    const state = await loaded(player);
    const stored = await rowsOf('payments', { user: ptr('_User', player.objectId) });
    expect([state.loading, state.failed]).toEqual([false, false]);
    expect(state.payments.payments!.length).toBe(stored.length);
    // Compares the kinds of payment only; neither their order nor how often each occurs matters
    // here.
    expect(new Set(state.payments.payments!.map((p) => p.type))).toEqual(new Set(stored.map((r) => r.type)));
    expect(
      state.payments.payments!.some((p) => p.match !== null),
      'the seed gives this player match payments',
    ).toBe(true);
    // The balance is a text holding a whole number, which may be negative.
    expect(state.payments.price_total).toMatch(/^-?\d+$/);
    state.dispose();
  });

  it('a fresh account has one "Recharge" of 1000, without a match, and a balance of 1000', async () => {
    const state = await loaded(fresh);
    // Fixes both the length, one row, and the class of that row.
    expect(state.payments.payments).toEqual([expect.any(Payment)]);
    const [credit] = state.payments.payments!;
    expect([credit!.type, credit!.amount, credit!.sign, credit!.match]).toEqual(['Recharge', 1000, '+', null]);
    expect(state.payments.price_total).toBe('1000');
    state.dispose();
  });

  it('an unreachable backend gives the failure state, not a spinner; the retry loads', async () => {
    vi.spyOn(Paymeent_Services, 'parse_s', 'get').mockReturnValue(unreachable);
    const state = await loaded(fresh);
    expect([state.loading, state.failed, state.payments.price_total]).toEqual([false, true, '']);

    vi.restoreAllMocks();
    const done = notified(state, 2);
    state.retry();
    await done;
    expect([state.loading, state.failed, state.payments.price_total]).toEqual([false, false, '1000']);
    state.dispose();
  });

  it('a refused session gives the failure state', async () => {
    // The account id stays the same and only the stored session differs, so the failure can come
    // from the session alone.
    const state = await loaded({ ...fresh, prefs: refusedSession(fresh) });
    expect([state.loading, state.failed]).toEqual([false, true]);
    state.dispose();
  });
});
