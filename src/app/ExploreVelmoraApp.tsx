/*
 * Draws the app's frame: status bar, top navigation and one scrolling area. State comes from the
 * root store; the texts and the screen's name are worked out from it on every render instead of
 * being stored beside it. Presses in the navigation travel back as dispatched actions, so nothing
 * here changes state directly.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ContactInfo, Language } from '../content/records';
import { tabs, type Tab } from './rootActions';
import { contentBottomPadding, createInitialState, selectCopy, selectScreen } from './rootState';
import { colors } from './theme';
import { TopNavigation } from './TopNavigation';
import { useRootStore } from './useRootStore';

export type ExploreVelmoraAppProps = {
  initialContact: ContactInfo;
};

/** Owns all shared state, starts the loading work and decides which screen shows. */
export function ExploreVelmoraApp({ initialContact }: ExploreVelmoraAppProps) {
  // The initial state is passed as a function, leaving it to the store hook when to build it.
  const { state, store } = useRootStore(() => createInitialState(initialContact));
  const { dispatch } = store;
  // The safe area below leaves out the bottom edge, so the bottom inset goes into the scroll
  // content's padding instead.
  const insets = useSafeAreaInsets();
  const copy = selectCopy(state);
  const screen = selectScreen(state);

  // Memoised on dispatch: the navigation gets the same functions across renders for as long as
  // dispatch stays the same.
  const handlers = useMemo(
    () => ({
      onToggleMenu: () => dispatch({ type: 'toggleMenu' }),
      onCloseMenu: () => dispatch({ type: 'closeMenu' }),
      onOpenTab: (tab: Tab) => dispatch({ type: 'openTab', tab }),
      onSetLanguage: (language: Language) => dispatch({ type: 'setLanguage', language }),
    }),
    [dispatch],
  );

  const handleManualRefresh = useCallback(() => {}, []);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      <TopNavigation
        copy={copy}
        language={state.language}
        activeTab={state.activeTab}
        menuOpen={state.menuOpen}
        tabs={tabs}
        {...handlers}
      />
      <ScrollView
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: contentBottomPadding(insets.bottom) }}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={handleManualRefresh} />
        }
        testID="root-scroll"
      >
        <View testID={`screen-${screen}`}>{null}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
});
