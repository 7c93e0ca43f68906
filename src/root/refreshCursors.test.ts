/*
 * Runs the real refresh, root store and snapshot code against an in-memory backend that stamps and
 * counts its own writes. A typical test refreshes once to gain cursors, clears the call records,
 * changes the backend or breaks one of its reads, then refreshes again and checks which reads were
 * made, what is shown and whether the snapshot was written. Clearing between the two refreshes
 * matters, since the mocks would otherwise still hold the first refresh's full reads. Tests of a
 * restart build a second setup on the same store, and the last group holds back the versions
 * answer to see what is sent beside it.
 */
import type { ChangeRead, CursorTable, TableVersions } from '../content/contentChanges';
import type { ChangedListName, ListChangeReads } from '../content/listChanges';
import type {
  AppSettings,
  City,
  ContactInfo,
  HeroSlide,
  Location,
  Story,
} from '../content/records';
import { serverTimeMicros } from '../content/serverTime';
import { byPlaceOrder } from '../content/placeOrder';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { createInitialState } from './rootState';
import { createRootStore } from './useRootStore';
import { makeCity, makeHeroSlides, makeLocation, makeStory } from '../testing/recordFixtures';
import { contentNoticeOf } from '../offline/contentOrigins';
import {
  hydrateCachedContent,
  refreshContent,
  type ContentRefreshDeps,
} from '../offline/contentRefresh';
import { snapshotObject, type ContentSnapshot } from '../offline/snapshot';
import { writeSnapshot } from '../offline/snapshotStore';
import { storedCopy } from '../offline/testing/storedCopy';

/**
 * The refresh clock stands still here, so the age of the content is set by the stamps alone: ten
 * seconds for `recently`, one hour for `anHourAgo`.
 */
const NOW = Date.parse('2026-05-29T10:15:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
const contact: ContactInfo = {
  title: 'Contact',
  subtitle: '',
  email: 'help@example.com',
  phone: '+000',
  address: 'Capital',
};
/**
 * With an empty manual order the cities follow their sortOrder, which gives a, b in the tests
 * until an order is written.
 */
const settings: AppSettings = {
  cityFeedMode: 'manual',
  cityOrder: [],
  policies: { appPolicyNote: '' },
};

/**
 * The stamp sits beside the record and not in it, so a full read has to hand it over separately,
 * through stampOf.
 */
type Row<T> = { record: T; updatedAt: string };
/**
 * The two lead to different results: after 'failed' the places shown stay and are called saved,
 * while 'unsupported' on the versions makes the refresh read the lists in full.
 */
type Fault = 'failed' | 'unsupported';

/**
 * A backend that stamps what it writes and counts versions the way the schema does: each
 * write moves its table's version and is stamped with that write's time.
 */
function createWorld(writtenAt: string) {
  // One counter serves all tables, so no two writes share a stamp. Two worlds given the same
  // writes in the same order also get the same stamps, which lets a second setup stand for the
  // same backend after a restart.
  let tick = 0;
  const stampNow = () => {
    tick += 1;
    // The counter fills the six microsecond digits, so the third write ends in .000003+00. The
    // fixed width makes text order equal to time order, which `latest` relies on.
    return `${writtenAt}.${String(tick).padStart(6, '0')}+00`;
  };
  // Each counter starts at 1, so a table written once by the setup stands at 2, the number the
  // first test expects.
  const versions: Record<CursorTable, { version: number; changedAt: string }> = {
    cities: { version: 1, changedAt: '' },
    tours: { version: 1, changedAt: '' },
    hero_slides: { version: 1, changedAt: '' },
    stories: { version: 1, changedAt: '' },
    reviews: { version: 1, changedAt: '' },
    contact_page: { version: 1, changedAt: '' },
    app_settings: { version: 1, changedAt: '' },
  };
  const tables = {
    cities: new Map<string, Row<City>>(),
    locations: new Map<string, Row<Location>>(),
    heroSlides: new Map<string, Row<HeroSlide>>(),
    stories: new Map<string, Row<Story>>(),
  };
  // Lists and tables do not share all their names: a write to `locations` moves the version of
  // `tours` and leaves its tombstones under that name.
  const tableOf: Record<ChangedListName, CursorTable> = {
    cities: 'cities',
    locations: 'tours',
    heroSlides: 'hero_slides',
    stories: 'stories',
  };
  // Tombstones are kept even when the same id is written again, so a reader can meet both an older
  // tombstone and a newer row for one id.
  const tombstones: { table: CursorTable; rowId: string; removedAt: string }[] = [];
  const world = {
    contact: { record: contact, updatedAt: '' },
    settings: { record: settings, updatedAt: '' },
    faults: {} as {
      versions?: Fault;
      tombstones?: Fault;
      since?: Partial<Record<ChangedListName, Fault>>;
    },
    /** One write: the records put (or replaced) and the ids hidden, in one table. */
    write<K extends ChangedListName>(
      list: K,
      put: Parameters<(typeof tables)[K]['set']>[1]['record'][],
      hide: string[] = [],
    ) {
      // The rows put, the tombstones and the version's changedAt share this one stamp, so a reader
      // holding it knows that it has the whole write.
      const at = stampNow();
      const table = tables[list] as Map<string, Row<unknown>>;
      for (const record of put) table.set((record as { id: string }).id, { record, updatedAt: at });
      // Hiding comes after putting, so an id given in both ends up hidden. An id that was not in
      // the table still leaves a tombstone.
      for (const id of hide) {
        table.delete(id);
        tombstones.push({ table: tableOf[list], rowId: id, removedAt: at });
      }
      versions[tableOf[list]] = { version: versions[tableOf[list]].version + 1, changedAt: at };
    },
    writeSettings(next: AppSettings) {
      const at = stampNow();
      world.settings = { record: next, updatedAt: at };
      versions.app_settings = { version: versions.app_settings.version + 1, changedAt: at };
    },
    /** A write that visitors cannot see (a draft): the version moves, no row shows. */
    writeUnseen(table: CursorTable) {
      // No row gets this stamp, so the table's changedAt moves past the newest row that a list
      // read can return.
      versions[table] = { version: versions[table].version + 1, changedAt: stampNow() };
    },
  };
  // Settings take tick 1 and contact tick 2. The setup's four list writes then take ticks 3 to 6,
  // which are the endings of the cursors in the first test.
  world.writeSettings(settings);
  world.contact = { record: contact, updatedAt: stampNow() };
  // Contact has no write method, so its version is moved by hand, with changedAt equal to the
  // record's stamp as a real write would leave it.
  versions.contact_page = { version: 2, changedAt: world.contact.updatedAt };

  // Stamps are keyed by the very array or object a read returned. A copy of that result has no
  // stamp, so stampOf must be asked with the original.
  const stamps = new WeakMap<object, string>();
  // Sorts the stamps newest first and takes the head; with no rows the result is undefined.
  const latest = (rows: Row<unknown>[]) =>
    rows.map((row) => row.updatedAt).sort((a, b) => (a < b ? 1 : -1))[0];
  const full = <K extends ChangedListName>(list: K) => {
    const rows = [...(tables[list] as Map<string, Row<unknown>>).values()];
    // The full reads' order: cities and slides by their sort order, places by their
    // positions and then newest first, stories newest first.
    const records = rows
      .map((row) => row.record as { sortOrder?: number; createdAt?: string })
      .sort((x, y) =>
        list === 'cities' || list === 'heroSlides'
          ? (x.sortOrder ?? 0) - (y.sortOrder ?? 0)
          : list === 'locations'
            ? byPlaceOrder(x, y)
            : (y.createdAt ?? '').localeCompare(x.createdAt ?? ''),
      );
    // An empty list gets no stamp, so its cursor cannot come from its rows. The test with no hero
    // slides covers that case.
    const stamp = latest(rows);
    if (stamp) stamps.set(records, stamp);
    return records;
  };
  // The copy gives each read a key of its own; stamping the shared record would also change the
  // stamp of results handed out earlier.
  const one = <T extends object>(row: Row<T>) => {
    const record = { ...row.record };
    stamps.set(record, row.updatedAt);
    return record;
  };

  // Faults come back as a `kind` and are not thrown. The versions are cloned because later writes
  // replace entries in the same object, and an answer already given must not change with them.
  const changes = {
    getContentVersions: jest.fn(async (): Promise<ChangeRead<TableVersions>> =>
      world.faults.versions
        ? { kind: world.faults.versions }
        : { kind: 'rows', value: structuredClone(versions) },
    ),
    getTombstonesSince: jest.fn(async (since: string) => {
      if (world.faults.tombstones) return { kind: world.faults.tombstones };
      const value: Record<string, { rowId: string; removedAt: string }[]> = {};
      for (const stone of tombstones) {
        // Strictly later than `since`: a tombstone stamped exactly at the cursor is left out, just
        // as getListSince leaves out a row with that stamp.
        if (serverTimeMicros(stone.removedAt) <= serverTimeMicros(since)) continue;
        (value[stone.table] ??= []).push({ rowId: stone.rowId, removedAt: stone.removedAt });
      }
      return { kind: 'rows', value };
    }),
    getListSince: jest.fn(async (list: ChangedListName, since: string) => {
      const fault = world.faults.since?.[list];
      if (fault) return { kind: fault };
      const rows = [...(tables[list] as Map<string, Row<{ id: string }>>).values()].filter(
        (row) => serverTimeMicros(row.updatedAt) > serverTimeMicros(since),
      );
      return {
        kind: 'rows',
        value: rows.map((row) => ({
          id: row.record.id,
          updatedAt: row.updatedAt,
          record: row.record,
        })),
      };
    }),
  };
  const reads = {
    getPublishedCities: jest.fn(async () => full('cities') as City[]),
    getPublishedLocations: jest.fn(async () => full('locations') as Location[]),
    getHeroSlides: jest.fn(async () => full('heroSlides') as HeroSlide[]),
    getActiveStories: jest.fn(async () => full('stories') as Story[]),
    getContactInfo: jest.fn(async () => one(world.contact)),
    getAppSettings: jest.fn(async () => one(world.settings)),
    getApprovedReviewsForPlace: jest.fn(async () => []),
    // Gives undefined for values that are not objects and for results that were never stamped,
    // such as an empty list.
    stampOf: (value: unknown) =>
      typeof value === 'object' && value !== null ? stamps.get(value) : undefined,
    changes: changes as unknown as ListChangeReads,
  };
  return { world, reads, changes };
}

/**
 * fullReadsMade filters in this order, so expected arrays must follow it whatever order the calls
 * were made in. Settings are left out and counted by the test that needs them.
 */
const fullReadNames = [
  'getPublishedCities',
  'getPublishedLocations',
  'getHeroSlides',
  'getActiveStories',
  'getContactInfo',
] as const;

/** Content written ten seconds before the refreshes, unless said otherwise. */
const recently = '2026-05-29 10:14:50';
/** Content written long before: no transaction that wrote it can still be open. */
const anHourAgo = '2026-05-29 09:15:00';

/**
 * Passing a store in lets a second setup start from what the first one saved. The world, the root
 * state and the mocks are new each time.
 */
function setup(
  store: KeyValueStore & { entries(): Record<string, string> } = createMemoryKeyValueStore(),
  writtenAt = recently,
) {
  const { world, reads, changes } = createWorld(writtenAt);
  world.write('cities', [makeCity('a', { sortOrder: 1 }), makeCity('b', { sortOrder: 2 })]);
  world.write('locations', [
    makeLocation('p1', 'a', { createdAt: '2026-05-01T00:00:00.000Z' }),
    makeLocation('p2', 'a', { createdAt: '2026-05-02T00:00:00.000Z' }),
  ]);
  world.write('heroSlides', makeHeroSlides(1));
  world.write('stories', [makeStory('s1', { createdAt: '2026-05-03T00:00:00.000Z' })]);
  const root = createRootStore(createInitialState(contact));
  const writes = jest.fn();
  // Counts the writes made through deps and passes them on. A test that writes to `store`
  // directly, to spoil a snapshot, is not counted.
  const counted: KeyValueStore = {
    ...store,
    setItem: (key, value) => {
      writes(key);
      return store.setItem(key, value);
    },
  };
  const deps: ContentRefreshDeps = {
    reads,
    store: counted,
    dispatch: root.dispatch,
    getState: root.getState,
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    cacheMediaAssets: jest.fn(async () => undefined),
    now: () => NOW,
    random: () => 0,
  };
  // mockClear forgets the calls but keeps the implementations, so the backend goes on answering.
  // The versions read is not cleared, as its call count is not asserted.
  const clearCalls = () => {
    for (const name of fullReadNames) reads[name].mockClear();
    reads.getAppSettings.mockClear();
    changes.getListSince.mockClear();
    changes.getTombstonesSince.mockClear();
    writes.mockClear();
  };
  return { world, reads, changes, root, deps, store, writes, clearCalls };
}

/**
 * Gives pending promise chains twenty microtask turns to move on. No timer runs in between, so
 * work waiting on one would not be finished.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const fullReadsMade = (reads: ReturnType<typeof setup>['reads']) =>
  fullReadNames.filter((name) => reads[name].mock.calls.length > 0);

test('a first refresh reads everything and keeps where each list reads on from', async () => {
  const { root, deps, store, reads, changes } = setup();
  await refreshContent(deps);
  await settle();
  expect(fullReadsMade(reads)).toEqual(fullReadNames);
  expect(changes.getListSince).not.toHaveBeenCalled();
  const state = root.getState();
  expect(ids(state.cities)).toEqual(['a', 'b']);
  // The cursors are the latest stamps each list holds, and every version held its write.
  expect(state.contentCursors.lists).toEqual({
    cities: '2026-05-29 10:14:50.000003+00',
    locations: '2026-05-29 10:14:50.000004+00',
    heroSlides: '2026-05-29 10:14:50.000005+00',
    stories: '2026-05-29 10:14:50.000006+00',
  });
  expect(state.contentCursors.versions).toMatchObject({
    cities: 2,
    tours: 2,
    stories: 2,
    contact_page: 2,
    app_settings: 2,
  });
  // Read back from the raw entries, so this checks what a later start would find and not just the
  // state in memory.
  const stored = snapshotObject(storedCopy(store.entries())!);
  expect(stored.cursors).toEqual(state.contentCursors);
});

/**
 * `cities` and `places` are the ids shown after the change, in order. `sinceReads` is compared in
 * call order, and `written` means exactly one store write.
 */
type Scenario = {
  change: (world: ReturnType<typeof setup>['world']) => void;
  sinceReads: ChangedListName[];
  cities: string[];
  places: string[];
  written: boolean;
};

test.each<[string, Scenario]>([
  [
    'nothing changed: no list is read and nothing is written',
    {
      change: () => undefined,
      sinceReads: [],
      cities: ['a', 'b'],
      places: ['p2', 'p1'],
      written: false,
    },
  ],
  [
    'a place changed: only its list is read since the cursor',
    {
      // The rewritten p1 keeps its creation date of 1 May, so it stays behind p2 from 2 May even
      // though its stamp is now the newest.
      change: (world) =>
        world.write('locations', [
          makeLocation('p1', 'a', { createdAt: '2026-05-01T00:00:00.000Z', imageUrl: 'new.jpg' }),
        ]),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p2', 'p1'],
      written: true,
    },
  ],
  [
    'a new place goes where the full read puts it, newest first',
    {
      change: (world) =>
        world.write('locations', [
          makeLocation('p3', 'b', { createdAt: '2026-05-09T00:00:00.000Z' }),
        ]),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p3', 'p2', 'p1'],
      written: true,
    },
  ],
  [
    'a place moved up in the panel goes before newer ones',
    {
      // Position 1 beats position 2 although p2 is newer: dates decide only where positions do
      // not.
      change: (world) =>
        world.write('locations', [
          makeLocation('p1', 'a', { createdAt: '2026-05-01T00:00:00.000Z', sortOrder: 1 }),
          makeLocation('p2', 'a', { createdAt: '2026-05-02T00:00:00.000Z', sortOrder: 2 }),
        ]),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p1', 'p2'],
      written: true,
    },
  ],
  [
    'a new place without a position goes after the placed ones',
    {
      // p1 has a position and leads. p3 (9 May) and p2 (2 May) have none and follow, newest first.
      change: (world) =>
        world.write('locations', [
          makeLocation('p1', 'a', { createdAt: '2026-05-01T00:00:00.000Z', sortOrder: 1 }),
          makeLocation('p3', 'a', { createdAt: '2026-05-09T00:00:00.000Z' }),
        ]),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p1', 'p3', 'p2'],
      written: true,
    },
  ],
  [
    'a place unpublished leaves the list by its tombstone',
    {
      // The changed-rows read returns nothing here, because the row is gone from the table. Only
      // the tombstone tells that p2 must leave.
      change: (world) => world.write('locations', [], ['p2']),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p1'],
      written: true,
    },
  ],
  [
    'a city moved up is shown in its new place',
    {
      // b goes from 2 to 0 and passes a at 1. A changed row merely replaced in its old position
      // would leave the order wrong.
      change: (world) => world.write('cities', [makeCity('b', { sortOrder: 0 })]),
      sinceReads: ['cities'],
      cities: ['b', 'a'],
      places: ['p2', 'p1'],
      written: true,
    },
  ],
  [
    'a draft written moves the version but shows nothing new; the versions are stored',
    {
      // tours goes from version 2 to 3 while the rows stay as they were. Without storing the 3,
      // the next refresh would find a difference again and repeat the read.
      change: (world) => world.writeUnseen('tours'),
      sinceReads: ['locations'],
      cities: ['a', 'b'],
      places: ['p2', 'p1'],
      written: true,
    },
  ],
])('%s', async (_label, scenario) => {
  const { root, deps, world, reads, changes, writes, clearCalls } = setup();
  await refreshContent(deps);
  await settle();
  // Places are newest first: p2 was made after p1.
  expect(ids(root.getState().locations)).toEqual(['p2', 'p1']);
  // From here the mocks count just the second refresh, so the full reads of the first do not hide
  // a needless one.
  clearCalls();

  scenario.change(world);
  await refreshContent(deps);
  await settle();
  expect(fullReadsMade(reads)).toEqual([]);
  expect(changes.getListSince.mock.calls.map(([list]) => list)).toEqual(scenario.sinceReads);
  // One tombstone call serves whatever lists are being read, and none is made when no version
  // moved.
  expect(changes.getTombstonesSince).toHaveBeenCalledTimes(scenario.sinceReads.length > 0 ? 1 : 0);
  const state = root.getState();
  expect(ids(state.cities)).toEqual(scenario.cities);
  expect(ids(state.locations)).toEqual(scenario.places);
  expect(contentNoticeOf(state)).toBeNull();
  expect(writes).toHaveBeenCalledTimes(scenario.written ? 1 : 0);

  // What was learnt holds: the same refresh again reads nothing.
  clearCalls();
  await refreshContent(deps);
  await settle();
  expect(changes.getListSince).not.toHaveBeenCalled();
  expect(writes).not.toHaveBeenCalled();
});

test('an empty list reads on from its table; it is read once more to learn the version', async () => {
  const { root, deps, world, reads, changes, clearCalls } = setup();
  // Hides the setup's one slide before the first refresh, so that refresh gets an empty list
  // without a stamp.
  world.write('heroSlides', [], ['s0']);
  await refreshContent(deps);
  expect(root.getState().heroSlides).toEqual([]);
  clearCalls();
  await refreshContent(deps);
  expect(fullReadsMade(reads)).toEqual([]);
  expect(changes.getListSince.mock.calls.map(([list]) => list)).toEqual(['heroSlides']);
  clearCalls();
  // s0 returns after having been hidden. Its older tombstone must not remove the newer row, so
  // both slides are expected.
  world.write('heroSlides', makeHeroSlides(2));
  await refreshContent(deps);
  expect(ids(root.getState().heroSlides)).toEqual(['s0', 's1']);
});

test('a city changed reads the settings again, and a new manual order is followed', async () => {
  const { root, deps, world, reads, clearCalls } = setup();
  await refreshContent(deps);
  clearCalls();
  // Only the settings version moves, yet the cities change places: b is named in the order and
  // leads, and a, not named, follows.
  world.writeSettings({ ...settings, cityOrder: ['b'] });
  await refreshContent(deps);
  expect(reads.getAppSettings).toHaveBeenCalledTimes(1);
  expect(ids(root.getState().cities)).toEqual(['b', 'a']);
});

// The boolean tells how far the damage reaches. Unusable cursors as a whole cost a full read of
// everything; one bad list cursor or one bad stored place costs just the places.
test.each<[string, (stored: Record<string, unknown>) => void, boolean]>([
  ['the snapshot has no cursors (an older one)', (stored) => delete stored.cursors, true],
  [
    'its cursors are of another format',
    (stored) => ((stored.cursors as { format: number }).format = 0),
    true,
  ],
  ['they are not cursors at all', (stored) => (stored.cursors = 'yesterday'), true],
  [
    "the places' cursor is not a time",
    (stored) => ((stored.cursors as { lists: { locations: string } }).lists.locations = 'soon'),
    false,
  ],
  [
    'a stored place was damaged',
    (stored) => ((stored.locations as { id: unknown }[])[0]!.id = 7),
    false,
  ],
])('when %s, the places are read in full again', async (_label, spoil, everything) => {
  const store = createMemoryKeyValueStore();
  await refreshContent(setup(store).deps);
  await settle();
  const stored = JSON.parse(storedCopy(store.entries())!) as Record<string, unknown>;
  spoil(stored);
  // Goes to the plain store, replacing the good snapshot before the second setup reads it.
  await writeSnapshot(store, stored as ContentSnapshot);

  const again = setup(store);
  // The promise is passed on without being awaited, so the refresh itself has to wait for the
  // stored copy before choosing its reads.
  const restored = hydrateCachedContent(again.deps);
  await refreshContent({ ...again.deps, restored });
  const made = fullReadsMade(again.reads);
  expect(made).toEqual(everything ? fullReadNames : ['getPublishedLocations']);
  expect(ids(again.root.getState().locations)).toEqual(['p2', 'p1']);
  expect(again.root.getState().fellBackLists).toEqual([]);
});

test('cursors older than the tombstones are kept read their lists in full again', async () => {
  const { deps, reads, clearCalls } = setup();
  await refreshContent(deps);
  clearCalls();
  // Just the clock moves, by 61 days; the versions are unchanged. Age alone makes the four lists
  // be read in full, while contact, which has no list cursor, is not.
  deps.now = () => NOW + 61 * DAY;
  await refreshContent(deps);
  expect(fullReadsMade(reads)).toEqual([
    'getPublishedCities',
    'getPublishedLocations',
    'getHeroSlides',
    'getActiveStories',
  ]);
});

test('a backend without the change reads is read in full, as content, never built-in', async () => {
  const { root, deps, world, reads, clearCalls } = setup();
  await refreshContent(deps);
  clearCalls();
  // Set after a good first refresh, so the state already holds cursors. They must not stop the
  // full reads, or p3 would be missed.
  world.faults.versions = 'unsupported';
  world.write('locations', [makeLocation('p3', 'a', { createdAt: '2026-05-09T00:00:00.000Z' })]);
  await refreshContent(deps);
  expect(fullReadsMade(reads)).toEqual(fullReadNames);
  const state = root.getState();
  expect(ids(state.locations)).toEqual(['p3', 'p2', 'p1']);
  expect(state.fellBackLists).toEqual([]);
  expect(state.contentOrigins.locations).toBe('backend');
});

test.each<[string, (world: ReturnType<typeof setup>['world']) => void]>([
  ['the versions read fails', (world) => (world.faults.versions = 'failed')],
  ['the changed rows cannot be read', (world) => (world.faults.since = { locations: 'failed' })],
  ['the tombstones cannot be read', (world) => (world.faults.tombstones = 'failed')],
])('when %s, the places shown stay and the notice says they are saved', async (_label, fault) => {
  const { root, deps, world, writes, clearCalls } = setup();
  await refreshContent(deps);
  await settle();
  const cursorsBefore = root.getState().contentCursors;
  clearCalls();
  // Unpublishing is the telling change here: p2 may leave the screen only once its tombstone has
  // been read, so under each fault it must still be shown.
  world.write('locations', [], ['p2']);
  fault(world);
  await refreshContent(deps);
  await settle();
  const state = root.getState();
  expect(ids(state.locations)).toEqual(['p2', 'p1']);
  expect(state.fellBackLists).toContain('locations');
  expect(contentNoticeOf(state)).toEqual({ kind: 'saved', savedAt: NOW });
  // An advanced cursor would skip the write that was not read. Left where it was, it lets the
  // later refresh ask from the same point and find p2's tombstone.
  expect(state.contentCursors.lists.locations).toBe(cursorsBefore.lists.locations);
  expect(writes).not.toHaveBeenCalled();

  // Once the backend answers again, the change is read.
  world.faults = {};
  await refreshContent(deps);
  expect(ids(root.getState().locations)).toEqual(['p1']);
  expect(contentNoticeOf(root.getState())).toBeNull();
});

test('a full read that did not hold the latest write keeps no version, so the next reads on', async () => {
  const { root, deps, world, reads, changes, clearCalls } = setup();
  // A write lands after the places were read but before the versions were.
  const read = reads.getPublishedLocations.getMockImplementation()!;
  // The places are taken first and carry stamp .000004, then the late write lands at .000007. The
  // returned array is the one stamped, so the refresh can tell that it falls short of the table's
  // changedAt.
  reads.getPublishedLocations.mockImplementationOnce(async () => {
    const places = await read();
    world.write('locations', [
      makeLocation('late', 'a', { createdAt: '2026-05-09T00:00:00.000Z' }),
    ]);
    return places;
  });
  const versions = changes.getContentVersions.getMockImplementation()!;
  // Waiting first puts the versions answer after the late write, so it reports tours at 3 while
  // the places read match version 2.
  changes.getContentVersions.mockImplementationOnce(async () => {
    await settle();
    return versions();
  });
  await refreshContent(deps);
  expect(ids(root.getState().locations)).toEqual(['p2', 'p1']);
  // Keeping 3 here would make the next refresh see no difference, and the late place would stay
  // missing until another write.
  expect(root.getState().contentCursors.versions.tours).toBeUndefined();
  clearCalls();

  await refreshContent(deps);
  expect(changes.getListSince.mock.calls.map(([list]) => list)).toEqual(['locations']);
  expect(ids(root.getState().locations)).toEqual(['late', 'p2', 'p1']);
});

test('at start the refresh reads on from the stored snapshot it waits for', async () => {
  const store = createMemoryKeyValueStore();
  const first = setup(store);
  await refreshContent(first.deps);
  await settle();

  // Another start on the same store and backend.
  const again = setup(store);
  // The new world repeats the first one's stamps, so the stored cursors fit it. This write at tick
  // 7 is the one thing they have not seen.
  again.world.write('locations', [], ['p1']);
  const restored = hydrateCachedContent(again.deps);
  await refreshContent({ ...again.deps, restored });
  expect(fullReadsMade(again.reads)).toEqual([]);
  expect(ids(again.root.getState().locations)).toEqual(['p2']);
});

describe('content written long before', () => {
  /** The next versions read answers only when the returned call is made. */
  function holdVersions(changes: ReturnType<typeof setup>['changes']) {
    const answer = changes.getContentVersions.getMockImplementation()!;
    // The promise body runs at once, so by the time of the return `release` is already the real
    // resolver.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds a single call; later ones answer normally. The versions are taken after the release,
    // so they count writes made while the call was held.
    changes.getContentVersions.mockImplementationOnce(async () => {
      await released;
      return answer();
    });
    return release;
  }
  // Maps each list to the time it was asked from. If a list was asked twice, the later call wins.
  const sinceAsked = (changes: ReturnType<typeof setup>['changes']) =>
    Object.fromEntries(changes.getListSince.mock.calls.map(([list, since]) => [list, since]));

  test('each list is asked for what changed since its cursor beside the versions read', async () => {
    const { root, deps, changes, reads, writes, clearCalls } = setup(undefined, anHourAgo);
    await refreshContent(deps);
    await settle();
    const cursors = root.getState().contentCursors.lists;
    clearCalls();

    const release = holdVersions(changes);
    const refreshing = refreshContent(deps);
    // Lets the refresh send whatever it does not need the versions for. If it waited for them, the
    // check below would find no list reads.
    await settle();
    // Sent before the versions have answered, each from its own cursor.
    expect(sinceAsked(changes)).toEqual(cursors);
    expect(changes.getTombstonesSince).toHaveBeenCalledTimes(1);
    release();
    await refreshing;
    await settle();
    expect(fullReadsMade(reads)).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    expect(ids(root.getState().locations)).toEqual(['p2', 'p1']);
  });

  test('a place unpublished is gone in that one round; the next start reads from before the cursor', async () => {
    const { root, deps, world, changes, writes, clearCalls } = setup(undefined, anHourAgo);
    await refreshContent(deps);
    await settle();
    clearCalls();

    world.write('locations', [], ['p2']);
    const release = holdVersions(changes);
    const refreshing = refreshContent(deps);
    await settle();
    expect(Object.keys(sinceAsked(changes))).toContain('locations');
    release();
    await refreshing;
    await settle();
    expect(ids(root.getState().locations)).toEqual(['p1']);
    // The removal is found and stored in a single round, with no second list read after the
    // versions have answered.
    expect(writes).toHaveBeenCalledTimes(1);
    const cursor = root.getState().contentCursors.lists.locations!;
    clearCalls();

    // Read beside the versions, that change may lack a write they count: once more with overlap.
    await refreshContent(deps);
    const since = sinceAsked(changes).locations as string;
    // The overlap must not undo anything: p2's row is gone from the table, so asking from an
    // earlier time still leaves p1 alone.
    expect(serverTimeMicros(since)).toBeLessThan(serverTimeMicros(cursor));
    expect(ids(root.getState().locations)).toEqual(['p1']);
  });
});
