import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkReachability {
  /** The current connection kind. */
  connectionKind(): Promise<ConnectionKind>;
}

const capacitorNetwork: NetworkReachability = {
  async connectionKind() {
    const status = await Network.getStatus();
    const kind = status.connectionType as ConnectionKind;
    // A browser often cannot tell the kind of its link; online counts as Wi-Fi.
    if (kind === 'unknown' && status.connected) return 'wifi';
    return kind;
  },
};

let current: NetworkReachability = capacitorNetwork;

export function networkReachability(): NetworkReachability {
  return current;
}

/** Replaces the reachability query (tests). */
export function setNetworkReachability(network: NetworkReachability): void {
  current = network;
}
