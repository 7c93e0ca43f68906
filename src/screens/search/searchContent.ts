import type { City, Language, Location } from '../../content/records';

/**
 * The query as it is compared: blanks at both ends cut, lower-cased by the Unicode case
 * mapping. `toLowerCase` and not `toLocaleLowerCase`: the device language must not change
 * what matches (a Turkish phone would turn "I" into a dotless "ı").
 */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

const cityText = (city: City, language: Language) =>
  `${city.name[language]} ${city.subtitle[language]}`;

const locationText = (location: Location, language: Language) =>
  `${location.name[language]} ${location.category[language]} ${location.description[language]}`;

export type SearchResults = { cities: City[]; locations: Location[] };

/**
 * The cities and places whose texts in `language` hold the key as one unbroken piece, in the
 * order given. An empty key is in every text, so an empty query lists everything. A place's
 * duration and its city's name are not searched.
 */
export function searchContent(
  cities: readonly City[],
  locations: readonly Location[],
  language: Language,
  query: string,
): SearchResults {
  const key = searchKey(query);
  const holds = (text: string) => text.toLowerCase().includes(key);
  return {
    cities: cities.filter((city) => holds(cityText(city, language))),
    locations: locations.filter((location) => holds(locationText(location, language))),
  };
}
