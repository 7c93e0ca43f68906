// Downloads of a city's voice tours and pictures for offline use, on the visitor's say-so. The
// state of each city (what is on the device, what failed) is kept in the key-value store, so it
// survives a restart; the files themselves live in the media cache.
import type { KeyValueStore } from '../platform/keyValueStore';
import { parseStoredRecordMap } from '../platform/storedRecordMap';
import { mediaFileKey, type CityFile, type CityFileType, type CityMediaFile } from './cityMedia';

export const cityDownloadsKey = 'exploreVelmoraCityDownloads:v1';

/** What the manager needs from the stores of its files, the network and the device's storage. */
export type FilePort<Type extends CityFileType> = {
  /**
   * Which of the files, by key, are kept for good; `moved` names those this call moved there
   * from a cache that trims (they belong to the download that asked from then on).
   */
  keptAmong(files: readonly CityFile<Type>[]): Promise<{ kept: Set<string>; moved: Set<string> }>;
  /** Fetches the file to be kept for good; fails when the download fails or has another size. */
  download(file: CityFile<Type>): Promise<void>;
  storedBytes(url: string, type: Type): Promise<number | null>;
  remove(url: string, type: Type): Promise<void>;
  /** Bytes the device may still store, or null when it does not say. */
  freeBytes(): Promise<number | null>;
  /** Asks the device not to drop kept files when space runs short. */
  persist(): Promise<void>;
};

export type DownloadMediaPort = FilePort<CityFileType>;

/** A write refused for want of room: the browser's quota, or a full disk. */
export function isOutOfRoom(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|no space left|ENOSPC/i.test(message))
  );
}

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
  /** Files of the city the device removed since they arrived (the browser, short of room). */
  dropped?: number;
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
  /** The last start found too little room: what the rest of the city needs, and what is free. */
  noSpace: { needed: number; free: number } | null;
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
    (r.savedAt === null || typeof r.savedAt === 'number') &&
    (r.dropped === undefined || (Number.isSafeInteger(r.dropped) && (r.dropped as number) >= 0))
  );
}

/** The stored downloads; a malformed city is dropped, a malformed text is no download. */
export function parseCityDownloads(raw: string | null): Map<string, StoredCityDownload> {
  return parseStoredRecordMap(raw, isRecord);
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
  const noSpace = new Map<string, { needed: number; free: number }>();
  const checking = new Set<string>();
  let persistAsked = false;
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
        noSpace: noSpace.get(cityId) ?? null,
      };
      statuses.set(cityId, known);
    }
    return known;
  }

  /**
   * Brings every file of the city onto the device, skipping those already there. Each file
   * that arrives is recorded at once, so a cut network keeps what came.
   */
  async function start(cityId: string, files: readonly CityMediaFile[]): Promise<void> {
    if (progress.has(cityId) || removing.has(cityId)) return;
    progress.set(cityId, { done: 0, total: files.length, bytes: 0 });
    removeFailed.delete(cityId);
    noSpace.delete(cityId);
    changed();
    // Without the stored state nothing that arrives could be recorded, or removed later.
    if (!(await ensureRestored())) {
      progress.delete(cityId);
      changed();
      return;
    }
    // Once, at the first download: a browser may otherwise drop kept files when short of room.
    if (!persistAsked) {
      persistAsked = true;
      void port.persist().catch(() => undefined);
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
    const bytesOf = async (file: CityMediaFile) =>
      (await port.storedBytes(file.url, file.type).catch(() => null)) ?? file.bytes ?? null;

    // Files another downloaded city already keeps are recorded, not fetched again.
    const missing = files.filter((file) => !have(mediaFileKey(file)));
    const found = await port
      .keptAmong(missing)
      .catch(() => ({ kept: new Set<string>(), moved: new Set<string>() }));
    for (const file of missing) {
      const key = mediaFileKey(file);
      if (!found.kept.has(key)) continue;
      record = {
        ...record,
        files: { ...record.files, [key]: await bytesOf(file) },
        fetched:
          found.moved.has(key) && !record.fetched.includes(key)
            ? [...record.fetched, key]
            : record.fetched,
      };
    }
    update();
    const todo = missing.filter((file) => !have(mediaFileKey(file)));

    // The room it needs, where the sizes are known, against what the device has free.
    const needed = () =>
      files
        .filter((file) => !have(mediaFileKey(file)))
        .reduce((sum, file) => sum + (file.bytes ?? 0), 0);
    const free = todo.length > 0 ? await port.freeBytes().catch(() => null) : null;
    if (free !== null && needed() > free) {
      noSpace.set(cityId, { needed: needed(), free });
      record = { ...record, failed: 0 };
      return finish(cityId, record);
    }

    let failed = 0;
    let outOfRoom = false;
    await inPool(todo, concurrency, async (file) => {
      const key = mediaFileKey(file);
      // Once the device is full the rest cannot fit either.
      if (outOfRoom) {
        failed += 1;
        return;
      }
      try {
        await port.download(file);
        const stored = await bytesOf(file);
        record = {
          ...record,
          files: { ...record.files, [key]: stored },
          fetched: record.fetched.includes(key) ? record.fetched : [...record.fetched, key],
          savedAt: now(),
        };
      } catch (error) {
        failed += 1;
        if (isOutOfRoom(error)) outOfRoom = true;
        return;
      }
      update();
      void persist();
    });
    if (outOfRoom) {
      noSpace.set(cityId, { needed: needed(), free: (await port.freeBytes().catch(() => 0)) ?? 0 });
    }
    return finish(cityId, { ...record, failed });
  }

  /** The end of a run: its record kept (a file arrived, or one failed), the state written. */
  async function finish(cityId: string, record: StoredCityDownload): Promise<void> {
    progress.delete(cityId);
    if (records) {
      if (Object.keys(record.files).length > 0 || record.failed > 0) records.set(cityId, record);
      else records.delete(cityId);
    }
    changed();
    await persist();
  }

  /**
   * Checks the city's record against what the device really keeps: files it removed (a
   * browser short of room) leave the record and are counted, so "Download again" fetches
   * just those. Files moved into the kept store on the way become this download's own.
   */
  async function check(cityId: string, files: readonly CityMediaFile[]): Promise<void> {
    if (progress.has(cityId) || removing.has(cityId) || checking.has(cityId)) return;
    if (!(await ensureRestored()) || !records) return;
    const record = records.get(cityId);
    if (!record || Object.keys(record.files).length === 0) return;
    checking.add(cityId);
    try {
      const sizes = new Map(files.map((file) => [mediaFileKey(file), file.bytes]));
      const recorded: CityMediaFile[] = [];
      for (const key of Object.keys(record.files)) {
        const file = fileOfKey(key);
        const bytes = sizes.get(key);
        if (file) recorded.push(bytes === undefined ? file : { ...file, bytes });
      }
      const found = await port.keptAmong(recorded).catch(() => null);
      // Unknown, or the city changed meanwhile: nothing is concluded.
      if (!found || records.get(cityId) !== record || progress.has(cityId) || removing.has(cityId))
        return;
      const gone = recorded.map(mediaFileKey).filter((key) => !found.kept.has(key));
      const moved = [...found.moved].filter((key) => !record.fetched.includes(key));
      if (gone.length === 0 && moved.length === 0) return;
      const kept: Record<string, number | null> = {};
      for (const [key, bytes] of Object.entries(record.files)) {
        if (found.kept.has(key)) kept[key] = bytes;
      }
      const wanted = new Set(files.map(mediaFileKey));
      const dropped = (record.dropped ?? 0) + gone.filter((key) => wanted.has(key)).length;
      records.set(cityId, {
        ...record,
        files: kept,
        fetched: [...record.fetched.filter((key) => found.kept.has(key)), ...moved],
        ...(dropped > 0 ? { dropped } : {}),
      });
      changed();
      await persist();
    } finally {
      checking.delete(cityId);
    }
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
    start,
    check,
    remove,
    restore: ensureRestored,
    /** Resolves once every write started so far has ended. */
    whenWritten: () => writeChain,
  };
}
