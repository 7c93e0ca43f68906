/*
 * Drives createHistorySync, through the web history port, against an in-memory tab, and checks
 * which paths the tab holds and where in them it stands. A test changes the app with `show`, which
 * syncs at once, or moves the tab with `go`, whose pop event reaches the app through the port and
 * `onMove`. Pushes and replaces take effect immediately but moves are queued, so a test awaits
 * `settle` before it looks at the result of a step back. `app.opened` tells the two directions
 * apart: it grows only when the sync asks the app to open an entry.
 */
import { createAddressHistory } from '../platform/addressHistory.web';
import { createHistorySync, type HistoryWish } from './historySync';

/** A browser tab's history; back and forward arrive later as pop events, as in a browser. */
function fakeBrowser(startPath = '/') {
  // `entries` and `index` are the whole state of the tab: location, history and the assertions all
  // read them, so they can't disagree.
  const entries: { state: unknown; path: string }[] = [{ state: null, path: startPath }];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const moves: Promise<void>[] = [];
  const location = {
    get pathname() {
      return entries[index]!.path.split('?')[0]!;
    },
    // Empty without a query, otherwise with its question mark, as a browser gives it:
    // "/search?q=fort" reads as "/search" and "?q=fort".
    get search() {
      const query = entries[index]!.path.split('?')[1];
      return query ? `?${query}` : '';
    },
  };
  const go = (delta: number) => {
    // Queued rather than run here, so the code that asked for the step finishes first. That gap is
    // what the sync's pending-step flags have to cover.
    moves.push(
      Promise.resolve().then(() => {
        const next = index + delta;
        if (next < 0 || next >= entries.length) return;
        // Moved before the listeners run, because a listener may replace the entry at once and
        // must hit the one landed on.
        index = next;
        listeners.forEach((listener) =>
          listener({ state: entries[index]!.state } as PopStateEvent),
        );
      }),
    );
  };
  const win = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _title: string, path: string) {
        // A push drops everything ahead: at index 1 of three entries, splice(2) removes the third
        // before the new one takes its place.
        entries.splice(index + 1);
        entries.push({ state, path });
        index += 1;
      },
      replaceState(state: unknown, _title: string, path?: string) {
        entries[index] = { state, path: path ?? entries[index]!.path };
      },
      back: () => go(-1),
    },
    location,
    document: { title: '' },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.delete(listener),
  };
  return {
    win,
    paths: () => entries.map((entry) => entry.path),
    at: () => index,
    go,
    settle: async () => {
      // The length is read again on each round, so a step queued by a listener during an earlier
      // one is awaited too.
      while (moves.length) await moves.shift();
    },
  };
}

/** The app: a path it shows and an overlay flag; moves open the entry's path, or correct it. */
function fakeApp(browser: ReturnType<typeof fakeBrowser>, correct = (path: string) => path) {
  const app = {
    path: '/',
    overlay: false,
    mode: 'push' as HistoryWish['mode'],
    opened: [] as string[],
  };
  const port = createAddressHistory(browser.win as never)!;
  // Creating the sync already opens the starting entry, so `opened` holds the start path before a
  // test calls `show`.
  const sync = createHistorySync(
    port,
    () => ({ path: app.path, overlay: app.overlay, mode: app.mode }),
    (entry) => {
      app.opened.push(entry.path);
      app.path = correct(entry.path);
      app.overlay = false;
      // What shows after a move is no new step. `show` sets the mode afresh on each call, so this
      // lasts only until the next one.
      app.mode = 'replace';
    },
  );
  const show = (path: string, overlay = false, mode: HistoryWish['mode'] = 'push') => {
    // Changes the same object the wish is read from, so the sync that follows sees the new values.
    Object.assign(app, { path, overlay, mode });
    sync.sync();
  };
  return { app, show, sync };
}

test('each step is an entry; back and forward open the entries walked to', async () => {
  const browser = fakeBrowser();
  const { app, show } = fakeApp(browser);
  show('/cities/a');
  show('/cities/a/places/p');
  expect(browser.paths()).toEqual(['/', '/cities/a', '/cities/a/places/p']);

  // The visitor's move, not asked for by the sync, so it goes through `onMove` and changes
  // `app.path`.
  browser.go(-1);
  await browser.settle();
  expect(app.path).toBe('/cities/a');
  browser.go(-1);
  await browser.settle();
  expect(app.path).toBe('/');
  browser.go(1);
  await browser.settle();
  expect(app.path).toBe('/cities/a');
  // Moves write nothing: forward still holds the place.
  expect(browser.paths()).toEqual(['/', '/cities/a', '/cities/a/places/p']);
});

test("the app's own back to the entry before is the browser's back, not a new entry", async () => {
  const browser = fakeBrowser();
  const { app, show } = fakeApp(browser);
  show('/cities/a');
  show('/cities/a/places/p');
  // The wish equals the entry at index 1 while the tab is at 2, so the sync steps back instead of
  // pushing a fourth entry.
  show('/cities/a'); // the place's back button
  await browser.settle();
  expect(browser.at()).toBe(1);
  expect(app.opened).toEqual(['/']); // only the start: an own back opens nothing
  show('/search'); // a new step drops what was ahead
  expect(browser.paths()).toEqual(['/', '/cities/a', '/search']);
});

test('the page opened at an address shows it; one it cannot show is corrected in place', async () => {
  const direct = fakeBrowser('/cities/a/places/p');
  const { app } = fakeApp(direct);
  expect(app.opened).toEqual(['/cities/a/places/p']);
  expect(direct.paths()).toEqual(['/cities/a/places/p']);

  // `correct` turns the unknown path into "/", and a mismatch right after a move is replaced, so
  // the bad address leaves no entry to go back to.
  const unknown = fakeBrowser('/cities/gone');
  fakeApp(unknown, () => '/');
  expect(unknown.paths()).toEqual(['/']);
});

test('search typing replaces its entry instead of adding one per key', () => {
  const browser = fakeBrowser();
  const { show } = fakeApp(browser);
  show('/search');
  // The first `show` pushed "/search"; from here the mode makes each new query overwrite index 1.
  show('/search?q=f', false, 'replace');
  show('/search?q=fort', false, 'replace');
  expect(browser.paths()).toEqual(['/', '/search?q=fort']);
});

test('an overlay is an entry: back closes it and stays in the app; closing it walks back', async () => {
  const browser = fakeBrowser();
  const { app, show } = fakeApp(browser);
  show('/cities/a');
  // The path repeats, but the overlay flag differs from the current entry's, and that alone makes
  // it a new step.
  show('/cities/a', true); // the menu opens
  expect(browser.paths()).toEqual(['/', '/cities/a', '/cities/a']);

  browser.go(-1); // the browser's back
  await browser.settle();
  expect(app).toMatchObject({ path: '/cities/a', overlay: false });
  expect(browser.at()).toBe(1);

  show('/cities/a', true);
  show('/cities/a', false, 'replace'); // closed in the app
  await browser.settle();
  expect(browser.at()).toBe(1);
  show('/cities/a', true);
  // The entry beneath is "/cities/a", not "/search", so there is nothing to walk back to and index
  // 2 is overwritten.
  show('/search'); // a menu item: the overlay's entry becomes the new screen
  await browser.settle();
  expect(browser.paths()).toEqual(['/', '/cities/a', '/search']);
});

test("an overlay's own close steps back first, and it closes once the step has landed", async () => {
  const browser = fakeBrowser();
  const { app, show, sync } = fakeApp(browser);
  show('/cities/a');
  show('/cities/a', true); // the story viewer opens
  const closed: string[] = [];
  const close = () => {
    // Notes where the tab stands when the close runs. One item in `closed` at the end also proves
    // the second press's callback was dropped.
    closed.push(browser.paths()[browser.at()]!);
    app.overlay = false;
  };
  expect(sync.backOverOverlay(close)).toBe(true);
  expect(sync.backOverOverlay(close)).toBe(true); // a second press takes no second step
  expect(closed).toEqual([]); // still showing until the browser has moved
  await browser.settle();
  expect(closed).toEqual(['/cities/a']);
  expect(browser.at()).toBe(1);
  expect(app.opened).toEqual(['/']); // the step back opened nothing else
  expect(app).toMatchObject({ path: '/cities/a', overlay: false });

  // No overlay entry over the same screen on top: the caller closes at once.
  expect(sync.backOverOverlay(close)).toBe(false);
  // This overlay's path differs from the one beneath, so `backOverOverlay` declines; the sync
  // walks back later, when the wish changes.
  show('/stories/new', true);
  expect(sync.backOverOverlay(close)).toBe(false);
});

test('an overlay with an address of its own: closing it walks back to the screen beneath', async () => {
  const browser = fakeBrowser();
  const { app, show } = fakeApp(browser);
  show('/cities/a');
  show('/stories/new', true); // the composer opens over the city
  expect(browser.paths()).toEqual(['/', '/cities/a', '/stories/new']);

  show('/cities/a', false, 'replace'); // closed in the app
  await browser.settle();
  expect(browser.at()).toBe(1);
  expect(app.opened).toEqual(['/']);

  show('/stories/new', true);
  browser.go(-1); // the browser's back closes it
  await browser.settle();
  expect(app).toMatchObject({ path: '/cities/a', overlay: false });
  // Forward goes through `onMove` like any visitor's move. A correction after it could only
  // replace, so the three paths stay as they were.
  browser.go(1); // and forward opens it again
  await browser.settle();
  expect(app.opened).toEqual(['/', '/cities/a', '/stories/new']);
  expect(browser.paths()).toEqual(['/', '/cities/a', '/stories/new']);
});

test('the page title follows', () => {
  const browser = fakeBrowser();
  createAddressHistory(browser.win as never)!.setTitle('Aurelia · Explore Velmora');
  expect(browser.win.document.title).toBe('Aurelia · Explore Velmora');
});
