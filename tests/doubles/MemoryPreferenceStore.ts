/*
 * Stores preferences as text in a map, seeded from the constructor and open to tests through
 * `values`.
 */
import { type PreferenceStore } from '../../src/platform/preferences';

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
    // Text other than 'true' or 'false' gives null, as a missing key does: 'yes' reads as null,
    // not false.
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
