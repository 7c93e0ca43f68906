import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { focusHeading } from '../platform/screenFocus';

/** Which screen shows, and whether it is a change since the app's first screen. */
type ShownScreen = { key: string; changed: boolean };

const ShownScreenContext = createContext<ShownScreen>({ key: '', changed: false });

/**
 * The page's main landmark around the screen that shows. When `screenKey` changes, the new
 * screen's heading takes the focus; the first screen after launch does not.
 */
export function ScreenMain({
  screenKey,
  testID,
  children,
}: {
  screenKey: string;
  testID?: string;
  children: ReactNode;
}) {
  // The launch screen's key until the first change; null ever after.
  const [launchKey, setLaunchKey] = useState<string | null>(screenKey);
  if (launchKey !== null && screenKey !== launchKey) setLaunchKey(null);
  const changed = launchKey === null || screenKey !== launchKey;
  const shown = useMemo(() => ({ key: screenKey, changed }), [screenKey, changed]);
  return (
    <ShownScreenContext.Provider value={shown}>
      <View role="main" style={styles.main} testID={testID}>
        {children}
      </View>
    </ShownScreenContext.Provider>
  );
}

/** The key of the screen that shows: a scroller goes back to its top when it changes. */
export const useShownScreenKey = (): string => useContext(ShownScreenContext).key;

/** A screen's level-one heading, focused when its screen is newly shown. */
export function ScreenHeading({
  style,
  testID,
  children,
}: {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<Text>(null);
  const { key, changed } = useContext(ShownScreenContext);
  useEffect(() => (changed ? focusHeading(ref.current) : undefined), [key, changed]);
  return (
    <Text ref={ref} style={style} accessibilityRole="header" aria-level={1} testID={testID}>
      {children}
    </Text>
  );
}

// The landmark fills the page, so a screen that scrolls itself has a bounded height to window in.
const styles = StyleSheet.create({ main: { flex: 1 } });
