// The refresh as the app runs it, through supabase-js, against a backend with the change reads
// and one without: with them a start with nothing changed sends the versions read alone; without
// them every start reads everything, and that is content, never the built-in one.
import { createBackendClient } from '../../src/content/createBackendClient';
import { createDemoStore } from '../../src/content/demoStore';
import { createListChangeReads } from '../../src/content/listChanges';
import {
  createPublishedContent,
  isBuiltInContent,
  stampOf,
} from '../../src/content/publishedContent';
import type { ContactInfo } from '../../src/content/records';
import { applyRefreshedContent, initialProvenance } from '../../src/offline/contentOrigins';
import {
  refreshContent,
  type ContentAction,
  type ContentRefreshDeps,
} from '../../src/offline/contentRefresh';
import { noReadStories } from '../../src/offline/readStories';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';
import { startBackend, type TestBackend } from '../support/backend';
import { memoryStore } from '../support/testApp';

jest.setTimeout(60_000);

/**
 * The last migration the older backend gets, so its schema stops short of the change reads.
 */
const beforeCursors = '20260701000100_albanian_content_columns';
/**
 * Must be the id of a published tour in the seed: the first test checks that it is present before
 * hiding it.
 */
const lighthouse = '70000000-0000-4000-8000-000000000001';
const contact: ContactInfo = { title: '', subtitle: '', email: '', phone: '', address: '' };

let current: TestBackend;
let older: TestBackend;

beforeAll(async () => {
  [current, older] = await Promise.all([
    startBackend(),
    startBackend({ seed: false, migrationsUpTo: beforeCursors }),
  ]);
  // The older backend starts without a seed, so this row is its one city, and the last test can
  // expect exactly `['Aurelia']`.
  await older.sql(
    `insert into public.cities (id, name, published, sort_order)
     values ('5c000000-0000-4000-8000-000000000001', 'Aurelia', true, 1)`,
  );
});

afterAll(async () => {
  // The optional calls cover a failed start-up, where the variables were never assigned.
  await Promise.all([current?.stop(), older?.stop()]);
});

/** The app's reads on `backend`, and the paths and queries of what they send. */
function appOn(backend: TestBackend) {
  const sent: URL[] = [];
  const client = createBackendClient({
    url: backend.url,
    key: backend.publishableKey,
    storage: memoryStore(),
    autoRefresh: false,
    fetch: (input, init) => {
      // `fetch` may be given a `Request`, a `URL` or a string, and turning a `Request` into a
      // string would not give its address.
      sent.push(new URL(input instanceof Request ? input.url : String(input)));
      return fetch(input, init);
    },
  });
  const reads = {
    ...createPublishedContent({ client, demo: createDemoStore(), defaultContact: contact }),
    isBuiltInContent,
    stampOf,
    changes: createListChangeReads({ client }),
  };
  // Stands in for the app's store. It starts with empty lists and the initial provenance, so the
  // first refresh has no cursors to build on and reads in full.
  let state = {
    cities: [],
    locations: [],
    reviews: [],
    stories: [],
    heroSlides: [],
    contact,
    selectedCityId: '',
    readStoryIds: noReadStories,
    ...initialProvenance,
  } as ReturnType<ContentRefreshDeps['getState']>;
  const deps: ContentRefreshDeps = {
    reads,
    store: createMemoryKeyValueStore(),
    dispatch: (action: ContentAction) => {
      // Other actions are ignored; the refreshed content is folded in by the app's own
      // `applyRefreshedContent`, cursors included, and that is what lets the next refresh ask for
      // less.
      if (action.type !== 'contentRefreshed') return;
      state = applyRefreshedContent(
        state,
        action.content,
        action.fellBack,
        action.at,
        action.cursors,
      );
    },
    // Reads the variable at call time, so a second refresh sees what the first one dispatched.
    // Passing the object itself would freeze the empty state.
    getState: () => state,
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    // Keeps media downloads out of the run; only the table reads matter here.
    cacheMediaAssets: async () => undefined,
  };
  /** One refresh; gives the tables it read, each with its `updated_at` filter or none. */
  const refresh = async () => {
    // Drops the previous refresh's requests, so each result describes one refresh.
    sent.length = 0;
    await refreshContent(deps);
    // Requests outside the REST path are left out. A URL with path `/rest/v1/tours` and an
    // `updated_at` parameter becomes `tours since`, and without that parameter plain `tours`. The
    // result is sorted because requests sent in parallel have no fixed order.
    return sent
      .filter((url) => url.pathname.startsWith('/rest/v1/'))
      .map((url) => {
        const table = url.pathname.slice('/rest/v1/'.length);
        const since = url.searchParams.get('updated_at');
        return since ? `${table} since` : table;
      })
      .sort();
  };
  // `state` is handed out as a function because each refresh replaces the object.
  return { refresh, state: () => state };
}

test('after a first full read, an unchanged start reads the versions alone; a change reads that table since', async () => {
  const app = appOn(current);
  expect(await app.refresh()).toEqual([
    'app_settings',
    'cities',
    'contact_page',
    'content_versions',
    'hero_slides',
    'stories',
    'tours',
  ]);
  // Taken in the order of the full read; the later comparisons rely on that order as well as on
  // the ids.
  const places = app.state().locations.map((place) => place.id);
  expect(places).toContain(lighthouse);

  // The cursors from the first refresh still match, so no list is fetched again.
  expect(await app.refresh()).toEqual(['content_versions']);

  // An unpublished row no longer appears among the published tours, so reading the changed tours
  // alone could not tell the app to drop it; the refresh below also reads the tombstones.
  await current.sql(`update public.tours set published = false where id = $1`, [lighthouse]);
  try {
    expect(await app.refresh()).toEqual(['content_tombstones', 'content_versions', 'tours since']);
    // Gone, and the others in the full read's order still.
    expect(app.state().locations.map((place) => place.id)).toEqual(
      places.filter((id) => id !== lighthouse),
    );
    expect(app.state().fellBackLists).toEqual([]);
  } finally {
    // In `finally`, so a failed expectation does not leave the shared backend changed. The last
    // step also depends on it, as it expects the tour back.
    await current.sql(`update public.tours set published = true where id = $1`, [lighthouse]);
  }
  expect(await app.refresh()).toEqual(['content_tombstones', 'content_versions', 'tours since']);
  // The returning tour must take its old place in the list, not be appended at the end.
  expect(app.state().locations.map((place) => place.id)).toEqual(places);
});

test('a backend without the change reads is read in full at every start, as content', async () => {
  const app = appOn(older);
  // The second pass matters: it would expose a cursor wrongly kept from the first start.
  for (let start = 0; start < 2; start++) {
    const read = await app.refresh();
    // `arrayContaining` allows further tables in the list, such as an attempt at the versions
    // read.
    expect(read).toEqual(expect.arrayContaining(['cities', 'tours', 'stories', 'hero_slides']));
    expect(read.some((table) => table.endsWith(' since'))).toBe(false);
    expect(app.state().cities.map((city) => city.name.en)).toEqual(['Aurelia']);
    // The failed change reads must not count as a fallback: no list may be marked as fallen back.
    expect(app.state().fellBackLists).toEqual([]);
    expect(app.state().contentOrigins.cities).toBe('backend');
  }
});
