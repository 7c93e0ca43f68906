// Backend rows of `routes` and `route_stops` in, routes out. Rows come over the network, so
// every field is checked; a stop without a route or a place is dropped.
import type { LocalizedText } from '../content/records';
import type { RouteStop, WalkRoute } from './routeRecords';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const titleLimit = 200;
const descriptionLimit = 5000;
const noteLimit = 500;

function bothLanguages(base: unknown, albanian: unknown, limit: number): LocalizedText {
  const en = text(base).slice(0, limit);
  const sq = text(albanian).slice(0, limit);
  return { en, sq: sq.trim() !== '' ? sq : en };
}

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export const routeColumns = 'id,city_id,title,title_sq,description,description_sq,cover,sort_order';
export const routeStopColumns = 'id,route_id,tour_id,position,note,note_sq';

export function mapSupabaseRouteStop(row: Row): (RouteStop & { routeId: string }) | null {
  const id = text(row.id);
  const routeId = text(row.route_id);
  const placeId = text(row.tour_id);
  if (!id || !routeId || !placeId) return null;
  return {
    id,
    routeId,
    placeId,
    position: wholeNumber(row.position),
    note: bothLanguages(row.note, row.note_sq, noteLimit),
  };
}

/**
 * The routes with their stops in walking order (position, then id), in the backend's order
 * (sort order, then title). A route without an id or a city is dropped.
 */
export function assembleRoutes(routeRows: unknown[], stopRows: unknown[]): WalkRoute[] {
  const stopsByRoute = new Map<string, RouteStop[]>();
  for (const value of stopRows) {
    const stop = isRow(value) ? mapSupabaseRouteStop(value) : null;
    if (!stop) continue;
    const { routeId, ...rest } = stop;
    const list = stopsByRoute.get(routeId) ?? [];
    list.push(rest);
    stopsByRoute.set(routeId, list);
  }
  const routes: WalkRoute[] = [];
  for (const value of routeRows) {
    if (!isRow(value)) continue;
    const id = text(value.id);
    const cityId = text(value.city_id);
    if (!id || !cityId) continue;
    const stops = (stopsByRoute.get(id) ?? []).sort(
      (a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    routes.push({
      id,
      cityId,
      title: bothLanguages(value.title, value.title_sq, titleLimit),
      description: bothLanguages(value.description, value.description_sq, descriptionLimit),
      imageUrl: text(value.cover),
      sortOrder: wholeNumber(value.sort_order),
      stops,
    });
  }
  return routes.sort((a, b) => a.sortOrder - b.sortOrder || a.title.en.localeCompare(b.title.en));
}

/** A kept list as far as it is sound: anything that is not a route is left out. */
export function parseKeptRoutes(value: unknown): WalkRoute[] | null {
  if (!Array.isArray(value)) return null;
  const routes: WalkRoute[] = [];
  for (const item of value) {
    if (!isRow(item) || typeof item.id !== 'string' || typeof item.cityId !== 'string') continue;
    if (!Array.isArray(item.stops) || !isRow(item.title) || !isRow(item.description)) continue;
    const stops = item.stops.filter(
      (stop): stop is RouteStop =>
        isRow(stop) &&
        typeof stop.id === 'string' &&
        typeof stop.placeId === 'string' &&
        isRow(stop.note),
    );
    routes.push({ ...(item as WalkRoute), stops });
  }
  return routes;
}
