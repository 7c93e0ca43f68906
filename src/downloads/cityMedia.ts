import type { City, Location } from '../content/records';
import type { MediaType } from '../offline/createMediaCache';

/** What a city download keeps: voice tours and pictures, and the map tiles of its area. */
export type CityFileType = MediaType | 'tile';

/** One file a city download keeps; a map tile's `url` is its "z/x/y" key. */
export type CityMediaFile = { url: string; type: CityFileType };

export const mediaFileKey = (file: CityMediaFile) => `${file.type}:${file.url}`;

const isWebUrl = (url: string | null | undefined): url is string =>
  typeof url === 'string' && /^https?:\/\//i.test(url);

/**
 * Everything a city needs offline, without repeats: its places' voice tours in both languages,
 * then the city's cover and its places' pictures.
 */
export function cityMediaFiles(city: City, locations: readonly Location[]): CityMediaFile[] {
  const files = new Map<string, CityMediaFile>();
  const add = (url: string | null | undefined, type: MediaType) => {
    if (!isWebUrl(url)) return;
    const file = { url, type };
    files.set(mediaFileKey(file), file);
  };
  const own = locations.filter((location) => location.cityId === city.id);
  for (const location of own) {
    add(location.audioUrls?.en ?? location.audioUrl, 'audio');
    add(location.audioUrls?.sq, 'audio');
    add(location.audioUrl, 'audio');
  }
  add(city.imageUrl, 'image');
  for (const location of own) {
    add(location.imageUrl, 'image');
    for (const photo of location.gallery ?? []) add(photo, 'image');
  }
  return [...files.values()];
}
