import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

export type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

/**
 * The map page in a sandboxed frame. Only scripts are allowed, not the same origin: a srcdoc
 * frame with allow-same-origin would share the app's origin and could reach into it. In
 * Chromium the frame then has an opaque origin, yet Leaflet still loads (the page's policy
 * names absolute origins) and, with allow="geolocation", watchPosition delivers fixes; without
 * that attribute it never does. baseUrl and userAgent have no meaning for a frame.
 */
export function MapWebView({
  html,
  style,
  onHandle,
  onCanGoBackChange,
  testID,
  accessibilityLabel = 'Location map',
}: MapWebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const handle: MapWebViewHandle = {
      goBack: () => {
        try {
          frame.current?.contentWindow?.history.back();
        } catch {
          // A frame of another origin keeps its history to itself.
        }
      },
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        title: accessibilityLabel,
        allow: 'geolocation',
        sandbox: 'allow-scripts',
        style: frameStyle,
        // The browser's own history carries the app's navigation here.
        onLoad: () => onCanGoBackChange(false),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' };
