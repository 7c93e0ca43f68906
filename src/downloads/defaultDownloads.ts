import { config } from '../config';
import { tileSourceOf } from '../maps/tileSource';
import { tileStore } from '../maps/tileStore';
import { mediaCache } from '../offline/mediaCache';
import { currentConnectionKind } from '../platform/connectionKind';
import { keyValueStore } from '../platform/keyValueStore';
import { storageSpace } from '../platform/storageSpace';
import { createCityDownloads } from './cityDownloads';
import { withMapTiles } from './cityTiles';
import type { Downloads } from './downloads';
import { mediaCacheDownloadPort } from './mediaCachePort';
import { createMobileDataSetting } from './mobileDataSetting';
import { warmPicturesWhenAllowed } from './pictureWarming';

/** The app's downloads, on its media cache and key-value store. */
export const defaultDownloads: Downloads = {
  cities: createCityDownloads({
    port: withMapTiles(
      mediaCacheDownloadPort(mediaCache, storageSpace),
      tileStore,
      tileSourceOf(config.mapTileHost),
    ),
    store: keyValueStore,
  }),
  picturesOnMobileData: createMobileDataSetting(keyValueStore),
};

/** The refresh's picture warming, held back on mobile data unless the visitor allows it. */
export const warmPicturesOnAllowedNetwork = warmPicturesWhenAllowed(
  mediaCache.cacheMediaAssets,
  currentConnectionKind,
  defaultDownloads.picturesOnMobileData,
);
