// The walking routes as the app reads and keeps them, through the real supabase-js client
// against a seeded local backend: what a visitor is given, and a refresh that reads again only
// after a write.
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';
import { readKeptRoutes, refreshRoutes, routesKey } from '../../src/walks/routeKeeping';
import { createRouteReads } from '../../src/walks/routeReads';
import { appClient } from '../backend/clients';
import { startBackend, type TestBackend } from '../support/backend';

jest.setTimeout(60_000);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

test('a visitor reads the published routes with their stops in order, in both languages', async () => {
  const reads = createRouteReads({ client: appClient(backend) });
  const read = await reads.getPublishedRoutes();
  if (read.kind !== 'rows') throw new Error(`read ${read.kind}`);
  // One route per published city, all first in their city: by title.
  expect(read.value.map((route) => route.title.en)).toEqual([
    'Along the river',
    'Fortress and bazaar',
    'Harbour and lighthouse walk',
  ]);
  const aurelia = read.value.find(
    (route) => route.cityId === 'c1000000-0000-4000-8000-000000000001',
  );
  expect(aurelia?.title.sq).toBe('Shëtitje nga porti te fari');
  // The cover is on this backend's own address, whatever port it runs on.
  expect(aurelia?.imageUrl).toBe(
    `${backend.url}/storage/v1/object/public/media/seed/place-market-2.jpg`,
  );
  expect(aurelia?.stops.map((stop) => stop.placeId)).toEqual([
    '70000000-0000-4000-8000-000000000002',
    '70000000-0000-4000-8000-000000000001',
    '70000000-0000-4000-8000-000000000003',
  ]);
  expect(aurelia?.stops[1]?.note.en).toBe('Turn left at the fountain and follow the harbour wall.');
  // A stop without an Albanian note shows the English one (here blank).
  expect(read.value[0]?.stops[0]?.note).toEqual({ en: '', sq: '' });
});

test('a refresh reads the routes again only once a write moved their versions', async () => {
  const client = appClient(backend);
  const reads = createRouteReads({ client });
  const counted = {
    getRouteVersions: reads.getRouteVersions,
    getPublishedRoutes: jest.fn(reads.getPublishedRoutes),
  };
  const store = createMemoryKeyValueStore();
  const port = { reads: counted, store };

  const first = await refreshRoutes(port, await readKeptRoutes(store));
  expect(first?.routes).toHaveLength(3);
  expect(JSON.parse(store.entries()[routesKey] ?? '{}').routes).toHaveLength(3);
  const kept = await readKeptRoutes(store);
  expect(kept).toEqual(first);

  expect(await refreshRoutes(port, kept)).toBe(kept);
  expect(counted.getPublishedRoutes).toHaveBeenCalledTimes(1);

  await backend.sql(`update public.routes set title = 'Harbour walk' where id = $1`, [
    'e0000000-0000-4000-8000-000000000001',
  ]);
  const fresh = await refreshRoutes(port, kept);
  expect(counted.getPublishedRoutes).toHaveBeenCalledTimes(2);
  expect(fresh?.routes.map((item) => item.title.en)).toContain('Harbour walk');
});
