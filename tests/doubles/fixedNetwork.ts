import { type ConnectionKind, type NetworkReachability } from '../../src/platform/network';

/** A fixed answer, for tests. */
export function fixedNetwork(kind: ConnectionKind): NetworkReachability {
  return { connectionKind: async () => kind };
}
