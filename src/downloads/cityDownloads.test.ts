/*
 * Runs the download manager against an in-memory media cache and key-value store, and reads most
 * results through describeCityDownload, so manager and view are tested together. Each test builds
 * its own setup, then steers it by holding, failing or deleting files in the fake. A restart is a
 * second manager over the same cache and store, so whatever it knows must have been written down.
 * Tests that restart or read the store wait for whenWritten first, since a finished download does
 * not mean a finished write.
 */
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { deferred } from '../offline/testing/fakeFileSystem';
import { mediaFileKey, type CityFileType, type CityMediaFile } from './cityMedia';
import { cityDownloadsKey, createCityDownloads, type DownloadMediaPort } from './cityDownloads';
import { describeCityDownload } from './cityDownloadView';

/**
 * Passed in as the manager's clock, so savedAt can be compared exactly.
 */
const NOW = Date.parse('2026-12-03T09:00:00Z');
const tour = (name: string): CityMediaFile => ({
  url: `https://cdn.example/${name}.mp3`,
  type: 'audio',
});
const photo = (name: string): CityMediaFile => ({
  url: `https://cdn.example/${name}.jpg`,
  type: 'image',
});

/** An in-memory media cache: sizes by URL, files stored by key, faults by URL. */
function fakeMedia(sizes: Record<string, number>, stored: string[] = []) {
  // Holds type:url keys, which must match what mediaFileKey gives, since keptAmong looks files up
  // by that key.
  const files = new Set(stored);
  const failing = new Map<string, Error>();
  // A download of a URL in this map waits for its promise, which lets a test look at a run while
  // it is under way.
  const held = new Map<string, ReturnType<typeof deferred<void>>>();
  // Logs every URL asked for, in order, including those that then fail. Tests empty it to see what
  // a second run fetches.
  const downloads: string[] = [];
  const removed: string[] = [];
  // A null free means the device does not tell its free space; persisted counts the requests to
  // keep the files.
  const space = { free: null as number | null, persisted: 0 };
  const key = (url: string, type: CityFileType) => `${type}:${url}`;
  const port: DownloadMediaPort = {
    // Reports which of the listed files are in the cache. Nothing is ever moved here; the last
    // test replaces this method to report a move.
    async keptAmong(list) {
      return {
        kept: new Set(list.map(mediaFileKey).filter((name) => files.has(name))),
        moved: new Set(),
      };
    },
    // The URL is logged before the wait and the fault, and the file is stored after both, so a
    // failed download leaves a log entry and no file.
    async download({ url, type }) {
      downloads.push(url);
      const wait = held.get(url);
      if (wait) await wait.promise;
      const fault = failing.get(url);
      if (fault) throw fault;
      files.add(key(url, type));
    },
    // Null for a file that is not stored, and also for a stored one whose size the test did not
    // give.
    async storedBytes(url, type) {
      return files.has(key(url, type)) ? (sizes[url] ?? null) : null;
    },
    async remove(url, type) {
      removed.push(url);
      files.delete(key(url, type));
    },
    freeBytes: async () => space.free,
    async persist() {
      space.persisted += 1;
    },
  };
  // The fault stays until the test clears the map, so a retry before that fails as well.
  const fail = (url: string, error = new Error('Network request failed')) =>
    failing.set(url, error);
  return { port, files, failing, fail, held, downloads, removed, space };
}

/**
 * stored seeds files that were in the cache before any download, and raw seeds the saved state as
 * text, which may be broken.
 */
function setup(sizes: Record<string, number>, options: { stored?: string[]; raw?: string } = {}) {
  const media = fakeMedia(sizes, options.stored);
  const store = createMemoryKeyValueStore(
    options.raw === undefined ? {} : { [cityDownloadsKey]: options.raw },
  );
  const make = () =>
    createCityDownloads({ port: media.port, store, now: () => NOW, concurrency: 2 });
  // restart is the same factory as the first manager's: it shares cache and store but starts with
  // no memory of its own.
  return { media, store, downloads: make(), restart: make };
}

const mb = 1_000_000;
/** The files with the sizes the backend gives: 1 MB, 2 MB, ... in their order. */
const sized = (files: CityMediaFile[], offset = 0) =>
  files.map((file, i) => ({ ...file, bytes: mb * (i + 1 + offset) }));
/**
 * Sizes are 1, 2, 3 and 4 MB, 10 MB in all. The sums differ for most subsets, so a byte count in a
 * test shows which files were counted.
 */
const aurelia = sized([tour('a-en'), tour('a-sq'), photo('a-cover'), photo('shared')]);
/**
 * Has shared.jpg in common with aurelia, under the same key, which is what the removal tests rely
 * on. Its size here is 2 MB, because sizes follow the position in the list.
 */
const lumera = sized([tour('l-en'), photo('shared')]);
const sizesOf = (files: CityMediaFile[], _each?: number) =>
  Object.fromEntries(files.map((file) => [file.url, file.bytes as number]));

// The fake would log any download, so the empty log at the end shows that the offer was worked out
// from the list alone.
test('the size comes with the files and nothing is asked for it; one file of no known size makes it unknown', async () => {
  const { downloads, media } = setup(sizesOf(aurelia));
  await downloads.restore();
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toEqual({
    kind: 'offer',
    aboutBytes: 10 * mb,
  });
  // The added photo has no bytes field, and that alone turns 10 MB into null.
  const withUnknown = [...aurelia, photo('no-size')];
  expect(describeCityDownload(downloads.status('aurelia'), withUnknown)).toEqual({
    kind: 'offer',
    aboutBytes: null,
  });
  expect(media.downloads).toEqual([]);
});

test('progress counts files and bytes as they arrive, then the city is saved', async () => {
  const sizes = sizesOf(aurelia, mb);
  const { downloads, media, store } = setup(sizes);
  const first = deferred<void>();
  // Keeps the first file on its way, so the run cannot finish before the test has looked at it.
  media.held.set(aurelia[0]!.url, first);
  const seen: string[] = [];
  // The listener reads the state at each notification, so seen is the series of progress lines a
  // screen would show.
  downloads.subscribe(() => {
    const view = describeCityDownload(downloads.status('aurelia'), aurelia);
    if (view.kind === 'running') seen.push(`${view.done}/${view.total} ${view.bytes}`);
  });
  const running = downloads.start('aurelia', aurelia);
  // Lets the promise callbacks already queued run, so the download has begun by the time the view
  // is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toMatchObject({
    kind: 'running',
    total: 4,
  });
  first.resolve();
  await running;
  expect(seen).toContain('0/4 0');
  // The last running view already has all 4 files and 10 MB; saved comes after it, not in place of
  // it.
  expect(seen[seen.length - 1]).toBe(`4/4 ${10 * mb}`);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toEqual({
    kind: 'saved',
    bytes: 10 * mb,
    savedAt: NOW,
  });
  // Sorted on both sides, because with two downloads at once the order is not what this test is
  // about.
  expect(media.downloads.sort()).toEqual(aurelia.map((file) => file.url).sort());
  await downloads.whenWritten();
  expect(JSON.parse((await store.getItem(cityDownloadsKey)) ?? '{}').aurelia.failed).toBe(0);
});

test('a file already kept (a tour played before) is not fetched again, and stays on removal', async () => {
  // The file is in the cache before the city is downloaded, as after playing the tour.
  const played = mediaFileKey(aurelia[0]!);
  const { downloads, media } = setup(sizesOf(aurelia, mb), { stored: [played] });
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).not.toContain(aurelia[0]!.url);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia).kind).toBe('saved');

  await downloads.remove('aurelia');
  // The download did not fetch this file, so removing the city must leave it; the other three go.
  expect(media.files).toEqual(new Set([played]));
  expect(describeCityDownload(downloads.status('aurelia'), aurelia).kind).toBe('offer');
});

// Both cities list shared.jpg, but the first one fetched it. Removing that city must not break the
// second, and the file must still go when no city needs it.
test('removal keeps a file another downloaded city also has', async () => {
  const { downloads, media, store } = setup({ ...sizesOf(aurelia, mb), ...sizesOf(lumera, mb) });
  await downloads.start('aurelia', aurelia);
  await downloads.start('lumera', lumera);
  await downloads.remove('aurelia');
  // Three of aurelia's four files are deleted; the shared one is not even asked to be removed.
  expect(media.removed.sort()).toEqual(
    [aurelia[0]!, aurelia[1]!, aurelia[2]!].map((f) => f.url).sort(),
  );
  expect(media.files).toEqual(new Set(lumera.map(mediaFileKey)));
  expect(describeCityDownload(downloads.status('lumera'), lumera).kind).toBe('saved');

  // Lumera took the shared file over: its removal frees it.
  await downloads.remove('lumera');
  // Had the shared file stayed credited to aurelia, it would be left behind here with no owner.
  expect(media.files).toEqual(new Set());
  await downloads.whenWritten();
  // With the last city gone the stored entry itself is removed, rather than left as an empty
  // object.
  expect(await store.getItem(cityDownloadsKey)).toBeNull();
});

test('a failed file gives an honest count, keeps what arrived, and Try again fetches only the rest', async () => {
  const { downloads, media } = setup(sizesOf(aurelia, mb));
  media.fail(aurelia[1]!.url);
  await downloads.start('aurelia', aurelia);
  // The 2 MB file failed, so 1 + 3 + 4 = 8 MB arrived. The run still goes on to the files after
  // the failed one.
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toEqual({
    kind: 'incomplete',
    done: 3,
    total: 4,
    failed: 1,
    bytes: 8 * mb,
  });

  // Clearing the faults brings the network back, and emptying the log leaves just the second run's
  // requests in it.
  media.failing.clear();
  media.downloads.length = 0;
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).toEqual([aurelia[1]!.url]);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toMatchObject({
    kind: 'saved',
    bytes: 10 * mb,
  });
});

test('a network cut mid-download keeps what arrived, across a restart', async () => {
  const { downloads, media, restart } = setup(sizesOf(aurelia, mb));
  // The last two files fail, which leaves 1 + 2 = 3 MB on the device.
  for (const file of aurelia.slice(2)) media.fail(file.url);
  await downloads.start('aurelia', aurelia);
  await downloads.whenWritten();

  // The failure count must come from the store, because the new manager has seen no download.
  const again = restart();
  await again.restore();
  expect(describeCityDownload(again.status('aurelia'), aurelia)).toEqual({
    kind: 'incomplete',
    done: 2,
    total: 4,
    failed: 2,
    bytes: 3 * mb,
  });
});

test('a saved city is still saved after a restart, and its removal still frees its files', async () => {
  const { downloads, media, restart } = setup(sizesOf(aurelia, mb));
  await downloads.start('aurelia', aurelia);
  await downloads.whenWritten();

  const again = restart();
  await again.restore();
  expect(describeCityDownload(again.status('aurelia'), aurelia)).toEqual({
    kind: 'saved',
    bytes: 10 * mb,
    savedAt: NOW,
  });
  // Works only if the record also says which files the download fetched; without that a restarted
  // manager could not tell them from files that were there before.
  await again.remove('aurelia');
  expect(media.files.size).toBe(0);
});

// If the record were dropped with the file still there, nothing would lead back to it and it would
// take up space for good.
test('a file that cannot be removed stays recorded and is reported', async () => {
  const { downloads, media } = setup(sizesOf(aurelia, mb));
  await downloads.start('aurelia', aurelia);
  const stuck = aurelia[2]!;
  // Replaces the fake's remove so that one file throws and the others are deleted as usual. The
  // failure must not stop the rest.
  media.port.remove = async (url, type) => {
    if (url === stuck.url) throw new Error('locked');
    media.files.delete(`${type}:${url}`);
  };
  await downloads.remove('aurelia');
  expect(media.files).toEqual(new Set([mediaFileKey(stuck)]));
  // One file is left in the record, and removeFailed makes the view say why.
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toMatchObject({
    kind: 'incomplete',
    done: 1,
    removeFailed: true,
  });
});

// Text that does not parse, a value of the wrong shape and a bad record inside a good object: each
// must end as restored with no record, not as an error at start.
test.each([
  ['not JSON', '{'],
  ['a list', '[]'],
  ['a city with a bad record', JSON.stringify({ aurelia: { files: 'x' } })],
])('a stored state that is %s reads as no download', async (_name, raw) => {
  const { downloads } = setup({}, { raw });
  await downloads.restore();
  expect(downloads.status('aurelia')).toMatchObject({ restored: true, record: null });
});

test('while the stored state cannot be read, the offer stays and nothing is fetched', async () => {
  const { downloads, media, store } = setup(sizesOf(aurelia, mb));
  // Every read fails here, unlike the next test, where just the first one does.
  jest.spyOn(store, 'getItem').mockRejectedValue(new Error('busy'));
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).toEqual([]);
  // The view gets past waiting although the state was never restored, so the button stays and can
  // be pressed again.
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toEqual({
    kind: 'offer',
    aboutBytes: 10 * mb,
  });
});

// Writing without having read would lose the other cities' records, and with them the knowledge of
// which files to free.
test('an unreadable store is read again later and never written over', async () => {
  const { downloads, store } = setup(sizesOf(aurelia, mb));
  const saved = JSON.stringify({
    lumera: { files: { [mediaFileKey(lumera[0]!)]: 5 }, fetched: [], failed: 0, savedAt: NOW },
  });
  await store.setItem(cityDownloadsKey, saved);
  // Fails once, then the spy falls back to the store's real method, as when a busy store frees up.
  const getItem = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('busy'));
  // restore answers false instead of rejecting, so a caller needs no catch for a busy store.
  await expect(downloads.restore()).resolves.toBe(false);
  expect(downloads.status('lumera').restored).toBe(false);
  await downloads.start('aurelia', aurelia);
  await downloads.whenWritten();
  // One read by restore and one by start, which tries again before it downloads. The check stands
  // before the test's own read below, which would add a third.
  expect(getItem).toHaveBeenCalledTimes(2);
  // The record saved earlier is still there beside the new one, so the write was built on what the
  // second read found.
  expect(Object.keys(JSON.parse((await store.getItem(cityDownloadsKey)) ?? '{}')).sort()).toEqual([
    'aurelia',
    'lumera',
  ]);
});

test('the first download asks the device to keep its files, once', async () => {
  const { downloads, media } = setup(sizesOf(aurelia));
  await downloads.start('aurelia', aurelia);
  await downloads.start('lumera', lumera);
  // Two cities were downloaded, yet the request was made once.
  expect(media.space.persisted).toBe(1);
});

test('a city that does not fit is not started and says how much it needs; with room it is', async () => {
  const { downloads, media } = setup(sizesOf(aurelia));
  // The 4 MB file is already in the cache, so the city still needs 1 + 2 + 3 = 6 MB, and 5 MB is
  // free.
  media.files.add(mediaFileKey(aurelia[3]!));
  media.space.free = 5 * mb;
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).toEqual([]);
  // The file already kept is not counted as needed.
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toEqual({
    kind: 'noSpace',
    needed: 6 * mb,
    free: 5 * mb,
    done: 1,
    total: 4,
  });

  // Exactly as much as needed is enough.
  media.space.free = 6 * mb;
  await downloads.start('aurelia', aurelia);
  expect(media.downloads.sort()).toEqual(
    aurelia
      .slice(0, 3)
      .map((file) => file.url)
      .sort(),
  );
  expect(describeCityDownload(downloads.status('aurelia'), aurelia).kind).toBe('saved');
});

test('a full device mid-download stops the run and says so; what arrived stays', async () => {
  const { downloads, media } = setup(sizesOf(aurelia));
  // Carries the name browsers give to a full storage error, unlike the plain network error used
  // elsewhere.
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  media.fail(aurelia[1]!.url, quota);
  // With two downloads at once, the first is held while the second hits the quota. The first may
  // still finish, but no third may start.
  media.held.set(aurelia[0]!.url, deferred<void>());
  const run = downloads.start('aurelia', aurelia);
  await new Promise((resolve) => setImmediate(resolve));
  media.held.get(aurelia[0]!.url)?.resolve();
  await run;
  // The two at once when the quota ran out; nothing started after it.
  expect(media.downloads).toEqual([aurelia[0]!.url, aurelia[1]!.url]);
  // Only the 1 MB file arrived, so 2 + 3 + 4 = 9 MB are still needed, counting the file that hit
  // the quota.
  expect(describeCityDownload(downloads.status('aurelia'), aurelia)).toMatchObject({
    kind: 'noSpace',
    needed: 9 * mb,
    done: 1,
  });
});

test('files the browser removed are counted when the city opens, and Download again fetches only those', async () => {
  const { downloads, media, restart } = setup(sizesOf(aurelia));
  await downloads.start('aurelia', aurelia);
  // The browser, short of room, drops two of them.
  media.files.delete(mediaFileKey(aurelia[0]!));
  // Deleted straight from the cache, behind the manager's back, so the record still lists all four
  // files until a check compares the two.
  media.files.delete(mediaFileKey(aurelia[2]!));

  const again = restart();
  // No restore is called first: check has to load the stored record itself before it can compare.
  await again.check('aurelia', aurelia);
  // The 1 MB and 3 MB files are gone, leaving 2 + 4 = 6 MB. They count as dropped and not as
  // failed, which gives a different line and button.
  expect(describeCityDownload(again.status('aurelia'), aurelia)).toEqual({
    kind: 'incomplete',
    done: 2,
    total: 4,
    failed: 0,
    bytes: 6 * mb,
    dropped: 2,
  });
  // The count is kept across a restart.
  await again.whenWritten();
  // A third manager that only restores, without a check, so the count of 2 can come from nowhere
  // but the store.
  const third = restart();
  await third.restore();
  expect(describeCityDownload(third.status('aurelia'), aurelia)).toMatchObject({ dropped: 2 });

  media.downloads.length = 0;
  await again.start('aurelia', aurelia);
  // Files still in place are not fetched again, and once the missing two arrive the city is saved,
  // with no dropped count in the way.
  expect(media.downloads.sort()).toEqual([aurelia[0]!.url, aurelia[2]!.url].sort());
  expect(describeCityDownload(again.status('aurelia'), aurelia).kind).toBe('saved');
  // A check that finds everything changes nothing.
  const version = again.version();
  await again.check('aurelia', aurelia);
  // An unchanged version shows that a check without findings did not change the state.
  expect(again.version()).toBe(version);
});

// The counterpart of the test where a played tour survives removal: here a move reported by the
// check changes who owns the file.
test("a file the check moves into the kept store is that download's own, and goes with it", async () => {
  const { downloads, media } = setup(sizesOf(aurelia));
  const played = mediaFileKey(aurelia[0]!);
  media.files.add(played);
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).not.toContain(aurelia[0]!.url);
  // Later the kept store reports it moved in from a cache that trims.
  media.port.keptAmong = async (list) => ({
    kept: new Set(list.map(mediaFileKey).filter((name) => media.files.has(name))),
    moved: new Set([played]),
  });
  // The file was not fetched by this download, so until this check a removal would have left it in
  // place.
  await downloads.check('aurelia', aurelia);
  await downloads.remove('aurelia');
  expect(media.removed).toContain(aurelia[0]!.url);
  // An empty cache shows that the moved file went along with the three fetched ones.
  expect(media.files.size).toBe(0);
});
