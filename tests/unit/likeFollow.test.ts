/*
 * Drives the like control and the favourite menu through their states, with the service call
 * replaced by a promise that each test settles by hand. This lets a test look at the match before
 * the answer, leave the screen, or tap again while the request is pending. The match object holds
 * the result and outlives the state, so most checks read it rather than the control. A test must
 * start a toggle before it answers, and answer before it awaits the toggle.
 */
import { describe, expect, it, vi } from 'vitest';
import { _Favorites_MatchsState, followedMessage } from '../../src/cards/Favorites_Matchs';
import { pages } from '../../src/navigation/pages';
import { _LikeWidgetState, likeCounterText } from '../../src/cards/LikeWidget';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { LikeService, type LikeResult } from '../../src/services/LikeService';
import { SaveFav } from '../../src/services/SaveFav';
import { followRefusedMessage, likeRefusedMessage } from '../../src/services/failureText';
import { type Outcome, failed, ok } from '../../src/services/Outcome';

/** A toggle whose answer the test gives when it wants; it counts its calls. */
function controlled<T>() {
  // Holds the callbacks of the latest call only, and is unset until the first one: answering
  // earlier would throw, and a second call would put the first promise out of reach.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const calls: Array<[string | null | undefined, string | null | undefined]> = [];
  const like = (user: string | null | undefined, match: string | null | undefined) => {
    calls.push([user, match]);
    // A promise runs its executor at once, so `settle` is ready as soon as `like` returns.
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { like, calls, answer: (value: T) => settle.resolve(value), fail: (error: Error) => settle.reject(error) };
}

type LikeToggle = ReturnType<typeof controlled<Outcome<LikeResult>>>;
type FollowToggle = ReturnType<typeof controlled<Outcome<boolean>>>;

/**
 * The reply carries the state after the toggle: true for a recorded like, false for a recorded
 * unlike.
 */
const liked = (isLiked: boolean): Outcome<LikeResult> => ok({ numberlikes: '', isLiked });
/** The ways a toggle fails: no reply, a refusal, no connection. */
const noReply = failed("Le serveur n'a pas répondu.");
const refused = failed('Refusé.', 209);
const offline = failed('Pas de connexion internet.');

/**
 * Builds a started control on a match with 4 likes, not liked yet; `fields` overrides these
 * values.
 */
function likeControl(fields: Partial<MatchFoot> = {}, userId: string | null = 'u1') {
  const match = new MatchFoot({ objectId: 'm1', isLike: false, likes_post: 4, ...fields });
  const service = controlled<Outcome<LikeResult>>();
  const refuse = vi.fn();
  // A real service with only `like` replaced on the instance, so its type still fits the
  // constructor.
  const state = new _LikeWidgetState(match, userId, refuse, Object.assign(new LikeService(), { like: service.like }));
  state.initState();
  return { match, service, refuse, state };
}

describe('the like control', () => {
  it('shows a like only once the backend has recorded it, and clears the in-flight mark', async () => {
    const { match, service, refuse, state } = likeControl();
    // Not awaited, because the promise stays pending until `answer`. The mark is set before the
    // toggle first yields, so it can be checked on the next line.
    const toggling = state.toggletar();
    expect(match.wawitlike).toBe(true);
    // The tap alone must not change the like or the count; they move to true and 5 only after the
    // answer.
    expect([match.isLike, match.likes_post]).toEqual([false, 4]);
    service.answer(liked(true));
    await toggling;
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([true, 5, false]);
    expect(refuse).not.toHaveBeenCalled();
  });

  it('an unlike takes one from the count', async () => {
    const { match, service, state } = likeControl({ isLike: true, likes_post: 5 });
    const toggling = state.toggletar();
    service.answer(liked(false));
    await toggling;
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([false, 4, false]);
  });

  it('a match decoded without a like state counts as not liked: a tap likes it', async () => {
    // Null has to read as false before the toggle too, so that the recorded like adds one: 4
    // becomes 5.
    const { match, service, state } = likeControl({ isLike: null });
    expect(state.liked).toBe(false);
    const toggling = state.toggletar();
    service.answer(liked(true));
    await toggling;
    expect([match.isLike, match.likes_post]).toEqual([true, 5]);
  });

  // The first three answers resolve with a failed outcome and the last rejects the promise; both
  // ways must end in the same state.
  it.each([
    { refusal: 'the backend unreachable', end: (s: LikeToggle) => s.answer(noReply) },
    { refusal: 'an error reply', end: (s: LikeToggle) => s.answer(refused) },
    { refusal: 'no connection', end: (s: LikeToggle) => s.answer(offline) },
    { refusal: 'a request that failed outright', end: (s: LikeToggle) => s.fail(new Error('reset')) },
  ])('$refusal changes nothing, clears the mark and says so', async ({ end }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { match, service, refuse, state } = likeControl();
    const toggling = state.toggletar();
    end(service);
    await toggling;
    // Restored before the checks, so a failing one does not leave `console.log` silenced for later
    // tests.
    log.mockRestore();
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([false, 4, false]);
    expect(refuse).toHaveBeenCalledWith(likeRefusedMessage);
  });

  it('a tap while a request of the match is in flight sends nothing', async () => {
    const { service, state } = likeControl();
    const first = state.toggletar();
    // This await ends without an answer, which shows that the second tap returns early. Had it
    // sent a request, the await would hang.
    await state.toggletar();
    expect(service.calls).toEqual([['u1', 'm1']]);
    // Settles the first toggle so that no promise is left pending when the test ends.
    service.answer(liked(true));
    await first;
  });

  it('a result arriving after the control left the screen still clears the mark, and shows nothing', async () => {
    const { match, service, refuse, state } = likeControl();
    const notified = vi.fn();
    state.addListener(notified);
    const toggling = state.toggletar();
    // Forgets what was notified while the toggle started; from here on only calls after `dispose`
    // count.
    notified.mockClear();
    state.dispose();
    service.answer(refused);
    await toggling;
    expect(match.wawitlike).toBe(false);
    expect(refuse).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a like recorded after the control left the screen is kept in the match for the next card', async () => {
    const { match, service, state } = likeControl();
    const toggling = state.toggletar();
    // Leaving the screen silences the control but does not cancel the request, and its result must
    // still reach the match.
    state.dispose();
    service.answer(liked(true));
    await toggling;
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([true, 5, false]);
  });

  it('without a user id nothing is sent and the tap is refused', async () => {
    const { match, service, refuse, state } = likeControl({}, null);
    // Ends with nothing to answer, since the missing id is found before the service is called and
    // the mark is not left set.
    await state.toggletar();
    expect(service.calls).toEqual([]);
    expect(match.wawitlike).toBe(false);
    expect(refuse).toHaveBeenCalledWith(likeRefusedMessage);
  });

  // A null count reads as 0. The `%j` in the title quotes the text, which makes its leading spaces
  // visible.
  it.each([
    [0, '  ( 0 )'],
    [12, '  ( 12 )'],
    [null, '  ( 0 )'],
  ])('the counter for %s likes reads %j', (likes, text) => {
    expect(likeCounterText(likes)).toBe(text);
  });
});

/**
 * The id sent to the service comes from the preference store, not from `user`: with `storedId`
 * null the store is empty while `user` still has the id `u1`.
 */
function followControl(fields: Partial<MatchFoot> = {}, storedId: string | null = 'u1') {
  setPreferenceStore(new MemoryPreferenceStore(storedId ? { id: storedId } : {}));
  const match = new MatchFoot({ objectId: 'm1', isFavorite: false, ...fields });
  const user = new User({ objectId: 'u1' });
  const service = controlled<Outcome<boolean>>();
  const messages = { show: vi.fn(), refuse: vi.fn() };
  const navigator = { push: vi.fn(async () => undefined) };
  const state = new _Favorites_MatchsState(match, user, navigator, messages, Object.assign(new SaveFav(), { like: service.like }));
  state.initState();
  return { match, user, service, messages, navigator, state };
}

/**
 * The menu's labels in order, read afresh at each call because the second one depends on
 * `match.isFavorite`.
 */
const entryTexts = (state: _Favorites_MatchsState) => state.menuEntries().map((entry) => entry.text);

describe('the favourite menu', () => {
  it('a follow the backend recorded: the match is followed, the message shows, the menu offers to stop', async () => {
    const { match, service, messages, state } = followControl();
    expect(entryTexts(state)).toEqual(['Details', 'Suivre le match']);
    state.showMenuSelection('favorite');
    // The menu choice gives the test no promise to await, so it polls. Answering is possible only
    // once the call has been made.
    await vi.waitFor(() => expect(service.calls).toEqual([['u1', 'm1']]));
    // The request is sent but not answered, so the match must still be unfollowed.
    expect(match.isFavorite).toBe(false);
    service.answer(ok(true));
    await vi.waitFor(() => expect(match.isFavorite).toBe(true));
    expect(messages.show).toHaveBeenCalledWith(followedMessage);
    expect(entryTexts(state)).toEqual(['Details', 'Ne plus suivre le match']);
  });

  it('an unfollow the backend recorded shows no message', async () => {
    const { match, service, messages, state } = followControl({ isFavorite: true });
    const toggling = state.toggle_favorite();
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    // `ok(false)` is a success whose value is the new state, not followed; it must be told apart
    // from a failure.
    service.answer(ok(false));
    await toggling;
    expect(match.isFavorite).toBe(false);
    expect(messages.show).not.toHaveBeenCalled();
    expect(messages.refuse).not.toHaveBeenCalled();
    expect(entryTexts(state)).toEqual(['Details', 'Suivre le match']);
  });

  it.each([
    { refusal: 'no reply', end: (s: FollowToggle) => s.answer(noReply) },
    { refusal: 'an error reply', end: (s: FollowToggle) => s.answer(refused) },
    { refusal: 'no connection', end: (s: FollowToggle) => s.answer(offline) },
    { refusal: 'a failed request', end: (s: FollowToggle) => s.fail(new Error('reset')) },
  ])('a refused follow ($refusal) changes nothing and says so', async ({ end }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { match, service, messages, state } = followControl();
    const toggling = state.toggle_favorite();
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    end(service);
    await toggling;
    log.mockRestore();
    expect(match.isFavorite).toBe(false);
    expect(messages.show).not.toHaveBeenCalled();
    expect(messages.refuse).toHaveBeenCalledWith(followRefusedMessage);
    // The pending mark has to be cleared on a failure as well, or the menu would ignore later
    // choices.
    expect(state.pending).toBe(false);
  });

  it('without a stored user id nothing is sent and the follow is refused, not reported as "not followed"', async () => {
    const { match, service, messages, state } = followControl({ isFavorite: true }, null);
    await state.toggle_favorite();
    expect(service.calls).toEqual([]);
    // The match stays followed: a missing id must not be treated like `ok(false)`, which would
    // have cleared it.
    expect(match.isFavorite).toBe(true);
    expect(messages.refuse).toHaveBeenCalledWith(followRefusedMessage);
  });

  it('a second choice while a toggle is in flight sends nothing', async () => {
    const { service, state } = followControl();
    const first = state.toggle_favorite();
    // Returns while the first toggle is still waiting, so the block begins before the service has
    // answered.
    await state.toggle_favorite();
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    service.answer(ok(true));
    await first;
    // Counted again after the first toggle has ended, to catch a second request that was only held
    // back.
    expect(service.calls).toHaveLength(1);
  });

  it('a result after the menu left the screen is kept in the match, with no message', async () => {
    const { match, service, messages, state } = followControl();
    const toggling = state.toggle_favorite();
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    // From here the result may still update the match and clear `pending`, but must show no
    // message.
    state.dispose();
    service.answer(ok(true));
    await toggling;
    expect(match.isFavorite).toBe(true);
    expect(state.pending).toBe(false);
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('"Details" opens the match with the user', () => {
    const { match, user, navigator, service, state } = followControl();
    state.showMenuSelection('Details');
    // The page receives the same match and user objects, so a change made on one screen is seen on
    // the other.
    expect(navigator.push).toHaveBeenCalledWith(pages.MatchDetails, { match, user });
    expect(service.calls).toEqual([]);
  });
});
