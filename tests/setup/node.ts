/*
 * Gives each test an empty preference store and a Wi-Fi link, so neither session nor cut network
 * carries over.
 */
import { beforeEach } from 'vitest';
import { setNetworkReachability } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setNetworkReachability(fixedNetwork('wifi'));
});
