import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type RefreshControlProps,
} from 'react-native';

import { useShownScreenKey } from './ScreenHeading';

/** What every screen's scroller shares: pull-to-refresh and the room left at the bottom. */
type ScreenFrame = {
  refreshControl?: ReactElement<RefreshControlProps>;
  bottomPadding: number;
};

const ScreenFrameContext = createContext<ScreenFrame>({ bottomPadding: 0 });

/**
 * Gives the screen below its pull-to-refresh and bottom padding. A screen scrolls itself,
 * either as a `ScreenScrollView` (short screens) or a `ScreenList` (windowed long lists):
 * a list nested in another vertical scroller would draw every row.
 */
export function ScreenFrameProvider({
  refreshing,
  onRefresh,
  bottomPadding,
  children,
}: {
  refreshing: boolean;
  onRefresh(): void;
  bottomPadding: number;
  children: ReactNode;
}) {
  const frame = useMemo(
    () => ({
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
      bottomPadding,
    }),
    [refreshing, onRefresh, bottomPadding],
  );
  return <ScreenFrameContext.Provider value={frame}>{children}</ScreenFrameContext.Provider>;
}

/** A short screen's scroller; a new screen starts at its top. */
export function ScreenScrollView({ testID, children }: { testID?: string; children: ReactNode }) {
  const { refreshControl, bottomPadding } = useContext(ScreenFrameContext);
  const ref = useRef<ScrollView>(null);
  const key = useShownScreenKey();
  useEffect(() => {
    ref.current?.scrollTo?.({ y: 0, animated: false });
  }, [key]);
  return (
    <ScrollView
      ref={ref}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: bottomPadding }}
      refreshControl={refreshControl}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** How many rows a list draws before it is measured, and how many screens it keeps drawn. */
export const listWindow = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 };

/**
 * A screen that is a long list: only the rows on screen and a margin are drawn. The screen's
 * top (heading, filters) goes in `ListHeaderComponent`. A new screen starts at its top.
 */
export function ScreenList<Item>({ contentContainerStyle, ...props }: FlatListProps<Item>) {
  const { refreshControl, bottomPadding } = useContext(ScreenFrameContext);
  const ref = useRef<FlatList<Item>>(null);
  const key = useShownScreenKey();
  useEffect(() => {
    ref.current?.scrollToOffset?.({ offset: 0, animated: false });
  }, [key]);
  return (
    <FlatList
      {...listWindow}
      {...props}
      ref={ref}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[{ paddingBottom: bottomPadding }, contentContainerStyle]}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
