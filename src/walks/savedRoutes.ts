/** The saved routes as the saved items' screen lists them: in the order saved; gone ones greyed. */
import type { City, Language } from '../content/records';
import type { SavedRow } from '../saved/SavedScreen';
import type { WalkRoute } from './routeRecords';
import { walkTexts } from './walkTexts';

export function savedRouteGroup(
  language: Language,
  routes: readonly WalkRoute[],
  cities: readonly City[],
  savedRouteIds: readonly string[],
): { heading: string; rows: SavedRow[] } {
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
      name: route ? route.title[language] || route.title.en : id,
      cityName: city ? city.name[language] || city.name.en : '',
      location: null,
      gone: !shown,
    };
  });
  return { heading: walkTexts[language].savedRoutes, rows };
}
