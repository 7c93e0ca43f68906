import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from './AppRoot';
import { defaultServices, safeServices } from './defaultServices';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppRoot services={defaultServices} builtInServices={safeServices} />
    </SafeAreaProvider>
  );
}
