/**
 * How long a content refresh takes when every request waits 50 ms before it goes (a phone's
 * latency), against one content read on its own under the same latency. The app's own reads
 * and refresh run in this process through supabase-js against the local backend with its
 * demo content:
 * - one-read: the places read, alone;
 * - refresh: a first start's refresh, nothing stored: every list read in full, beside the
 *   versions read;
 * - unchanged: the next refresh, nothing changed: the versions read alone;
 * - changed: a refresh just after one place was renamed: the versions, then what changed;
 * - changed-later: the same on a phone whose clock says ten minutes later (the content was last
 *   read well after its latest change): what changed is asked for beside the versions read;
 * - without-cursors: a refresh by full reads alone (a backend without the change reads).
 * Medians over the rounds (`--runs=N`, 15 by default) after one unmeasured round; each ratio
 * is the refresh's median over one-read's.
 */
import type { ContactInfo } from '../src/content/records';
import { createBackendClient } from '../src/content/createBackendClient';
import { createDemoStore } from '../src/content/demoStore';
import { createListChangeReads } from '../src/content/listChanges';
import { createPublishedContent, isBuiltInContent, stampOf } from '../src/content/publishedContent';
import {
  applyRefreshedContent,
  initialProvenance,
  type ContentProvenance,
} from '../src/offline/contentOrigins';
import { refreshContent, type ContentAction } from '../src/offline/contentRefresh';
import { noReadStories } from '../src/offline/readStories';
import { createMemoryKeyValueStore } from '../src/platform/keyValueStore';
import { startBackend, type TestBackend } from '../tests/support/backend';
import { memoryStore } from '../tests/support/testApp';

const defaultRuns = 15;
const latencyMs = 50;
const market = '70000000-0000-4000-8000-000000000002';
const contact: ContactInfo = { title: '', subtitle: '', email: '', phone: '', address: '' };

const delayed: typeof fetch = (input, init) =>
  new Promise((resolve) => setTimeout(resolve, latencyMs)).then(() => fetch(input, init));

function contentReads(backend: TestBackend, withChanges = true) {
  // Node 20 has no WebSocket, which supabase-js's realtime client asks for; it is never used.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
  const client = createBackendClient({
    url: backend.url,
    key: backend.publishableKey,
    storage: memoryStore(),
    autoRefresh: false,
    fetch: delayed,
  });
  return {
    ...createPublishedContent({ client, demo: createDemoStore(), defaultContact: contact }),
    isBuiltInContent,
    stampOf,
    changes: withChanges ? createListChangeReads({ client }) : undefined,
  };
}

/** A refresh's dependencies on a state of its own, as a fresh start has it. */
function freshRefresh(reads: ReturnType<typeof contentReads>, clockAheadMs = 0) {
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
  } as Parameters<typeof refreshContent>[0] extends { getState: () => infer S } ? S : never;
  const dispatch = (action: ContentAction) => {
    if (action.type !== 'contentRefreshed') return;
    state = applyRefreshedContent(
      state,
      action.content,
      action.fellBack,
      action.at,
      action.cursors,
    );
  };
  return {
    reads,
    store: createMemoryKeyValueStore(),
    dispatch,
    getState: () => state as typeof state & ContentProvenance,
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    cacheMediaAssets: async () => undefined,
    now: () => Date.now() + clockAheadMs,
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

export async function run(args: string[] = []): Promise<void> {
  const runsArg = args.find((arg) => /^--runs=\d+$/.test(arg));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : defaultRuns;
  const backend = await startBackend();
  try {
    const samples = {
      oneRead: [] as number[],
      refresh: [] as number[],
      unchanged: [] as number[],
      changed: [] as number[],
      changedLater: [] as number[],
      withoutCursors: [] as number[],
    };
    for (let round = 0; round <= runs; round++) {
      const oneRead = await timed(() => contentReads(backend).getPublishedLocations());
      const deps = freshRefresh(contentReads(backend));
      const refresh = await timed(() => refreshContent(deps));
      const unchanged = await timed(() => refreshContent(deps));
      await backend.sql(`update public.tours set name = $1 where id = $2`, [
        `Market ${round}`,
        market,
      ]);
      const changed = await timed(() => refreshContent(deps));
      const shown = deps.getState().locations.find((place) => place.id === market);
      if (shown?.name.en !== `Market ${round}`) throw new Error('The changed place was not read');
      const later = freshRefresh(contentReads(backend), 10 * 60_000);
      await refreshContent(later);
      await backend.sql(`update public.tours set name = $1 where id = $2`, [
        `Market ${round} later`,
        market,
      ]);
      const changedLater = await timed(() => refreshContent(later));
      const shownLater = later.getState().locations.find((place) => place.id === market);
      if (shownLater?.name.en !== `Market ${round} later`) {
        throw new Error('The changed place was not read');
      }
      const withoutCursors = await timed(() =>
        refreshContent(freshRefresh(contentReads(backend, false))),
      );
      if (round === 0) continue;
      samples.oneRead.push(oneRead);
      samples.refresh.push(refresh);
      samples.unchanged.push(unchanged);
      samples.changed.push(changed);
      samples.changedLater.push(changedLater);
      samples.withoutCursors.push(withoutCursors);
    }
    const one = median(samples.oneRead);
    for (const [name, values] of Object.entries(samples)) {
      console.log(
        `${name}: ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
    const ratio = (values: number[]) => (median(values) / one).toFixed(2);
    console.log(
      `refresh refresh/one-read=${ratio(samples.refresh)} unchanged/one-read=${ratio(samples.unchanged)} changed/one-read=${ratio(samples.changed)} changed-later/one-read=${ratio(samples.changedLater)} without-cursors/one-read=${ratio(samples.withoutCursors)}`,
    );
  } finally {
    await backend.stop();
  }
}
