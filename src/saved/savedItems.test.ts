import type { UserSession } from '../content/records';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { mergeAtSignIn, sendSavedChanges, type FavoritesPort } from './favoritesSync';
import {
  nothingSaved,
  parseDeviceSaved,
  readDeviceSaved,
  savedItemsKey,
  unionSaved,
  writeDeviceSaved,
} from './savedItems';

test.each<[string, string | null]>([
  ['nothing stored', null],
  ['not JSON', '{"cityIds": ['],
  ['a list', '["a"]'],
  ['a number', '7'],
])('%s reads as nothing saved', (_name, raw) => {
  expect(parseDeviceSaved(raw)).toEqual(nothingSaved);
});

test('stored ids and language are read back; bad entries and repeats are dropped', () => {
  const raw = JSON.stringify({
    cityIds: ['a', 7, '', 'a', 'b'],
    placeIds: 'p1',
    routeIds: ['r1', null, 'r1'],
    language: 'sq',
  });
  expect(parseDeviceSaved(raw)).toEqual({
    cityIds: ['a', 'b'],
    placeIds: [],
    routeIds: ['r1'],
    language: 'sq',
  });
  // What an earlier build kept, without routes, reads with none.
  expect(parseDeviceSaved('{"cityIds":["a"],"placeIds":[]}').routeIds).toEqual([]);
  expect(parseDeviceSaved(JSON.stringify({ language: 'fr' })).language).toBeNull();
});

test('what is written is what the next start reads', async () => {
  const store = createMemoryKeyValueStore();
  const saved = {
    cityIds: ['a'],
    placeIds: ['p1', 'p2'],
    routeIds: ['r1'],
    language: 'sq' as const,
  };
  expect(await writeDeviceSaved(store, saved)).toBe(true);
  expect(await readDeviceSaved(store)).toEqual(saved);
});

test('a device that refuses reads and writes loses nothing and throws nothing', async () => {
  const broken: KeyValueStore = {
    getItem: async () => {
      throw new Error('locked');
    },
    setItem: async () => {
      throw new Error('full');
    },
    removeItem: async () => undefined,
  };
  expect(await readDeviceSaved(broken)).toEqual(nothingSaved);
  expect(await writeDeviceSaved(broken, { ...nothingSaved, cityIds: ['a'] })).toBe(false);
  const kept = createMemoryKeyValueStore({ [savedItemsKey]: '{"cityIds":["a"]}' });
  expect((await readDeviceSaved(kept)).cityIds).toEqual(['a']);
});

test('a union keeps the first list order and each id once', () => {
  expect(
    unionSaved(
      { cityIds: ['b', 'a'], placeIds: ['p'], routeIds: ['r2'] },
      { cityIds: ['a', 'c'], placeIds: [], routeIds: ['r1', 'r2'] },
    ),
  ).toEqual({ cityIds: ['b', 'a', 'c'], placeIds: ['p'], routeIds: ['r2', 'r1'] });
});

const ana: UserSession = { id: 'u1', email: 'ana@example.com', fullName: 'Ana' } as UserSession;

/** The backend's favourites of one user, in memory. */
function fakeFavorites(initial: { city?: string[]; place?: string[]; route?: string[] } = {}) {
  const rows = {
    city: [...(initial.city ?? [])],
    place: [...(initial.place ?? [])],
    route: [...(initial.route ?? [])],
  };
  const calls: string[] = [];
  const port: FavoritesPort = {
    list: jest.fn(async () => ({
      cityIds: [...rows.city],
      placeIds: [...rows.place],
      routeIds: [...rows.route],
    })),
    add: jest.fn(async (_session, kind, id) => {
      calls.push(`+${kind}:${id}`);
      if (!rows[kind].includes(id)) rows[kind].push(id);
    }),
    remove: jest.fn(async (_session, kind, id) => {
      calls.push(`-${kind}:${id}`);
      rows[kind] = rows[kind].filter((item) => item !== id);
    }),
  };
  return { port, rows, calls };
}

test("at sign-in the account's list comes back and the device's own items are sent up", async () => {
  const { port, rows, calls } = fakeFavorites({ city: ['a'], place: ['p1'] });
  const remote = await mergeAtSignIn(port, ana, {
    cityIds: ['a', 'b'],
    placeIds: ['p2'],
    routeIds: ['r1'],
  });
  expect(remote).toEqual({ cityIds: ['a'], placeIds: ['p1'], routeIds: [] });
  expect(calls.sort()).toEqual(['+city:b', '+place:p2', '+route:r1']);
  expect(rows).toEqual({ city: ['a', 'b'], place: ['p1', 'p2'], route: ['r1'] });
});

test('an account that cannot be read leaves the device list alone and sends nothing', async () => {
  const { port, calls } = fakeFavorites();
  jest.mocked(port.list).mockRejectedValueOnce(new Error('offline'));
  expect(await mergeAtSignIn(port, ana, { cityIds: ['a'], placeIds: [], routeIds: [] })).toBeNull();
  expect(calls).toEqual([]);
});

test('a heart pressed and one taken back are written; one failing write stops no other', async () => {
  const { port, rows, calls } = fakeFavorites({ city: ['a'], route: ['r1'] });
  jest.mocked(port.add).mockRejectedValueOnce(new Error('500'));
  await sendSavedChanges(
    port,
    ana,
    { cityIds: ['a'], placeIds: [], routeIds: ['r1'] },
    { cityIds: ['c'], placeIds: ['p1'], routeIds: ['r2'] },
  );
  // The city's add failed; the others still went through.
  expect(jest.mocked(port.add).mock.calls.map(([, kind, id]) => `${kind}:${id}`)).toEqual([
    'city:c',
    'place:p1',
    'route:r2',
  ]);
  expect(calls.sort()).toEqual(['+place:p1', '+route:r2', '-city:a', '-route:r1']);
  expect(rows).toEqual({ city: [], place: ['p1'], route: ['r2'] });
});
