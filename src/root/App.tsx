import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultServices } from './defaultServices';
import { ExploreVelmoraApp } from './ExploreVelmoraApp';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ExploreVelmoraApp services={defaultServices} />
    </SafeAreaProvider>
  );
}
