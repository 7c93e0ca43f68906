/*
 * Puts the app's root under the safe-area and downloads providers. AppRoot gets two service sets:
 * the default ones, and the ones it falls back on after a render error.
 */
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultDownloads } from '../downloads/defaultDownloads';
import { DownloadsContext } from '../downloads/downloads';
import { AppRoot } from './AppRoot';
import { defaultServices, safeServices } from './defaultServices';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DownloadsContext.Provider value={defaultDownloads}>
        <AppRoot services={defaultServices} builtInServices={safeServices} />
      </DownloadsContext.Provider>
    </SafeAreaProvider>
  );
}
