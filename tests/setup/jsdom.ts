/*
 * Prepares jsdom for tests that use Ionic: animations are off, and each test starts with an empty
 * preference store and a Wi-Fi link.
 */
import { setupIonicReact } from '@ionic/react';
import { beforeEach } from 'vitest';
import { setNetworkReachability } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';

setupIonicReact({ animated: false });

class NoIntersectionObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
// `??=` leaves an observer the environment already has; otherwise this one never reports an
// intersection.
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setNetworkReachability(fixedNetwork('wifi'));
});
