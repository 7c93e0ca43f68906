/*
 * Wraps the app's root in the safe-area provider, which must sit above it because the root reads
 * the insets.
 */
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ExploreVelmoraApp } from './ExploreVelmoraApp';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ExploreVelmoraApp
        initialContact={{ title: '', subtitle: '', email: '', phone: '', address: '' }}
      />
    </SafeAreaProvider>
  );
}
