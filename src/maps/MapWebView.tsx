import { useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { mapNavigation } from './mapNavigation';
import type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';
import { openUrl } from '../platform/urlOpener';

export type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

// A followed link leaves the app's view for the browser; an opener that fails shows nothing.
function openOutside(url: string): void {
  openUrl(url).catch(() => undefined);
}

/** The map page in the phone's web view; the app hands it the position, it asks for none. */
export function MapWebView({
  html,
  baseUrl,
  userAgent,
  style,
  onHandle,
  onCanGoBackChange,
  onMessage,
  testID,
  accessibilityLabel,
}: MapWebViewProps): React.JSX.Element {
  const webView = useRef<WebView>(null);

  useEffect(() => {
    const handle: MapWebViewHandle = {
      goBack: () => webView.current?.goBack(),
      post: (message) => webView.current?.postMessage(message),
    };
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
      nestedScrollEnabled
      // Every request reaches the rule below: for addresses outside this list the library
      // would open them itself, whatever their scheme.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={({ url }) => {
        const navigation = mapNavigation(url, baseUrl);
        if (navigation === 'open outside') openOutside(url);
        return navigation === 'load';
      }}
      // A link that asks for a new window.
      onOpenWindow={({ nativeEvent }) => {
        if (mapNavigation(nativeEvent.targetUrl, baseUrl) === 'open outside') {
          openOutside(nativeEvent.targetUrl);
        }
      }}
      onNavigationStateChange={(state) => onCanGoBackChange(state.canGoBack)}
      // The library gives the page window.ReactNativeWebView only with a handler here.
      onMessage={onMessage ? ({ nativeEvent }) => onMessage(String(nativeEvent.data)) : undefined}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
