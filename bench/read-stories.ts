// Cost of marking one story read with 20,000 ids already read against 20, both measured here:
// the root's reducer plus the merged write of the stored list, awaited to its end. Nothing is
// pruned (no story list from the backend yet), so the whole list is carried every time.
import { performance } from 'node:perf_hooks';

import type { ContactInfo } from '../src/content/records';
import { markStoryAsRead } from '../src/offline/contentRefresh';
import { readStoriesKey } from '../src/offline/snapshot';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import { createInitialState } from '../src/root/rootState';
import { createRootStore } from '../src/root/useRootStore';

const contact: ContactInfo = { title: '', subtitle: '', email: '', phone: '', address: '' };

/** A store that tells when the next write has landed. */
function watchedStore(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  let landed: (() => void) | null = null;
  const store: KeyValueStore = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
      landed?.();
    },
    removeItem: async (key) => void data.delete(key),
  };
  const nextWrite = () => new Promise<void>((resolve) => (landed = resolve));
  return { store, nextWrite };
}

/** Milliseconds per mark, the median of `marks` marks of new stories. */
async function msPerMark(alreadyRead: number, marks: number): Promise<number> {
  const ids = Array.from({ length: alreadyRead }, (_, i) => `story-${i}`);
  const { store, nextWrite } = watchedStore({ [readStoriesKey]: JSON.stringify(ids) });
  const root = createRootStore(createInitialState(contact));
  root.dispatch({ type: 'readStoriesRestored', storyIds: ids });
  const deps = { store, dispatch: root.dispatch, getState: root.getState };
  const times: number[] = [];
  for (let i = 0; i < marks; i += 1) {
    const written = nextWrite();
    const start = performance.now();
    markStoryAsRead(deps, `new-${i}`);
    await written;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(args: string[]): Promise<void> {
  const marks = Number(args[0]) > 0 ? Number(args[0]) : 15;
  await msPerMark(20, marks); // warm-up
  const small = await msPerMark(20, marks);
  const large = await msPerMark(20_000, marks);
  console.log(
    `read-stories mark@20000/20=${(large / small).toFixed(1)} ` +
      `ms-per-mark@20000=${large.toFixed(2)} ms-per-mark@20=${small.toFixed(3)}`,
  );
}
