/*
 * Signs in through the login state against the real backend and checks what a success and a
 * refusal leave in the preferences, the provider, the navigator and the user's row. A helper gives
 * each test a fresh preference store and a state with its fields filled in. The push client has to
 * be set before the submit, because the submit is what puts its token on the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { _BodyLoginState } from '../../src/accounts/LoginScreen';
import type { Navigator } from '../../src/navigation/Navigator';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { noPush, setPushClient } from '../../src/platform/push';
import { wrongCredentialsMessage } from '../../src/services/failureText';
import { LoginProvider } from '../../src/services/LoginProvider';
import { account, appRequests, fixture } from './support';

/**
 * The store starts with one unrelated key, so after a refused sign-in the whole key list can be
 * compared with `['Slides']`.
 */
function signInScreen(email: string, password: string) {
  const prefs = new MemoryPreferenceStore({ Slides: 'yess' });
  setPreferenceStore(prefs);
  const provider = new LoginProvider();
  const navigator = { push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() };
  const state = new _BodyLoginState(provider, navigator as unknown as Navigator);
  state.setEmail(email);
  state.setPassword(password);
  return { state, prefs, provider, navigator };
}

describe('signing in against the backend', () => {
  it('stores the session, writes the device token on the user, fills the signed-in state and opens the frame', async () => {
    const player = account('player', 1);
    // The time in the token keeps a value left on the row by an earlier run from passing the
    // check.
    const token = `device-${Date.now()}`;
    setPushClient({ ...noPush, getToken: async () => token });
    const since = new Date().toISOString();
    // The address is typed in capitals while the row is looked up by its seeded spelling, so
    // letter case must not matter.
    const { state, prefs, provider, navigator } = signInScreen(player.email.toUpperCase(), player.password);
    await state._handleSubmitted();

    const { results } = await fixture<{ results: Array<{ objectId: string; token?: string }> }>(
      'GET',
      `classes/_User?where=${encodeURIComponent(JSON.stringify({ username: player.email }))}`,
    );
    expect(prefs.values.get('id')).toBe(results[0]!.objectId);
    expect(prefs.values.get('session')).toMatch(/^r:/);
    expect(results[0]!.token).toBe(token);
    expect(provider.isAuthenticate).toBe(true);
    expect(provider.user?.firstName).toBe(player.firstName);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);

    const sent = (await appRequests(since)).filter((r) => r.url.includes('/login') || r.url.includes(results[0]!.objectId));
    // Both spellings are searched, since a password with `@` would appear in a URL as `%40`.
    expect(sent.some((r) => r.url.includes(encodeURIComponent(player.password)) || r.url.includes(player.password))).toBe(false);
  });

  it('a wrong password stores nothing and says so', async () => {
    setPushClient(noPush);
    const { state, prefs, provider, navigator } = signInScreen(account('player').email, 'mauvais-mot');
    await state._handleSubmitted();
    expect(state.snackBar?.text).toBe(wrongCredentialsMessage);
    expect([...prefs.values.keys()]).toEqual(['Slides']);
    expect(provider.user).toBeNull();
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
