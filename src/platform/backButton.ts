/*
 * Serves the phone's back button and exit question through React Native's BackHandler and Alert.
 */
import { Alert, BackHandler } from 'react-native';

import type { BackButtonPort } from './backButton.types';

export type { BackButtonPort, ExitTexts } from './backButton.types';

export function createBackButton(): BackButtonPort {
  return {
    subscribe(handler) {
      // The handler is registered unwrapped, so its own result counts: true ends the press here,
      // false passes it on.
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    confirmExit({ title, message, cancel, confirm }) {
      Alert.alert(title, message, [
        { text: cancel, style: 'cancel' },
        { text: confirm, style: 'destructive', onPress: () => BackHandler.exitApp() },
      ]);
    },
  };
}
