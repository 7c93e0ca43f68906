import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NearbyProvider, noPositionPort } from '../nearby/NearbyProvider';
import { dropStoredContent } from '../offline/contentRefresh';
import { releaseSplash } from '../platform/splash';
import { TourPlayerProvider } from '../player/TourPlayerContext';
import { colors, typeSizes } from '../theme/theme';
import { ExploreVelmoraApp } from './ExploreVelmoraApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import type { BackButtonPort } from '../platform/backButton.types';
import type { RootServices } from './rootServices';

export type AppRootProps = {
  services: RootServices;
  /** The back button; tests give their own. */
  createBackButton?: () => BackButtonPort;
  /** The same services with reads that never leave the phone: the built-in content. */
  builtInServices: RootServices;
  /** Called once the first screen may show: the launch screen goes. */
  onLaunched?: () => void;
};

/**
 * The root behind an error boundary. When the content cannot be drawn, the stored snapshot
 * goes (it would fail again at every start) and the app starts over on the built-in content;
 * if even that fails, a plain line says so instead of a blank screen.
 */
export function AppRoot({
  services,
  builtInServices,
  createBackButton,
  onLaunched = releaseSplash,
}: AppRootProps) {
  const [mode, setMode] = useState<'normal' | 'builtIn' | 'broken'>('normal');
  const onError = useCallback(() => {
    void dropStoredContent(services.store).catch(() => undefined);
    setMode((current) => (current === 'normal' ? 'builtIn' : 'broken'));
  }, [services]);
  // A root that failed before it launched never let the launch screen go; the line must show.
  useEffect(() => {
    if (mode === 'broken') onLaunched();
  }, [mode, onLaunched]);

  if (mode === 'broken') {
    return (
      <View style={styles.broken} accessibilityRole="alert">
        <Text style={styles.brokenText}>
          Explore Velmora could not start. Please restart the app.
        </Text>
      </View>
    );
  }
  return (
    <TourPlayerProvider>
      <RootErrorBoundary key={mode} onError={onError} fallback={<View style={styles.blank} />}>
        <NearbyProvider port={services.positionPort ?? noPositionPort}>
          <ExploreVelmoraApp
            services={mode === 'normal' ? services : builtInServices}
            createBackButton={createBackButton}
            onLaunched={onLaunched}
          />
        </NearbyProvider>
      </RootErrorBoundary>
    </TourPlayerProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.page },
  broken: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.page,
  },
  brokenText: { color: colors.ink, fontSize: typeSizes.body, textAlign: 'center' },
});
