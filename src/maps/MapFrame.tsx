import { useCallback, useEffect, useRef } from 'react';

import { positionMessage, readPageMessage, tileAnswer, type MapFix } from './mapBridge';
import { MapWebView } from './MapWebView';
import type { MapWebViewHandle, MapWebViewProps } from './MapWebView.types';
import { tileStore } from './tileStore';
import type { TileStore } from './tileStore.types';

export type MapFrameProps = MapWebViewProps & {
  /** The visitor's position as the app watches it; the page watches none itself. */
  position: MapFix;
  /** Where stored tiles are read; the device's tile store by default. */
  tiles?: Pick<TileStore, 'read'>;
};

/**
 * A map page with its bridge to the app: stored tiles answered from the device, the app's
 * position handed over once the page is ready and at every change. The page's other messages
 * go to `onMessage`.
 */
export function MapFrame({
  position,
  tiles = tileStore,
  onMessage,
  onHandle,
  ...view
}: MapFrameProps): React.JSX.Element {
  const handle = useRef<MapWebViewHandle | null>(null);
  const ready = useRef(false);
  const fix = useRef<MapFix>(position);

  const onViewHandle = useCallback(
    (next: MapWebViewHandle | null) => {
      handle.current = next;
      onHandle(next);
    },
    [onHandle],
  );

  // A new page is not ready until it says so.
  useEffect(() => {
    ready.current = false;
  }, [view.html]);

  const latitude = position?.latitude ?? null;
  const longitude = position?.longitude ?? null;
  useEffect(() => {
    fix.current = latitude === null || longitude === null ? null : { latitude, longitude };
    if (ready.current) handle.current?.post(positionMessage(fix.current));
  }, [latitude, longitude]);

  const heard = useCallback(
    (text: string) => {
      const message = readPageMessage(text);
      if (message.kind === 'ready') {
        ready.current = true;
        handle.current?.post(positionMessage(fix.current));
      } else if (message.kind === 'tile') {
        // Every request gets an answer, so the page never waits: none sends it to the network.
        tiles.read(message.key).then(
          (src) => handle.current?.post(tileAnswer(message.key, src)),
          () => handle.current?.post(tileAnswer(message.key, null)),
        );
      } else if (message.text !== '') onMessage?.(message.text);
    },
    [tiles, onMessage],
  );

  return <MapWebView {...view} onHandle={onViewHandle} onMessage={heard} />;
}
