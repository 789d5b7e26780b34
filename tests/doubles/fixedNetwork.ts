import { type ConnectionKind, type NetworkReachability } from '../../src/platform/network';

/** A fixed answer, for tests. */
export function fixedNetwork(kind: ConnectionKind): NetworkReachability {
  return { connectionKind: async () => kind };
}

/** A reachability query that fails, as a device's network plugin may when it cannot answer. */
export function failingNetwork(): NetworkReachability {
  return { connectionKind: () => Promise.reject(new Error('the network status could not be read')) };
}
