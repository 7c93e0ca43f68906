import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

export type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';

/**
 * The map page in a sandboxed frame. Scripts are allowed, not the same origin: a srcdoc
 * frame with allow-same-origin would share the app's origin and could reach into it. The frame
 * then has an opaque origin that no service worker serves, so the page carries its library and
 * takes stored tiles and the position from the app over messages; it asks for no position of
 * its own. baseUrl and userAgent have no meaning for a frame.
 *
 * The page sends its links to a new window, so no other site ever loads in the frame, where it
 * could ask for the position. The popups let such a link open as an ordinary tab, outside the
 * sandbox and without a handle back to the frame (a _blank link implies noopener).
 */
export function MapWebView({
  html,
  style,
  onHandle,
  onCanGoBackChange,
  onMessage,
  testID,
  accessibilityLabel = 'Location map',
}: MapWebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  // Loads of the frame since its page was set: a second one is some other page, which is told
  // nothing (the frame's origin is opaque, so messages can only go to any origin).
  const loads = useRef(0);
  useEffect(() => {
    loads.current = 0;
  }, [html]);

  useEffect(() => {
    const handle: MapWebViewHandle = {
      post: (message) => {
        if (loads.current <= 1) frame.current?.contentWindow?.postMessage(message, '*');
      },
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

  // Only this frame's page is heard, and only a text; anything else on the window is not ours.
  useEffect(() => {
    if (!onMessage) return undefined;
    const listen = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page || typeof event.data !== 'string') return;
      onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        title: accessibilityLabel,
        sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
        style: frameStyle,
        // The browser's own history carries the app's navigation here.
        onLoad: () => {
          loads.current += 1;
          onCanGoBackChange(false);
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' };
