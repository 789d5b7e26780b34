/*
 * Checks what the login state holder reads from the preference store as it loads, and when it
 * tells its listeners. Loading is asynchronous, so the tests await `loaded` before they judge the
 * stored flag or count the calls of a setter. A store set in one test stays in use for the
 * providers built after it, until another is set.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { LoginProvider } from '../../src/services/LoginProvider';

/**
 * The getters are read inside the listener, so each entry holds the state at that notification and
 * shows that a setter stores its value before it notifies.
 */
function watched(provider: LoginProvider) {
  const calls: Array<{ isAuthenticate: boolean; user: User | null }> = [];
  provider.addListener(() => calls.push({ isAuthenticate: provider.isAuthenticate, user: provider.user }));
  return calls;
}

describe('LoginProvider', () => {
  it('starts with no user and false, then notifies twice once the flag is read', async () => {
    const provider = new LoginProvider();
    const calls = watched(provider);
    expect(provider.isAuthenticate).toBe(false);
    expect(provider.user).toBeNull();
    await provider.loaded;
    expect(calls).toHaveLength(2);
    expect(provider.isAuthenticate).toBe(false);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('reads "isAutenticado" stored as %s as %s', async (stored, expected) => {
    setPreferenceStore(new MemoryPreferenceStore({ isAutenticado: stored }));
    const provider = new LoginProvider();
    await provider.loaded;
    expect(provider.isAuthenticate).toBe(expected);
  });

  it('notifies on every setter, and mitexto keeps nothing', async () => {
    const provider = new LoginProvider();
    await provider.loaded;
    // Watching starts after the load, otherwise the load's own two notifications would come first
    // in the list.
    const calls = watched(provider);
    const user = new User({ objectId: 'u1' });
    provider.user = user;
    provider.isAuthenticate = true;
    provider.mitexto = 'anything';
    expect(calls).toEqual([
      { isAuthenticate: false, user },
      { isAuthenticate: true, user },
      { isAuthenticate: true, user },
    ]);
  });

  it('a removed listener is not called again', async () => {
    const provider = new LoginProvider();
    await provider.loaded;
    let count = 0;
    const listener = () => count++;
    provider.addListener(listener);
    provider.mitexto = 1;
    provider.removeListener(listener);
    provider.mitexto = 2;
    expect(count).toBe(1);
  });
});
