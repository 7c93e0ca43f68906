// Downloads of a city's voice tours and pictures for offline use, on the visitor's say-so. The
// state of each city (what is on the device, what failed) is kept in the key-value store, so it
// survives a restart; the files themselves live in the media cache.
import type { KeyValueStore } from '../platform/keyValueStore';
import { mediaFileKey, type CityFileType, type CityMediaFile } from './cityMedia';

export const cityDownloadsKey = 'exploreVelmoraCityDownloads:v1';

/** What the manager needs from the stores of its files and the network. */
export type FilePort<Type extends string> = {
  /** The file's size before it is fetched, or null when it cannot be told. */
  measure(url: string, type: Type): Promise<number | null>;
  isStored(url: string, type: Type): Promise<boolean>;
  /** Fetches the file into its store; fails when the download fails. */
  download(url: string, type: Type): Promise<void>;
  storedBytes(url: string, type: Type): Promise<number | null>;
  remove(url: string, type: Type): Promise<void>;
};

export type DownloadMediaPort = FilePort<CityFileType>;

/** One city's download as stored. */
export type StoredCityDownload = {
  /** The files on the device by key, with their bytes where known. */
  files: Record<string, number | null>;
  /** Keys of the files this download fetched itself; only those are removed with it. */
  fetched: string[];
  /** Files the last run could not get. */
  failed: number;
  /** When the last file arrived. */
  savedAt: number | null;
};

export type CityDownloadStatus = {
  /** False until the stored state has been read. */
  restored: boolean;
  /** The last read of the stored state failed; it is read again at the next step. */
  unreadable: boolean;
  record: StoredCityDownload | null;
  /** While a download runs: files on the device of those asked for, and their bytes. */
  progress: { done: number; total: number; bytes: number } | null;
  removing: boolean;
  /** The last removal could not delete every file. */
  removeFailed: boolean;
};

export type CityDownloadsDeps = {
  port: DownloadMediaPort;
  store: KeyValueStore;
  now?: () => number;
  /** Files fetched at the same time. */
  concurrency?: number;
};

export type CityDownloads = ReturnType<typeof createCityDownloads>;

function isRecord(value: unknown): value is StoredCityDownload {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    !!r.files &&
    typeof r.files === 'object' &&
    !Array.isArray(r.files) &&
    Object.values(r.files).every((bytes) => bytes === null || typeof bytes === 'number') &&
    Array.isArray(r.fetched) &&
    r.fetched.every((key) => typeof key === 'string') &&
    typeof r.failed === 'number' &&
    (r.savedAt === null || typeof r.savedAt === 'number')
  );
}

/** The stored downloads; a malformed city is dropped, a malformed text is no download. */
export function parseCityDownloads(raw: string | null): Map<string, StoredCityDownload> {
  const records = new Map<string, StoredCityDownload>();
  if (raw == null) return records;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return records;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return records;
  for (const [cityId, record] of Object.entries(value)) {
    if (isRecord(record)) records.set(cityId, record);
  }
  return records;
}

function fileOfKey(key: string): CityMediaFile | null {
  const colon = key.indexOf(':');
  const type = key.slice(0, colon);
  if (type !== 'audio' && type !== 'image' && type !== 'tile') return null;
  return { type, url: key.slice(colon + 1) };
}

async function inPool<T>(items: readonly T[], size: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next]!;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(size, items.length)) }, worker));
}

export function createCityDownloads({
  port,
  store,
  now = Date.now,
  concurrency = 3,
}: CityDownloadsDeps) {
  let records: Map<string, StoredCityDownload> | null = null;
  let loading: Promise<boolean> | null = null;
  let unreadable = false;
  const progress = new Map<string, { done: number; total: number; bytes: number }>();
  const removing = new Set<string>();
  const removeFailed = new Set<string>();
  const sizes = new Map<string, number | null>();
  const measuring = new Set<string>();
  const listeners = new Set<() => void>();
  const statuses = new Map<string, CityDownloadStatus>();
  let version = 0;

  function changed() {
    version += 1;
    statuses.clear();
    for (const listener of [...listeners]) listener();
  }

  /** Reads the stored state once; a failed read is tried again at the next step. */
  function ensureRestored(): Promise<boolean> {
    if (records) return Promise.resolve(true);
    loading ??= store
      .getItem(cityDownloadsKey)
      .then(
        (raw) => {
          records = parseCityDownloads(raw);
          unreadable = false;
          changed();
          return true;
        },
        () => {
          unreadable = true;
          changed();
          return false;
        },
      )
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  // Writes run one after another, each with the state as it is when it starts; a write asked
  // for while another waits is that one (a city's map tiles arrive by the hundred).
  let writeChain: Promise<void> = Promise.resolve();
  let writeWaiting = false;
  function persist(): Promise<void> {
    if (writeWaiting) return writeChain;
    writeWaiting = true;
    writeChain = writeChain.then(async () => {
      writeWaiting = false;
      if (!records) return;
      try {
        if (records.size === 0) await store.removeItem(cityDownloadsKey);
        else await store.setItem(cityDownloadsKey, JSON.stringify(Object.fromEntries(records)));
      } catch {
        // The next change writes everything again.
      }
    });
    return writeChain;
  }

  function status(cityId: string): CityDownloadStatus {
    let known = statuses.get(cityId);
    if (!known) {
      known = {
        restored: records != null,
        unreadable,
        record: records?.get(cityId) ?? null,
        progress: progress.get(cityId) ?? null,
        removing: removing.has(cityId),
        removeFailed: removeFailed.has(cityId),
      };
      statuses.set(cityId, known);
    }
    return known;
  }

  /** Asks the size of each file not measured yet; an unanswered request is asked again later. */
  async function measure(files: readonly CityMediaFile[]): Promise<void> {
    const todo = files.filter((file) => !sizes.has(file.url) && !measuring.has(file.url));
    for (const file of todo) measuring.add(file.url);
    await inPool(todo, 4, async (file) => {
      try {
        sizes.set(file.url, await port.measure(file.url, file.type));
      } catch {
        // No network: nothing is known yet.
      } finally {
        measuring.delete(file.url);
      }
    });
    if (todo.length > 0) changed();
  }

  /**
   * Brings every file of the city onto the device, skipping those already there. Each file
   * that arrives is recorded at once, so a cut network keeps what came.
   */
  async function start(cityId: string, files: readonly CityMediaFile[]): Promise<void> {
    if (progress.has(cityId) || removing.has(cityId)) return;
    progress.set(cityId, { done: 0, total: files.length, bytes: 0 });
    removeFailed.delete(cityId);
    changed();
    // Without the stored state nothing that arrives could be recorded, or removed later.
    if (!(await ensureRestored())) {
      progress.delete(cityId);
      changed();
      return;
    }
    const previous = records?.get(cityId);
    let record: StoredCityDownload = {
      files: { ...previous?.files },
      fetched: [...(previous?.fetched ?? [])],
      failed: 0,
      savedAt: previous?.savedAt ?? null,
    };
    const wanted = new Set(files.map(mediaFileKey));
    // Files the city no longer has stay recorded, so a removal still frees them.
    const have = (key: string) => key in record.files;
    const countDone = () => files.filter((file) => have(mediaFileKey(file))).length;
    const countBytes = () =>
      [...wanted].reduce((sum, key) => sum + (have(key) ? (record.files[key] ?? 0) : 0), 0);
    const update = () => {
      progress.set(cityId, { done: countDone(), total: files.length, bytes: countBytes() });
      if (Object.keys(record.files).length > 0) records?.set(cityId, record);
      changed();
    };
    update();
    let failed = 0;
    await inPool(
      files.filter((file) => !have(mediaFileKey(file))),
      concurrency,
      async (file) => {
        const key = mediaFileKey(file);
        try {
          let fetched = false;
          if (!(await port.isStored(file.url, file.type).catch(() => false))) {
            await port.download(file.url, file.type);
            fetched = true;
          }
          const stored = await port.storedBytes(file.url, file.type).catch(() => null);
          record = {
            ...record,
            files: { ...record.files, [key]: stored ?? sizes.get(file.url) ?? null },
            fetched:
              fetched && !record.fetched.includes(key) ? [...record.fetched, key] : record.fetched,
            savedAt: now(),
          };
        } catch {
          failed += 1;
          return;
        }
        update();
        void persist();
      },
    );
    record = { ...record, failed };
    progress.delete(cityId);
    if (records) {
      if (Object.keys(record.files).length > 0 || failed > 0) records.set(cityId, record);
      else records.delete(cityId);
    }
    changed();
    await persist();
  }

  /**
   * Deletes the files this download fetched, except those another downloaded city also has,
   * and forgets the download. Files that could not be deleted stay recorded.
   */
  async function remove(cityId: string): Promise<void> {
    if (progress.has(cityId) || removing.has(cityId)) return;
    if (!(await ensureRestored()) || !records) return;
    const record = records.get(cityId);
    if (!record) return;
    removing.add(cityId);
    removeFailed.delete(cityId);
    changed();
    // A shared file stays, and the other city takes it over, so its removal frees it later.
    const elsewhere = new Map<string, string>();
    for (const [otherId, other] of records) {
      if (otherId === cityId) continue;
      for (const key of Object.keys(other.files))
        if (!elsewhere.has(key)) elsewhere.set(key, otherId);
    }
    const kept: string[] = [];
    for (const key of record.fetched) {
      const file = fileOfKey(key);
      if (!file) continue;
      const heir = elsewhere.get(key);
      const heirRecord = heir == null ? undefined : records.get(heir);
      if (heir != null && heirRecord) {
        if (!heirRecord.fetched.includes(key)) {
          records.set(heir, { ...heirRecord, fetched: [...heirRecord.fetched, key] });
        }
        continue;
      }
      try {
        await port.remove(file.url, file.type);
      } catch {
        kept.push(key);
      }
    }
    if (kept.length === 0) {
      records.delete(cityId);
    } else {
      removeFailed.add(cityId);
      const files: Record<string, number | null> = {};
      for (const key of kept) files[key] = record.files[key] ?? null;
      records.set(cityId, { files, fetched: kept, failed: 0, savedAt: record.savedAt });
    }
    removing.delete(cityId);
    changed();
    await persist();
  }

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      void ensureRestored();
      return () => listeners.delete(listener);
    },
    /** Changes with every change of any city; for useSyncExternalStore. */
    version: () => version,
    status,
    /** Bytes of a measured file, null when its answer did not say, undefined when not asked. */
    sizeOf: (url: string) => sizes.get(url),
    measure,
    start,
    remove,
    restore: ensureRestored,
    /** Resolves once every write started so far has ended. */
    whenWritten: () => writeChain,
  };
}
