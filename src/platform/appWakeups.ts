import * as Network from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import type { WakeupPort } from './appWakeups.types';

export type { WakeupPort } from './appWakeups.types';

/** A state that says the network is there; a reachability not known yet counts as there. */
const isOnline = (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) =>
  state.isConnected === true && state.isInternetReachable !== false;

/** The phone: expo-network's state and React Native's AppState. */
export const wakeupPort: WakeupPort = {
  onReconnect(listener) {
    // Unknown until the first reading: a first "connected" is no reconnection.
    let online: boolean | null = null;
    let stopped = false;
    const note = (now: boolean) => {
      if (stopped) return;
      if (online === false && now) listener();
      online = now;
    };
    const subscription = Network.addNetworkStateListener((state) => note(isOnline(state)));
    Network.getNetworkStateAsync().then(
      (state) => {
        if (online === null) note(isOnline(state));
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
  onForeground(listener) {
    let leftAt: number | null = null;
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      if (status === 'active') {
        if (leftAt !== null) listener(Date.now() - leftAt);
        leftAt = null;
      } else if (leftAt === null) {
        leftAt = Date.now();
      }
    });
    return () => subscription.remove();
  },
};
