/*
 * Checks the device's saved items and their sync with an account. The first tests cover parsing,
 * storing and joining lists against in-memory or failing key-value stores. The later ones run
 * `syncWithAccount` and `sendSavedChanges` against `fakeFavorites`, whose rows stand for the
 * account and whose `calls` log shows which writes went through. Each test builds its own store or
 * port, so none depends on another.
 */
import type { UserSession } from '../content/records';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { sendSavedChanges, syncWithAccount, type FavoritesPort } from './favoritesSync';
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
  // Each field fails on its own: 7, the empty string and the second 'a' are dropped from the
  // cities, while a `placeIds` that is not a list becomes empty without costing the rest.
  const raw = JSON.stringify({
    cityIds: ['a', 7, '', 'a', 'b'],
    placeIds: 'p1',
    language: 'sq',
  });
  expect(parseDeviceSaved(raw)).toEqual({
    cityIds: ['a', 'b'],
    placeIds: [],
    language: 'sq',
    names: {},
  });
  // A language the app does not offer reads as null, not as a default.
  expect(parseDeviceSaved(JSON.stringify({ language: 'fr' })).language).toBeNull();
});

test('what is written is what the next start reads', async () => {
  const store = createMemoryKeyValueStore();
  const saved = {
    cityIds: ['a'],
    placeIds: ['p1', 'p2'],
    language: 'sq' as const,
    names: { p1: { en: 'Old Bridge', sq: 'Ura e Vjetër' } },
  };
  expect(await writeDeviceSaved(store, saved)).toBe(true);
  expect(await readDeviceSaved(store)).toEqual(saved);
});

test('a device that refuses reads and writes loses nothing and throws nothing', async () => {
  // Reads and writes both reject here, so the results below show the rejection being turned into
  // `nothingSaved` and `false`.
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
  // A record with only `cityIds` is still read, so missing fields do not discard it.
  const kept = createMemoryKeyValueStore({ [savedItemsKey]: '{"cityIds":["a"]}' });
  expect((await readDeviceSaved(kept)).cityIds).toEqual(['a']);
});

test('a union keeps the first list order and each id once', () => {
  expect(
    unionSaved({ cityIds: ['b', 'a'], placeIds: ['p'] }, { cityIds: ['a', 'c'], placeIds: [] }),
  ).toEqual({ cityIds: ['b', 'a', 'c'], placeIds: ['p'] });
});

/**
 * The fake port ignores the session, so this short id works here although `createBackendFavorites`
 * would refuse it.
 */
const ana: UserSession = { id: 'u1', email: 'ana@example.com', fullName: 'Ana' } as UserSession;

/** The backend's favourites of one user, in memory. */
function fakeFavorites(initial: { city?: string[]; place?: string[] } = {}) {
  // Copied, so writes do not change the arrays a test passed in.
  const rows = { city: [...(initial.city ?? [])], place: [...(initial.place ?? [])] };
  // Holds only writes that ran: a `mockRejectedValueOnce` replaces the fake's body for that call,
  // so a failed write leaves no entry and no row.
  const calls: string[] = [];
  const port: FavoritesPort = {
    list: jest.fn(async () => ({ cityIds: [...rows.city], placeIds: [...rows.place] })),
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

/**
 * As a base it means the device has agreed on nothing yet, so everything it holds counts as its
 * own change.
 */
const none = { cityIds: [], placeIds: [] };

test("at sign-in the two lists are joined once: the device's own items are sent up", async () => {
  const { port, rows, calls } = fakeFavorites({ city: ['a'], place: ['p1'] });
  const device = { cityIds: ['a', 'b'], placeIds: ['p2'] };
  const sync = await syncWithAccount(port, ana, device, none);
  // Against the empty base the device's changes are adds of a, b and p2. The account already has
  // a, so applying them gives a, b and p1, p2, and only b and p2 are sent.
  expect(sync?.items).toEqual({ cityIds: ['a', 'b'], placeIds: ['p1', 'p2'] });
  expect(sync?.base).toEqual(sync?.items);
  // Sorted because the writes are started together and their order is not what is tested.
  expect(calls.sort()).toEqual(['+city:b', '+place:p2']);
  expect(rows).toEqual({ city: ['a', 'b'], place: ['p1', 'p2'] });
});

test('an account that cannot be read leaves the device list alone and sends nothing', async () => {
  const { port, calls } = fakeFavorites();
  jest.mocked(port.list).mockRejectedValueOnce(new Error('offline'));
  expect(await syncWithAccount(port, ana, { cityIds: ['a'], placeIds: [] }, none)).toBeNull();
  expect(calls).toEqual([]);
});

// After the sign-in the account is the truth: the device adds only what it changed itself.
test.each<[string, { city: string[] }, string[], string[], string[], string[]]>([
  ['removed on another device stays removed', { city: ['a'] }, ['a', 'b'], ['a', 'b'], ['a'], []],
  ['added on another device shows here', { city: ['a', 'c'] }, ['a'], ['a'], ['a', 'c'], []],
  [
    'a heart here that was not sent is sent now',
    { city: ['a'] },
    ['a', 'd'],
    ['a'],
    ['a', 'd'],
    ['+city:d'],
  ],
  [
    'a removal here that was not sent is sent now',
    { city: ['a', 'b'] },
    ['a'],
    ['a', 'b'],
    ['a'],
    ['-city:b'],
  ],
  ['no base kept: the account as it is', { city: ['a'] }, ['a', 'b'], ['a', 'b'], ['a'], []],
])('%s', async (_label, account, device, base, shown, sent) => {
  // Each case gives the account's cities, the device's, the base, the expected list and the
  // expected writes. For the unsent removal, base [a, b] against device [a] yields one removal of
  // b, which turns the account's [a, b] into [a] and is sent as '-city:b'. The last case passes
  // the device's own list as the base, so there is no difference to send and the account's list
  // wins.
  const { port, rows, calls } = fakeFavorites(account);
  const sync = await syncWithAccount(
    port,
    ana,
    { cityIds: device, placeIds: [] },
    {
      cityIds: base,
      placeIds: [],
    },
  );
  expect(sync?.items.cityIds).toEqual(shown);
  expect(calls).toEqual(sent);
  expect(rows.city).toEqual(shown);
  // Every write succeeded, so the new base equals the list shown.
  expect(sync?.base.cityIds).toEqual(shown);
});

test("a change that could not be sent is not counted as the account's", async () => {
  const { port } = fakeFavorites({ city: ['a'] });
  jest.mocked(port.add).mockRejectedValueOnce(new Error('500'));
  // Only d is missing from the account. Its add fails, so it stays in `items` but is left out of
  // `base`.
  const sync = await syncWithAccount(port, ana, { cityIds: ['a', 'd'], placeIds: [] }, none);
  expect(sync?.items.cityIds).toEqual(['a', 'd']);
  // The next sync still sees "d" as the device's own and sends it again.
  expect(sync?.base.cityIds).toEqual(['a']);
});

test('a heart pressed and one taken back are written; one failing write stops no other', async () => {
  const { port, rows, calls } = fakeFavorites({ city: ['a'] });
  jest.mocked(port.add).mockRejectedValueOnce(new Error('500'));
  // The changes come out as add c, remove a, add p1, so the single rejection lands on c.
  await sendSavedChanges(
    port,
    ana,
    { cityIds: ['a'], placeIds: [] },
    { cityIds: ['c'], placeIds: ['p1'] },
  );
  // The city's add failed; the place's add and the removal still went through.
  expect(jest.mocked(port.add).mock.calls.map(([, kind, id]) => `${kind}:${id}`)).toEqual([
    'city:c',
    'place:p1',
  ]);
  // The mock's own call list above includes the failed add; this log does not.
  expect(calls.sort()).toEqual(['+place:p1', '-city:a']);
  // No city is left: a was removed and c never arrived.
  expect(rows).toEqual({ city: [], place: ['p1'] });
});
