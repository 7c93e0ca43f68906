/** The names of the screen that shows: in the top bar, and as the page's title. */
export const productName = 'Explore Velmora';

export type TitleParts = {
  /** The tab's name, for every screen but a city's and a place's. */
  tabName: string;
  cityName?: string;
  placeName?: string;
};

/** The top bar's title: the place's name on a place, the city's on a city, else the tab's. */
export function barTitleOf({ tabName, cityName, placeName }: TitleParts): string {
  return placeName || cityName || tabName;
}

/** "Place · City · Explore Velmora", "City · Explore Velmora", "Search · Explore Velmora". */
export function documentTitleOf(parts: TitleParts & { home: boolean }): string {
  if (parts.placeName)
    return [parts.placeName, parts.cityName, productName].filter(Boolean).join(' · ');
  if (parts.cityName) return `${parts.cityName} · ${productName}`;
  return parts.home ? productName : `${parts.tabName} · ${productName}`;
}
