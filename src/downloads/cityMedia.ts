import type { City, Location, MediaBytes } from '../content/records';
import type { MediaType } from '../offline/createMediaCache';

/** What a city download keeps: voice tours and pictures, and the map tiles of its area. */
export type CityFileType = MediaType | 'tile';

/**
 * One file a city download keeps, with its size where known. A picture's or a voice tour's
 * comes from the backend, and a download of another length is not kept; a map tile's (its
 * `url` is its "z/x/y" key) is the typical tile of its server, an estimate for the size line.
 */
export type CityFile<Type extends CityFileType = CityFileType> = {
  url: string;
  type: Type;
  bytes?: number;
};
export type CityMediaFile = CityFile;

export const mediaFileKey = (file: CityMediaFile) => `${file.type}:${file.url}`;

const isWebUrl = (url: string | null | undefined): url is string =>
  typeof url === 'string' && /^https?:\/\//i.test(url);

/**
 * Everything a city needs offline, without repeats: its places' voice tours in both languages,
 * then the city's cover and its places' pictures.
 */
export function cityMediaFiles(city: City, locations: readonly Location[]): CityMediaFile[] {
  const files = new Map<string, CityMediaFile>();
  const add = (url: string | null | undefined, type: MediaType, sizes: MediaBytes | undefined) => {
    if (!isWebUrl(url)) return;
    const bytes = sizes?.[url];
    const file: CityMediaFile = bytes === undefined ? { url, type } : { url, type, bytes };
    const key = mediaFileKey(file);
    if (!files.has(key) || (files.get(key)?.bytes === undefined && bytes !== undefined)) {
      files.set(key, file);
    }
  };
  const own = locations.filter((location) => location.cityId === city.id);
  for (const location of own) {
    add(location.audioUrls?.en ?? location.audioUrl, 'audio', location.mediaBytes);
    add(location.audioUrls?.sq, 'audio', location.mediaBytes);
    add(location.audioUrl, 'audio', location.mediaBytes);
  }
  add(city.imageUrl, 'image', city.mediaBytes);
  for (const location of own) {
    add(location.imageUrl, 'image', location.mediaBytes);
    for (const photo of location.gallery ?? []) add(photo, 'image', location.mediaBytes);
  }
  return [...files.values()];
}
