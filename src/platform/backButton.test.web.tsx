/*
 * Drives createBackButton against an in-memory history, an array of entries with an index, and
 * judges it by where the index ends and how often the subscribed handler ran. Moves made with `go`
 * land in a later microtask, so the tests await `settle` before they count handler calls.
 */
import { createBackButton } from './backButton.web';

/** A browser history of plain entries; `go` pops asynchronously, as a browser does. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const pops: Promise<void>[] = [];
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing from the middle drops the forward entries: with three entries and index 1, the
        // third is cut and the new state takes its place at index 2.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      go(delta: number) {
        pops.push(
          Promise.resolve().then(() => {
            // Clamped at the first entry, so go(-3) from index 1 gives 0. The index moves before
            // the listeners run, so one that reads history.state sees the entry arrived at.
            index = Math.max(0, index + delta);
            listeners.forEach((listener) => listener({ state: entries[index] } as PopStateEvent));
          }),
        );
      },
    },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.delete(listener),
  };
  // splice(0) hands over the waiting pops and empties the list; a pop that a listener starts
  // meanwhile needs another settle.
  const settle = () => Promise.all(pops.splice(0));
  return { win: win as unknown as Window, entries, index: () => index, settle };
}

test('each step away adds an entry; the browser back walks the app one step', async () => {
  const { win, index, settle } = fakeWindow();
  const back = createBackButton(win);
  const walk = jest.fn(() => true);
  back.subscribe(walk);
  back.syncDepth(1); // a city
  back.syncDepth(2); // a place
  expect(index()).toBe(2);

  win.history.go(-1); // the visitor presses the browser's back
  await settle();
  expect(walk).toHaveBeenCalledTimes(1);
  back.syncDepth(1); // the walk reached the city: nothing more to do
  expect(index()).toBe(1);
});

test('an in-app back removes its entry without walking again', async () => {
  const { win, index, settle } = fakeWindow();
  const back = createBackButton(win);
  const walk = jest.fn(() => true);
  back.subscribe(walk);
  back.syncDepth(2);
  back.syncDepth(0); // the city's own back button, then the home list
  await settle();
  expect(index()).toBe(0);
  expect(walk).not.toHaveBeenCalled();
});

test('unsubscribed, a pop walks nothing; there is never an exit question', async () => {
  const { win, settle } = fakeWindow();
  const back = createBackButton(win);
  const walk = jest.fn(() => true);
  const stop = back.subscribe(walk);
  back.syncDepth(1);
  stop();
  win.history.go(-1);
  await settle();
  expect(walk).not.toHaveBeenCalled();
  expect(() => back.confirmExit({ title: '', message: '', cancel: '', confirm: '' })).not.toThrow();
});
