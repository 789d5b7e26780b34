/*
 * Readies the DOM for component tests: animations are off, a missing `IntersectionObserver` gets
 * an inert one, and each test starts with a new preference store and a network fixed to wifi.
 */
import { setupIonicReact } from '@ionic/react';
import { beforeEach } from 'vitest';
import { fixedNetwork, setNetworkReachability } from '../../src/platform/network';
import { MemoryPreferenceStore, setPreferenceStore } from '../../src/platform/preferences';

setupIonicReact({ animated: false });

class NoIntersectionObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setNetworkReachability(fixedNetwork('wifi'));
});
