// The map tiles of a city's download: the tile set of the area of its places, kept in the
// device's tile store beside the media cache's files.
import type { City, Location } from '../content/records';
import { tileBoxOf, tileSetOf, parseTileKey } from '../maps/tileSet';
import { tileUrl, type TileSource } from '../maps/tileSource';
import type { TileStore } from '../maps/tileStore.types';
import type { MediaType } from '../offline/createMediaCache';
import type { CityMediaFile } from './cityMedia';
import type { DownloadMediaPort, FilePort } from './cityDownloads';

/** The tiles of the area of the city's places with coordinates; none without a tile source. */
export function cityTileFiles(
  city: City,
  locations: readonly Location[],
  source: TileSource | null,
): CityMediaFile[] {
  if (!source) return [];
  const positions = locations
    .filter((location) => location.cityId === city.id)
    .map((location) => location.coordinates as { latitude: unknown; longitude: unknown })
    .filter(
      (at): at is { latitude: number; longitude: number } =>
        typeof at?.latitude === 'number' && typeof at.longitude === 'number',
    );
  return tileSetOf(tileBoxOf(positions)).keys.map((key) => ({ url: key, type: 'tile' }));
}

/**
 * The download manager's port: tiles to the tile store, fetched from the tile source and sized
 * from its typical tile (asking the size of each would cost as much as fetching it); every
 * other file to the media port.
 */
export function withMapTiles(
  media: FilePort<MediaType>,
  tiles: TileStore,
  source: TileSource | null,
): DownloadMediaPort {
  const addressOf = (key: string) => {
    const tile = parseTileKey(key);
    if (!tile || !source) throw new Error('No tile server for this tile');
    return tileUrl(source, tile.z, tile.x, tile.y);
  };
  return {
    measure: (url, type) =>
      type === 'tile'
        ? Promise.resolve(source ? source.typicalTileBytes : null)
        : media.measure(url, type),
    isStored: (url, type) => (type === 'tile' ? tiles.has(url) : media.isStored(url, type)),
    download: async (url, type) =>
      type === 'tile' ? tiles.fetchAndKeep(url, addressOf(url)) : media.download(url, type),
    storedBytes: (url, type) =>
      type === 'tile' ? tiles.bytes(url) : media.storedBytes(url, type),
    remove: (url, type) => (type === 'tile' ? tiles.remove(url) : media.remove(url, type)),
  };
}
