/*
 * Drives the sign-in screen's state object without rendering it, and checks the messages, stored
 * preferences, backend calls and navigation that a submit leads to. The `screen` helper builds the
 * state on the provider and navigator that `beforeEach` renews, with a fake fetch under the
 * sign-in and mocks for the user read and the token write. The order under test is: sign in, store
 * "id" and "session", write the push token, read the user, open the next screen. `seen` notes what
 * the store held at each call, which is how that order is proved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _BodyLoginState, invalidFormMessage, pushTokenWait } from '../../src/accounts/LoginScreen';
import { Colors } from '../../src/config/colors';
import type { Navigator } from '../../src/navigation/Navigator';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { noPush, setPushClient } from '../../src/platform/push';
import { LoginProvider } from '../../src/services/LoginProvider';
import { loadFailedMessage, signInFailedMessage, unknownAccountMessage, wrongCredentialsMessage } from '../../src/services/failureText';
import { failed, ok } from '../../src/services/Outcome';
import { isMarker, type Json, type JsonObject, type ReadResult, type WriteResult } from '../../src/services/ParseServer';
import { RegisterService } from '../../src/services/RegisterService';

const signedInReply = { objectId: 'u1', sessionToken: 'r:session-u1', username: 'lea@brivant.test' };
const userRow = { objectId: 'u1', firstName: 'Léa', lastName: 'Martin', username: 'lea@brivant.test' };

let prefs: MemoryPreferenceStore;
let provider: LoginProvider;
let navigator: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; resetTo: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The "Slides" entry has nothing to do with signing in. The failure tests compare the whole
  // store with it, so they notice both a key left behind and an entry removed by mistake.
  prefs = new MemoryPreferenceStore({ Slides: 'yess' });
  // The store has to be in place before the provider is built, because the provider reads its flag
  // from it while loading.
  setPreferenceStore(prefs);
  setPushClient(noPush);
  provider = new LoginProvider();
  // The promise from `push` never settles, like that of a screen that stays open. The tests await
  // `_handleSubmitted`, so they would hang if it waited for this promise.
  navigator = { push: vi.fn(() => new Promise(() => {})), pop: vi.fn(), resetTo: vi.fn() };
});

afterEach(() => {
  // The stubbed fetch and the spy on `RegisterService` are shared by the tests of this file, and
  // one test fakes the timers. Without these resets they would leak into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A sign-in screen whose backend answers `login` to the sign-in (its JSON body) and `read` to the user read. */
function screen({
  email = 'lea@brivant.test',
  password = 'secret1',
  login = async (): Promise<Json> => signedInReply,
  read = async (): Promise<ReadResult> => ({ results: [userRow] }),
  put = async (): Promise<WriteResult> => ({ updatedAt: 'now' }),
} = {}) {
  const state = new _BodyLoginState(provider, navigator as unknown as Navigator);
  state.setEmail(email);
  state.setPassword(password);
  // The sign-in goes through the service to a stubbed fetch: the service reads the reply as it would the backend's.
  const answer = async () =>
    new Response(JSON.stringify(await login()), { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  vi.stubGlobal('fetch', vi.fn(answer));
  // This spy has no replacement, so the real `loginUser` still runs on the stubbed fetch and only
  // its arguments are recorded.
  const loginUser = vi.spyOn(RegisterService, 'loginUser');
  // What the device held when each backend call was made.
  const seen: Array<{ call: string; path: string; id: string | null; session: string | null }> = [];
  // The store is read while the call is being made. Looking at it after the submit could not tell
  // whether the session was there before the request went out.
  const remember = (call: string, path: string) =>
    seen.push({ call, path, id: prefs.values.get('id') ?? null, session: prefs.values.get('session') ?? null });
  // The client's outcomes of the replies given: a marker is the failure it stands for.
  const getparse = vi.spyOn(state.parse, 'read').mockImplementation(async (path) => {
    remember('get', path);
    const reply = await read();
    return isMarker(reply) ? failed(loadFailedMessage) : ok(reply);
  });
  // The body is joined to the path, so one text comparison covers both where the token goes and
  // what is sent.
  const putparse = vi.spyOn(state.parse, 'writeOutcome').mockImplementation(async (_method, path, body) => {
    remember('put', `${path} ${JSON.stringify(body)}`);
    // A `put` that rejects makes the mock itself reject, so a test can have the write throw
    // instead of returning a failed outcome.
    const reply = await put();
    return isMarker(reply) ? failed(loadFailedMessage) : ok(reply as JsonObject);
  });
  return { state, loginUser, getparse, putparse, seen };
}

describe('an invalid form', () => {
  // Each row breaks one field and keeps the other valid, so it can be refused only for the rule it
  // names: "secret1" has seven characters, "abcde" has five.
  it.each([
    ['no e-mail', '', 'secret1'],
    ['an e-mail without a full stop after the at sign', 'lea@brivant', 'secret1'],
    ['a five-character password', 'lea@brivant.test', 'abcde'],
  ])('with %s sends nothing, turns validation on and asks for corrections', async (_case, email, password) => {
    const { state, loginUser } = screen({ email, password });
    await state._handleSubmitted();
    expect(loginUser).not.toHaveBeenCalled();
    expect(state.autovalidate).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.snackBar).toMatchObject({ text: invalidFormMessage, color: Colors.refusal });
  });
});

it('signs in with the e-mail lower-cased but not trimmed, and the password as typed', async () => {
  const { state, loginUser } = screen({ email: ' Lea.Martin@Brivant.TEST', password: 'P&ss #1+=' });
  await state._handleSubmitted();
  // The leading space must still be there. The check is on the arguments of `loginUser`, so it
  // says nothing about how the request encodes them.
  expect(loginUser).toHaveBeenCalledWith(' lea.martin@brivant.test', 'P&ss #1+=');
});

describe('a sign-in that does not go through', () => {
  // The backend's own text is shown only in some cases. For code 101 the stock English text gives
  // way to the screen's message, while the text about a locked account is shown as it came. Code
  // 119 shows its text if it has one, and code 209 gets the general message although it has a
  // text.
  it.each([
    ['code 101', async () => ({ code: 101, error: 'Invalid username/password.' }), wrongCredentialsMessage],
    [
      'code 101 of a locked account',
      async () => ({ code: 101, error: 'Compte bloqué : réessayez plus tard.' }),
      'Compte bloqué : réessayez plus tard.',
    ],
    ['code 777', async () => ({ code: 777 }), unknownAccountMessage],
    ['a deactivated account', async () => ({ code: 119, error: 'Ce compte a été désactivé.' }), 'Ce compte a été désactivé.'],
    ['a deactivated account, no text', async () => ({ code: 119 }), signInFailedMessage],
    ['another error code', async () => ({ code: 209, error: 'Invalid session token' }), signInFailedMessage],
    ['an object id without a session', async () => ({ objectId: 'u1' }), signInFailedMessage],
    ['an empty reply', async () => ({}), signInFailedMessage],
    ['a reply that is not an object', async () => 'error', signInFailedMessage],
    ['a failed request', async (): Promise<Json> => Promise.reject(new TypeError('fetch failed')), signInFailedMessage],
  ])('on %s shows its message, brings the button back and stores nothing', async (_case, login, message) => {
    const { state, getparse, putparse } = screen({ login });
    await state._handleSubmitted();
    expect(state.snackBar).toMatchObject({ text: message, color: Colors.refusal });
    expect(state.loading).toBe(false);
    expect(Object.fromEntries(prefs.values)).toEqual({ Slides: 'yess' });
    expect(getparse).not.toHaveBeenCalled();
    expect(putparse).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(provider.isAuthenticate).toBe(false);
  });
});

describe('a sign-in that goes through', () => {
  it('stores "id" and "session" before the push token is written and the user is read, then opens the frame', async () => {
    setPushClient({ ...noPush, getToken: async () => 'device-token' });
    const { state, seen } = screen();
    await state._handleSubmitted();
    expect(seen).toEqual([
      { call: 'put', path: '_User/u1 {"token":"device-token"}', id: 'u1', session: 'r:session-u1' },
      { call: 'get', path: '_User?where={"objectId":"u1"}&include=payment', id: 'u1', session: 'r:session-u1' },
    ]);
    expect(provider.isAuthenticate).toBe(true);
    expect(provider.user).toMatchObject({ objectId: 'u1', firstName: 'Léa', lastName: 'Martin' });
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);
    expect(state.snackBar).toBeNull();
  });

  it.each([
    ['has no token', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('no push service'))],
    ['never answers', () => new Promise<string | null>(() => {})],
  ])('when the push client %s, signs in without writing a token', async (_case, getToken) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setPushClient({ ...noPush, getToken });
    const { state, putparse } = screen();
    // The submit is started but not awaited yet. When the push client never answers, only the
    // passing of `pushTokenWait` lets it go on, so awaiting it before moving the clock would hang.
    const done = state._handleSubmitted();
    await vi.advanceTimersByTimeAsync(pushTokenWait);
    await done;
    expect(putparse).not.toHaveBeenCalled();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(prefs.values.get('session')).toBe('r:session-u1');
  });

  it('goes on when the token cannot be written', async () => {
    setPushClient({ ...noPush, getToken: async () => 'device-token' });
    // The write rejects here, so the submit has to absorb an exception, not just a failed outcome,
    // before it opens the next screen.
    const { state } = screen({ put: () => Promise.reject(new TypeError('fetch failed')) });
    await state._handleSubmitted();
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });
});

describe('a signed-in user that cannot be read', () => {
  it.each([
    ['"error"', async (): Promise<ReadResult> => 'error'],
    ['"No"', async (): Promise<ReadResult> => 'No'],
    ['no row', async (): Promise<ReadResult> => ({ results: [] })],
  ])('(%s) shows the failure, removes "id" and "session" and opens nothing', async (_case, read) => {
    const { state } = screen({ read });
    await state._handleSubmitted();
    expect(state.snackBar).toMatchObject({ text: signInFailedMessage, color: Colors.refusal });
    expect(state.loading).toBe(false);
    // Both keys were stored before the user was read, so finding "Slides" alone means that they
    // were taken out again, not that they were never written.
    expect(Object.fromEntries(prefs.values)).toEqual({ Slides: 'yess' });
    expect(navigator.push).not.toHaveBeenCalled();
    expect(provider.user).toBeNull();
  });
});

it('a snack bar that closes leaves a newer one in place', async () => {
  const { state } = screen({ password: 'abc' });
  await state._handleSubmitted();
  // Both submits fail on the three-character password, so the two bars carry the same text and
  // only their ids tell them apart.
  const first = state.snackBar!.id;
  await state._handleSubmitted();
  // This is the late closing of the first bar. If it cleared whatever bar is showing, the second
  // message would vanish too early.
  state.snackBarClosed(first);
  expect(state.snackBar).toMatchObject({ text: invalidFormMessage });
  state.snackBarClosed(state.snackBar!.id);
  expect(state.snackBar).toBeNull();
});
