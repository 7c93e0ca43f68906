import {
  createContext,
  useCallback,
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
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { useShownScreenKey } from './ScreenHeading';

/**
 * Where each screen was left, by screen key, and whether the screen now shown is one the
 * visitor went back to (it opens where it was left) or a new visit (it opens at its top).
 */
export type KeptScroll = { offsets: Map<string, number>; returning: boolean };

/** What every screen's scroller shares: pull-to-refresh and the room left at the bottom. */
type ScreenFrame = {
  refreshControl?: ReactElement<RefreshControlProps>;
  bottomPadding: number;
  kept?: KeptScroll;
};

const ScreenFrameContext = createContext<ScreenFrame>({ bottomPadding: 0 });

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Scrolls a new screen to its top, or a screen gone back to where it was left. A windowed
 * list is not long enough for that offset until more rows are drawn, so the offset is asked
 * for again as the content grows, until it is reached or the visitor scrolls themselves.
 */
function useKeptOffset(scrollTo: (y: number) => void) {
  const { kept } = useContext(ScreenFrameContext);
  const key = useShownScreenKey();
  const sizes = useRef({ content: 0, viewport: 0 });
  // The offset still to reach, and the one last asked for (the content may be shorter).
  const restoring = useRef<{ target: number; asked: number } | null>(null);
  const latest = useRef({ kept, scrollTo });
  useEffect(() => {
    latest.current = { kept, scrollTo };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(() => {
    const pending = restoring.current;
    if (!pending) return;
    const { content, viewport } = sizes.current;
    pending.asked = Math.max(0, Math.min(pending.target, content - viewport));
    latest.current.scrollTo(pending.target);
  }, []);

  useEffect(() => {
    const { kept: memory, scrollTo: scroll } = latest.current;
    const offset = memory?.returning ? (memory.offsets.get(key) ?? 0) : 0;
    restoring.current = offset > 0 ? { target: offset, asked: 0 } : null;
    if (offset > 0) ask();
    else scroll(0);
  }, [key, ask]);

  const onScroll = useCallback(
    (event: ScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A scroller that has left the page still reports its end, at 0: not where it was left.
      if (!mounted.current || !layoutMeasurement?.height) return;
      const y = contentOffset.y;
      const pending = restoring.current;
      if (pending) {
        // Where a restore lands while the content is still too short: the offset asked for,
        // the end of the content, or the top before anything was drawn.
        const end = (contentSize?.height ?? 0) - (layoutMeasurement?.height ?? 0);
        const ours = [pending.asked, end, 0].some((landing) => Math.abs(y - landing) <= 2);
        if (ours && Math.abs(y - pending.target) > 2) return;
        // Reached, or the visitor scrolled: the restore is over.
        restoring.current = null;
      }
      latest.current.kept?.offsets.set(key, y);
    },
    [key],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      ask();
    },
    [ask],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      ask();
    },
    [ask],
  );
  return { onScroll, onContentSizeChange, onLayout, scrollEventThrottle: 32 };
}

/**
 * Gives the screen below its pull-to-refresh and bottom padding. A screen scrolls itself,
 * either as a `ScreenScrollView` (short screens) or a `ScreenList` (windowed long lists):
 * a list nested in another vertical scroller would draw every row.
 */
export function ScreenFrameProvider({
  refreshing,
  onRefresh,
  bottomPadding,
  kept,
  children,
}: {
  refreshing: boolean;
  onRefresh(): void;
  bottomPadding: number;
  kept?: KeptScroll;
  children: ReactNode;
}) {
  const frame = useMemo(
    () => ({
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
      bottomPadding,
      kept,
    }),
    [refreshing, onRefresh, bottomPadding, kept],
  );
  return <ScreenFrameContext.Provider value={frame}>{children}</ScreenFrameContext.Provider>;
}

/** A short screen's scroller; a new screen starts at its top, one gone back to where it was. */
export function ScreenScrollView({ testID, children }: { testID?: string; children: ReactNode }) {
  const { refreshControl, bottomPadding } = useContext(ScreenFrameContext);
  const ref = useRef<ScrollView>(null);
  const kept = useKeptOffset((y) => ref.current?.scrollTo?.({ y, animated: false }));
  return (
    <ScrollView
      {...kept}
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
  const kept = useKeptOffset((offset) =>
    ref.current?.scrollToOffset?.({ offset, animated: false }),
  );
  return (
    <FlatList
      {...listWindow}
      {...props}
      {...kept}
      ref={ref}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[{ paddingBottom: bottomPadding }, contentContainerStyle]}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
