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
