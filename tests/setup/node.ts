/*
 * Gives each test a new preference store and a network fixed to wifi, so settings don't leak.
 */
import { beforeEach } from 'vitest';
import { fixedNetwork, setNetworkReachability } from '../../src/platform/network';
import { MemoryPreferenceStore, setPreferenceStore } from '../../src/platform/preferences';

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setNetworkReachability(fixedNetwork('wifi'));
});
