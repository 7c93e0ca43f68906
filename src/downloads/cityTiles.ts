// The map tiles of a city's download: the tile set of the area of its places, kept in the
// device's tile store beside the media cache's files.
import type { City, Location } from '../content/records';
import { tileBoxOf, tileSetOf, parseTileKey } from '../maps/tileSet';
import { tileUrl, type TileSource } from '../maps/tileSource';
import type { TileStore } from '../maps/tileStore.types';
import type { MediaType } from '../offline/createMediaCache';
import { mediaFileKey, type CityFile, type CityMediaFile } from './cityMedia';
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
  const bytes = source.typicalTileBytes;
  return tileSetOf(tileBoxOf(positions)).keys.map((key) => ({ url: key, type: 'tile', bytes }));
}

/**
 * The download manager's port: tiles to the tile store, fetched from the tile source; every
 * other file to the media port. A tile's size is its server's typical one (asking the size of
 * each would cost as much as fetching it), so a tile's length is checked by the store instead.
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
  const isMedia = (file: CityMediaFile): file is CityFile<MediaType> => file.type !== 'tile';
  return {
    async keptAmong(files) {
      const tileKeys = files.filter((file) => file.type === 'tile');
      const [found, tilesKept] = await Promise.all([
        media.keptAmong(files.filter(isMedia)),
        Promise.all(tileKeys.map(async (file) => ((await tiles.has(file.url)) ? file : null))),
      ]);
      for (const file of tilesKept) if (file) found.kept.add(mediaFileKey(file));
      return found;
    },
    download: (file) =>
      isMedia(file) ? media.download(file) : tiles.fetchAndKeep(file.url, addressOf(file.url)),
    storedBytes: (url, type) =>
      type === 'tile' ? tiles.bytes(url) : media.storedBytes(url, type),
    remove: (url, type) => (type === 'tile' ? tiles.remove(url) : media.remove(url, type)),
    freeBytes: () => media.freeBytes(),
    persist: () => media.persist(),
  };
}
