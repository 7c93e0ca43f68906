import * as Network from 'expo-network';

/** Whether the current network costs the visitor by the byte. */
export type ConnectionKind = 'unmetered' | 'metered' | 'unknown';

/** Wi-Fi and Ethernet are taken as unmetered; mobile data, VPN and the rest are not. */
export function connectionKindOf(type: Network.NetworkStateType | undefined): ConnectionKind {
  switch (type) {
    case Network.NetworkStateType.WIFI:
    case Network.NetworkStateType.ETHERNET:
      return 'unmetered';
    case Network.NetworkStateType.CELLULAR:
    case Network.NetworkStateType.BLUETOOTH:
    case Network.NetworkStateType.WIMAX:
      return 'metered';
    default:
      return 'unknown';
  }
}

/** The phone's current connection; "unknown" when it cannot be read. */
export async function currentConnectionKind(): Promise<ConnectionKind> {
  try {
    const state = await Network.getNetworkStateAsync();
    return connectionKindOf(state.type);
  } catch {
    return 'unknown';
  }
}
