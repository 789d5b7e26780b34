import { Preferences } from '@capacitor/preferences';

/** The device's key-value preference store. Values are texts; a null write removes the key. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** Reads a boolean; a stored "true"/"false" text counts, anything else is null. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string | null): Promise<void>;
  clear(): Promise<void>;
}

const capacitorStore: PreferenceStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return value === 'true' ? true : value === 'false' ? false : null;
  },
  async setString(key, value) {
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

let current: Promise<PreferenceStore> = Promise.resolve(capacitorStore);

/** Waits for the device preference store. */
export function preferenceStore(): Promise<PreferenceStore> {
  return current;
}

/** Replaces the store (tests). */
export function setPreferenceStore(store: PreferenceStore | Promise<PreferenceStore>): void {
  current = Promise.resolve(store);
}

/** An in-memory store, for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  async setString(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}
