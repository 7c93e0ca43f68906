import { useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

export type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

/** The map page in the phone's web view; the page asks for the position itself. */
export function MapWebView({
  html,
  baseUrl,
  userAgent,
  style,
  onHandle,
  onCanGoBackChange,
  testID,
  accessibilityLabel,
}: MapWebViewProps): React.JSX.Element {
  const webView = useRef<WebView>(null);

  useEffect(() => {
    const handle: MapWebViewHandle = { goBack: () => webView.current?.goBack() };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);

  return (
    <WebView
      // A new page starts with a fresh history rather than navigating inside the old one.
      key={html}
      ref={webView}
      source={{ html, baseUrl }}
      userAgent={userAgent}
      javaScriptEnabled
      geolocationEnabled
      nestedScrollEnabled
      originWhitelist={['*']}
      onNavigationStateChange={(state) => onCanGoBackChange(state.canGoBack)}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
