import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen may do with the map page once it is showing. */
export type MapWebViewHandle = {
  goBack(): void;
  /** Hands the page a message (a stored tile, the visitor's position). */
  post(message: string): void;
};

export type MapWebViewProps = {
  /** The whole page as text. */
  html: string;
  /** The origin the page is loaded as (the admin site). */
  baseUrl: string;
  userAgent: string;
  style?: StyleProp<ViewStyle>;
  /** A handle once the view exists, null when it goes away. */
  onHandle(handle: MapWebViewHandle | null): void;
  /** Reported at every navigation state change of the page. */
  onCanGoBackChange(canGoBack: boolean): void;
  /**
   * The page's own messages (a tile it asks for, a pressed marker's number). Without it the
   * page gets no bridge to the app at all.
   */
  onMessage?(data: string): void;
  testID?: string;
  accessibilityLabel?: string;
};
