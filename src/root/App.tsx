/*
 * Wraps AppRoot in the safe area, downloads and review drafts it draws from, and hands it both the
 * normal services and those it falls back on.
 */
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultDownloads } from '../downloads/defaultDownloads';
import { DownloadsContext } from '../downloads/downloads';
import { keyValueStore } from '../platform/keyValueStore';
import { createReviewDrafts, ReviewDraftsContext } from '../screens/reviews/reviewDrafts';
import { AppRoot } from './AppRoot';
import { defaultServices, safeServices } from './defaultServices';

/**
 * Made once with the module, so every render of App passes on the same drafts.
 */
const reviewDrafts = createReviewDrafts(keyValueStore);

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DownloadsContext.Provider value={defaultDownloads}>
        <ReviewDraftsContext.Provider value={reviewDrafts}>
          <AppRoot services={defaultServices} builtInServices={safeServices} />
        </ReviewDraftsContext.Provider>
      </DownloadsContext.Provider>
    </SafeAreaProvider>
  );
}
