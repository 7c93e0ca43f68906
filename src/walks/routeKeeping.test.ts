/*
 * Checks when the kept routes are reused, replaced or removed, using an in-memory store and canned
 * backend answers. The table drives refreshRoutes through combinations of version and route
 * answers, always starting from the same kept value, and counts the route reads as well as
 * comparing the result. The last test covers reading the kept value back.
 */
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import type { WalkRoute } from './routeRecords';
import { readKeptRoutes, refreshRoutes, routesKey, type KeptRoutes } from './routeKeeping';
import type { RouteRead, RouteReads, RouteVersions } from './routeReads';

const route: WalkRoute = {
  id: 'r1',
  cityId: 'c1',
  title: { en: 'Old town', sq: 'Qyteti i vjetër' },
  description: { en: '', sq: '' },
  imageUrl: '',
  sortOrder: 0,
  stops: [{ id: 's1', placeId: 'p1', position: 0, note: { en: '', sq: '' } }],
};
const v1: RouteVersions = { routes: 1, route_stops: 1 };

/**
 * The same mock is returned under two names: refreshRoutes calls it as getPublishedRoutes, and the
 * test counts its calls through routesRead.
 */
function readsOf(
  versions: RouteRead<RouteVersions>,
  routes: RouteRead<WalkRoute[]>,
): RouteReads & { routesRead: jest.Mock } {
  const routesRead = jest.fn(async () => routes);
  return { getRouteVersions: async () => versions, getPublishedRoutes: routesRead, routesRead };
}

const kept: KeptRoutes = { routes: [route], versions: v1 };

// Each row gives the versions answer, the routes answer, the expected result and whether the
// routes may be read. Where the kept routes should win without a read, the routes answer is an
// empty list, so a needless read would also change the result.
test.each<[string, RouteRead<RouteVersions>, RouteRead<WalkRoute[]>, KeptRoutes | null, boolean]>([
  [
    'versions unmoved: the kept routes, no read',
    { kind: 'rows', value: v1 },
    { kind: 'rows', value: [] },
    kept,
    false,
  ],
  [
    'versions moved: read again',
    { kind: 'rows', value: { routes: 2, route_stops: 1 } },
    { kind: 'rows', value: [] },
    { routes: [], versions: { routes: 2, route_stops: 1 } },
    true,
  ],
  [
    'the versions cannot be read: the kept routes, no read',
    { kind: 'failed' },
    { kind: 'rows', value: [] },
    kept,
    false,
  ],
  [
    'the routes cannot be read: the kept routes stay',
    { kind: 'rows', value: { routes: 2, route_stops: 1 } },
    { kind: 'failed' },
    kept,
    true,
  ],
  [
    'no such tables: no routes',
    { kind: 'unsupported' },
    { kind: 'unsupported' },
    { routes: [], versions: null },
    true,
  ],
])('%s', async (_name, versions, routes, expected, read) => {
  const reads = readsOf(versions, routes);
  const store = createMemoryKeyValueStore();
  expect(await refreshRoutes({ reads, store }, kept)).toEqual(expected);
  expect(reads.routesRead).toHaveBeenCalledTimes(read ? 1 : 0);
});

test('kept routes come back; a kept value that does not parse is removed', async () => {
  const store = createMemoryKeyValueStore({ [routesKey]: JSON.stringify(kept) });
  expect(await readKeptRoutes(store)).toEqual(kept);
  await store.setItem(routesKey, '{not json');
  expect(await readKeptRoutes(store)).toBeNull();
  // Null alone would not prove the removal, so the store's entries are checked too. The final line
  // covers a store that never held the key.
  expect(store.entries()[routesKey]).toBeUndefined();
  expect(await readKeptRoutes(createMemoryKeyValueStore())).toBeNull();
});
