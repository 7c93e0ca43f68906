import { AppState } from 'react-native';
import * as Location from 'expo-location';

import type { PositionPermission, PositionPort } from './positionWatch.types';

export type { PositionFix, PositionPermission, PositionPort } from './positionWatch.types';

/**
 * A refusal is a refusal at once. Android still lets the app ask after a first "Don't allow"
 * (`canAskAgain` stays true), but only a visitor never asked is still to be asked.
 */
function permissionOf(response: Location.LocationPermissionResponse): PositionPermission {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'prompt' : 'denied';
}

/** expo-location's foreground watch; no background permission, no geofencing task. */
export const positionPort: PositionPort = {
  permission: () =>
    Location.getForegroundPermissionsAsync().then(permissionOf, () => 'unavailable' as const),
  request: () =>
    Location.requestForegroundPermissionsAsync().then(permissionOf, () => 'unavailable' as const),
  watch(onFix) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      // The throttle above decides on 10 m or 10 s; asking for no more saves the battery.
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 10, timeInterval: 10_000 },
      ({ coords }) => {
        // The subscription may still deliver a fix after the stop, so the flag is checked for each
        // one.
        if (!stopped) onFix({ latitude: coords.latitude, longitude: coords.longitude });
      },
    ).then(
      (started) => {
        // If the stop ran before this promise resolved, it found `subscription` null and removed
        // nothing, so the removal happens here.
        if (stopped) started.remove();
        else subscription = started;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
  onResume(listener) {
    // Any state other than 'active' counts as background, including the brief 'inactive' on iOS.
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
