/*
 * Checks that a refresh whose snapshot write fails logs a single line and leaves the earlier
 * snapshot readable. The real content store runs over in-memory files, and what it kept is read
 * back through the real snapshot parser. Both refreshes of a case share that store, so the good
 * one has to finish before writes are made to fail.
 */
import { createContentStore } from '../offline/contentStore';
import { refreshContent, type ContentReads } from '../offline/contentRefresh';
import { parseSnapshotValue } from '../offline/snapshot';
import { readSnapshot } from '../offline/snapshotStore';
import { debugLog } from '../platform/debugLog';
import { createFileValueStore, createMemoryTextFiles } from '../platform/fileValueStore';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { makeCity } from '../testing/recordFixtures';
import { createInitialState } from './rootState';
import { createRootStore } from './useRootStore';

jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));
beforeEach(() => jest.mocked(debugLog).mockClear());

/**
 * One fixed time serves both the refresh and the parsing, so the result does not depend on when
 * the test runs.
 */
const NOW = Date.parse('2026-05-29T10:15:00.000Z');

describe('a snapshot that cannot be written', () => {
  const contact = { title: 'T', subtitle: '', email: '', phone: '', address: '' };
  const reads = (cityIds: string[]): ContentReads => ({
    getPublishedCities: async () => cityIds.map((id) => makeCity(id)),
    getPublishedLocations: async () => [],
    getApprovedReviewsForPlace: async () => [],
    getActiveStories: async () => [],
    getHeroSlides: async () => [],
    getContactInfo: async () => contact,
    getAppSettings: async () => ({
      cityFeedMode: 'manual',
      cityOrder: [],
      policies: { appPolicyNote: '' },
    }),
  });
  // Each refresh gets a new root store, so the value store is the only thing carried from one to
  // the next.
  const refresh = (store: KeyValueStore, cityIds: string[]) => {
    const root = createRootStore(createInitialState(contact));
    return refreshContent({
      reads: reads(cityIds),
      store,
      dispatch: root.dispatch,
      getState: root.getState,
      refreshInFlight: { current: false },
      shuffledCityIds: { current: [] },
      cacheMediaAssets: async () => undefined,
      now: () => NOW,
      random: () => 0,
    });
  };
  // The write runs in the background, one piece after another, on promises alone.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // A missing snapshot or city list makes this throw, so the test fails rather than comparing with
  // nothing.
  const storedCities = async (store: KeyValueStore) =>
    parseSnapshotValue((await readSnapshot(store))!, { now: NOW }).content.cities!.map(
      (city) => city.id,
    );

  test.each([
    ['the file system is full', 'Error'],
    ['the browser’s quota is spent', 'QuotaExceededError'],
  ])('when %s, is logged in one line and the previous copy stays', async (_case, name) => {
    const files = createMemoryTextFiles();
    const store = createContentStore(
      createMemoryKeyValueStore(),
      createFileValueStore(files, 'values'),
    );
    await refresh(store, ['a', 'b']);
    await settle();
    expect(await storedCities(store)).toEqual(['a', 'b']);
    // A clean baseline: the one call counted later can come only from the failing refresh.
    expect(debugLog).not.toHaveBeenCalled();

    files.failWrites = true;
    // Keeps the store's other methods and replaces only the write, so reads still reach the same
    // files.
    const failing: KeyValueStore = {
      ...store,
      setItem: async (key, value) => {
        // The message holds a mail address, and the exact match on the log line below proves that
        // only the error's name gets there.
        const error = new Error('write failed: secret@example.org');
        error.name = name;
        // The real write runs, and fails on the full disk, before the browser's error is given.
        await store.setItem(key, value).catch(() => undefined);
        throw error;
      },
    };
    await refresh(failing, ['c']);
    await settle();
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith(`Content snapshot not stored (${name})`);
    // Read through the original store: still 'a' and 'b', so the failed write of 'c' neither
    // replaced nor damaged the earlier copy.
    expect(await storedCities(store)).toEqual(['a', 'b']);
  });
});
