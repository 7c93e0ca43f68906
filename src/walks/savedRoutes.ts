/** The saved routes as the saved items' screen lists them: in the order saved; gone ones greyed. */
import type { City, Language, LocalizedText } from '../content/records';
import type { SavedRow } from '../saved/SavedScreen';
import type { WalkRoute } from './routeRecords';
import { walkTexts } from './walkTexts';

export function savedRouteGroup(
  language: Language,
  routes: readonly WalkRoute[],
  cities: readonly City[],
  savedRouteIds: readonly string[],
  /** The names saved items had when the guide last held them. */
  savedNames: Readonly<Record<string, LocalizedText>> = {},
): { heading: string; rows: SavedRow[] } {
  const texts = walkTexts[language];
  const rows = savedRouteIds.map((id): SavedRow => {
    const route = routes.find((item) => item.id === id);
    const city = route
      ? cities.find((item) => item.id === route.cityId && item.published !== false)
      : undefined;
    const shown = route && city ? route : null;
    return {
      kind: 'route',
      id,
      cityId: route?.cityId ?? '',
      name: route
        ? route.title[language] || route.title.en
        : (savedNames[id]?.[language] ?? texts.savedRouteUnnamed),
      cityName: city ? city.name[language] || city.name.en : '',
      location: null,
      gone: !shown,
    };
  });
  return { heading: texts.savedRoutes, rows };
}
