import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { deferred } from '../offline/testing/fakeFileSystem';
import { mediaFileKey, type CityFileType, type CityMediaFile } from './cityMedia';
import { cityDownloadsKey, createCityDownloads, type DownloadMediaPort } from './cityDownloads';
import { describeCityDownload } from './cityDownloadView';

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
  const files = new Set(stored);
  const failing = new Set<string>();
  const held = new Map<string, ReturnType<typeof deferred<void>>>();
  const downloads: string[] = [];
  const removed: string[] = [];
  const key = (url: string, type: CityFileType) => `${type}:${url}`;
  const port: DownloadMediaPort = {
    async measure(url) {
      return sizes[url] ?? null;
    },
    async isStored(url, type) {
      return files.has(key(url, type));
    },
    async download(url, type) {
      downloads.push(url);
      const wait = held.get(url);
      if (wait) await wait.promise;
      if (failing.has(url)) throw new Error('Network request failed');
      files.add(key(url, type));
    },
    async storedBytes(url, type) {
      return files.has(key(url, type)) ? (sizes[url] ?? null) : null;
    },
    async remove(url, type) {
      removed.push(url);
      files.delete(key(url, type));
    },
  };
  return { port, files, failing, held, downloads, removed };
}

function setup(sizes: Record<string, number>, options: { stored?: string[]; raw?: string } = {}) {
  const media = fakeMedia(sizes, options.stored);
  const store = createMemoryKeyValueStore(
    options.raw === undefined ? {} : { [cityDownloadsKey]: options.raw },
  );
  const make = () =>
    createCityDownloads({ port: media.port, store, now: () => NOW, concurrency: 2 });
  return { media, store, downloads: make(), restart: make };
}

const aurelia = [tour('a-en'), tour('a-sq'), photo('a-cover'), photo('shared')];
const lumera = [tour('l-en'), photo('shared')];
const mb = 1_000_000;
const sizesOf = (files: CityMediaFile[], each: number) =>
  Object.fromEntries(files.map((file, i) => [file.url, each * (i + 1)]));

test('sizes come from HEAD answers; the total shows only once every file is known', async () => {
  const sizes = sizesOf(aurelia, mb);
  const { downloads } = setup(sizes);
  await downloads.restore();
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf)).toEqual({
    kind: 'offer',
    aboutBytes: null,
  });
  await downloads.measure(aurelia);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf)).toEqual({
    kind: 'offer',
    aboutBytes: 10 * mb,
  });
  // One file whose answer gives no length: no total is claimed.
  const withUnknown = [...aurelia, photo('no-length')];
  await downloads.measure(withUnknown);
  expect(describeCityDownload(downloads.status('aurelia'), withUnknown, downloads.sizeOf)).toEqual({
    kind: 'offer',
    aboutBytes: null,
  });
});

test('progress counts files and bytes as they arrive, then the city is saved', async () => {
  const sizes = sizesOf(aurelia, mb);
  const { downloads, media, store } = setup(sizes);
  const first = deferred<void>();
  media.held.set(aurelia[0]!.url, first);
  const seen: string[] = [];
  downloads.subscribe(() => {
    const view = describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf);
    if (view.kind === 'running') seen.push(`${view.done}/${view.total} ${view.bytes}`);
  });
  const running = downloads.start('aurelia', aurelia);
  await new Promise((resolve) => setImmediate(resolve));
  expect(
    describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf),
  ).toMatchObject({
    kind: 'running',
    total: 4,
  });
  first.resolve();
  await running;
  expect(seen).toContain('0/4 0');
  expect(seen[seen.length - 1]).toBe(`4/4 ${10 * mb}`);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf)).toEqual({
    kind: 'saved',
    bytes: 10 * mb,
    savedAt: NOW,
  });
  expect(media.downloads.sort()).toEqual(aurelia.map((file) => file.url).sort());
  await downloads.whenWritten();
  expect(JSON.parse((await store.getItem(cityDownloadsKey)) ?? '{}').aurelia.failed).toBe(0);
});

test('a file already kept (a tour played before) is not fetched again, and stays on removal', async () => {
  const played = mediaFileKey(aurelia[0]!);
  const { downloads, media } = setup(sizesOf(aurelia, mb), { stored: [played] });
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).not.toContain(aurelia[0]!.url);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf).kind).toBe(
    'saved',
  );

  await downloads.remove('aurelia');
  expect(media.files).toEqual(new Set([played]));
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf).kind).toBe(
    'offer',
  );
});

test('removal keeps a file another downloaded city also has', async () => {
  const { downloads, media, store } = setup({ ...sizesOf(aurelia, mb), ...sizesOf(lumera, mb) });
  await downloads.start('aurelia', aurelia);
  await downloads.start('lumera', lumera);
  await downloads.remove('aurelia');
  expect(media.removed.sort()).toEqual(
    [aurelia[0]!, aurelia[1]!, aurelia[2]!].map((f) => f.url).sort(),
  );
  expect(media.files).toEqual(new Set(lumera.map(mediaFileKey)));
  expect(describeCityDownload(downloads.status('lumera'), lumera, downloads.sizeOf).kind).toBe(
    'saved',
  );

  // Lumera took the shared file over: its removal frees it.
  await downloads.remove('lumera');
  expect(media.files).toEqual(new Set());
  await downloads.whenWritten();
  expect(await store.getItem(cityDownloadsKey)).toBeNull();
});

test('a failed file gives an honest count, keeps what arrived, and Try again fetches only the rest', async () => {
  const { downloads, media } = setup(sizesOf(aurelia, mb));
  media.failing.add(aurelia[1]!.url);
  await downloads.start('aurelia', aurelia);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf)).toEqual({
    kind: 'incomplete',
    done: 3,
    total: 4,
    failed: 1,
    bytes: 8 * mb,
  });

  media.failing.clear();
  media.downloads.length = 0;
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).toEqual([aurelia[1]!.url]);
  expect(
    describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf),
  ).toMatchObject({
    kind: 'saved',
    bytes: 10 * mb,
  });
});

test('a network cut mid-download keeps what arrived, across a restart', async () => {
  const { downloads, media, restart } = setup(sizesOf(aurelia, mb));
  for (const file of aurelia.slice(2)) media.failing.add(file.url);
  await downloads.start('aurelia', aurelia);
  await downloads.whenWritten();

  const again = restart();
  await again.restore();
  expect(describeCityDownload(again.status('aurelia'), aurelia, again.sizeOf)).toEqual({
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
  expect(describeCityDownload(again.status('aurelia'), aurelia, again.sizeOf)).toEqual({
    kind: 'saved',
    bytes: 10 * mb,
    savedAt: NOW,
  });
  await again.remove('aurelia');
  expect(media.files.size).toBe(0);
});

test('a file that cannot be removed stays recorded and is reported', async () => {
  const { downloads, media } = setup(sizesOf(aurelia, mb));
  await downloads.start('aurelia', aurelia);
  const stuck = aurelia[2]!;
  media.port.remove = async (url, type) => {
    if (url === stuck.url) throw new Error('locked');
    media.files.delete(`${type}:${url}`);
  };
  await downloads.remove('aurelia');
  expect(media.files).toEqual(new Set([mediaFileKey(stuck)]));
  expect(
    describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf),
  ).toMatchObject({
    kind: 'incomplete',
    done: 1,
    removeFailed: true,
  });
});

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
  jest.spyOn(store, 'getItem').mockRejectedValue(new Error('busy'));
  await downloads.start('aurelia', aurelia);
  expect(media.downloads).toEqual([]);
  expect(describeCityDownload(downloads.status('aurelia'), aurelia, downloads.sizeOf)).toEqual({
    kind: 'offer',
    aboutBytes: null,
  });
});

test('an unreadable store is read again later and never written over', async () => {
  const { downloads, store } = setup(sizesOf(aurelia, mb));
  const saved = JSON.stringify({
    lumera: { files: { [mediaFileKey(lumera[0]!)]: 5 }, fetched: [], failed: 0, savedAt: NOW },
  });
  await store.setItem(cityDownloadsKey, saved);
  const getItem = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('busy'));
  await expect(downloads.restore()).resolves.toBe(false);
  expect(downloads.status('lumera').restored).toBe(false);
  await downloads.start('aurelia', aurelia);
  await downloads.whenWritten();
  expect(getItem).toHaveBeenCalledTimes(2);
  expect(Object.keys(JSON.parse((await store.getItem(cityDownloadsKey)) ?? '{}')).sort()).toEqual([
    'aurelia',
    'lumera',
  ]);
});
