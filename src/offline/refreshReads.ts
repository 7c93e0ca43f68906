// The reads of one refresh. A list without a usable cursor is read in full at once, beside the
// versions read; a list with one waits for the versions and is read only if its table moved,
// and then only the rows stamped since its cursor (less the overlap) and the ids hidden since.
// A list known whole well after its cursor is asked for what changed since the cursor itself,
// beside the versions read. The shown lists themselves are left alone here: the refresh applies
// what this gives.
import type { ChangeRead, CursorTable, TableVersions } from '../content/contentChanges';
import type { ListChangeReads } from '../content/listChanges';
import type {
  AppSettings,
  City,
  ContactInfo,
  HeroSlide,
  Location,
  Story,
} from '../content/records';
import { serverTimeMicros } from '../content/serverTime';
import {
  cursorOverlapMs,
  mergeSinceCursor,
  planRead,
  type ChangedRow,
  type Tombstone,
} from './contentCursor';
import {
  cursorLists,
  listTables,
  type ContentCursors,
  type CursorList,
  type VersionedList,
} from './contentCursors';
import type { ContentOrigins } from './contentOrigins';

/** The reads a refresh takes from the content service; see `ContentReads`. */
export type RefreshReadPort = {
  isBuiltInContent?(value: unknown): boolean;
  getPublishedCities(): Promise<City[]>;
  getPublishedLocations(): Promise<Location[]>;
  getActiveStories(): Promise<Story[]>;
  getHeroSlides(): Promise<HeroSlide[]>;
  getContactInfo(): Promise<ContactInfo>;
  getAppSettings(): Promise<AppSettings>;
  stampOf?(value: unknown): string | undefined;
  changes?: ListChangeReads;
};

export type ListRecords = {
  cities: City[];
  locations: Location[];
  heroSlides: HeroSlide[];
  stories: Story[];
  contact: ContactInfo;
};

/**
 * What a refresh got for one list: a full read's result (perhaps the built-in fallback), the
 * shown list merged with what changed, nothing to do (its tables did not move), or no answer
 * (what is shown stays).
 */
export type ListOutcome<T> =
  | { kind: 'full'; value: T }
  | { kind: 'merged'; value: T; changed: boolean }
  | { kind: 'kept' }
  | { kind: 'failed' };

export type RefreshReadResult = {
  lists: { [K in VersionedList]: ListOutcome<ListRecords[K]> };
  /** The settings, when this refresh read them. */
  settings?: AppSettings;
  /** The cursors of the lists read; those of lists kept or failed are as they were. */
  cursors: ContentCursors;
};

/** The shown content the refresh reads on from. */
export type RefreshBase = ListRecords & {
  contentOrigins: ContentOrigins;
  contentCursors: ContentCursors;
};

const byNewest = (a: { createdAt?: string }, b: { createdAt?: string }) => {
  const [x, y] = [a.createdAt ?? '', b.createdAt ?? ''];
  return x < y ? 1 : x > y ? -1 : 0;
};
const bySortOrder = (a: { sortOrder?: number }, b: { sortOrder?: number }) =>
  (a.sortOrder ?? 0) - (b.sortOrder ?? 0);

/** Each list in the order its full read gives (a stable sort: ties keep the shown order). */
export const backendOrder = {
  cities: (cities: readonly City[]) => [...cities].sort(bySortOrder),
  locations: (locations: readonly Location[]) => [...locations].sort(byNewest),
  heroSlides: (slides: readonly HeroSlide[]) => [...slides].sort(bySortOrder),
  stories: (stories: readonly Story[]) => [...stories].sort(byNewest),
};

/** Slack for the phone's clock against the backend's, where a list's cursor is compared with it. */
const clockSlackMs = 5 * 60_000;

type SinceAnswer = ChangeRead<{ id: string; updatedAt: string; record: unknown }[]>;
type TombstoneAnswer = ChangeRead<Partial<Record<CursorTable, Tombstone[]>>>;

const sameStamp = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && serverTimeMicros(a) === serverTimeMicros(b);

export async function readForRefresh(
  reads: RefreshReadPort,
  versionsRead: Promise<ChangeRead<TableVersions>> | undefined,
  base: RefreshBase,
  now: number,
): Promise<RefreshReadResult> {
  const changes = versionsRead ? reads.changes : undefined;
  const stored = base.contentCursors;
  const loaded = (list: VersionedList) =>
    base.contentOrigins[list] === 'snapshot' || base.contentOrigins[list] === 'backend';

  const fullRead: { [K in VersionedList]: () => Promise<ListRecords[K]> } = {
    cities: () => reads.getPublishedCities(),
    locations: () => reads.getPublishedLocations(),
    heroSlides: () => reads.getHeroSlides(),
    stories: () => reads.getActiveStories(),
    contact: () => reads.getContactInfo(),
  };

  // Where each list reads from: absent for a full read.
  const since: Partial<Record<VersionedList, string>> = {};
  // Lists last known whole well after their latest change: no transaction that started before
  // that change can still commit, so what changed since is read from the cursor itself, at once.
  const settled: Partial<Record<CursorList, string>> = {};
  if (changes) {
    for (const list of cursorLists) {
      const cursor = stored.lists[list];
      const plan = planRead({ cursor, format: stored.format, hasList: loaded(list), now });
      if (plan.full) continue;
      since[list] = plan.since;
      const checked = stored.checkedAt?.[list];
      const table = listTables[list][0] as CursorTable;
      if (
        cursor !== undefined &&
        checked !== undefined &&
        stored.versions[table] !== undefined &&
        checked - serverTimeMicros(cursor) / 1000 >= cursorOverlapMs + clockSlackMs
      ) {
        settled[list] = cursor;
      }
    }
    // One row with no cursor of its own: its version alone says whether to read it again.
    if (loaded('contact') && stored.versions.contact_page !== undefined) since.contact = '';
  }
  const listNames: VersionedList[] = [...cursorLists, 'contact'];
  const readFirst = listNames.filter((list) => since[list] === undefined);

  // Everything that does not wait for the versions starts together with them.
  const firstReads = readFirst.map((list) => fullRead[list]() as Promise<unknown>);
  const firstSettings = since.cities === undefined ? reads.getAppSettings() : undefined;
  const settledLists = Object.keys(settled) as CursorList[];
  const settledFrom = settledLists
    .map((list) => settled[list] as string)
    .sort((a, b) => serverTimeMicros(a) - serverTimeMicros(b))[0];
  const [versions, settingsFirst, settledTombstones, ...firstValues] = await Promise.all([
    versionsRead,
    firstSettings,
    settledFrom !== undefined && changes ? changes.getTombstonesSince(settledFrom) : undefined,
    ...readFirst.map((list, index) => firstReads[index]),
    ...settledLists.map((list) => changes?.getListSince(list, settled[list] as string)),
  ]);
  const settledAnswers = firstValues.slice(readFirst.length) as SinceAnswer[];

  const lists: Partial<Record<VersionedList, ListOutcome<unknown>>> = {};
  const checkedAt = { ...stored.checkedAt };
  const cursors: ContentCursors = {
    format: stored.format,
    lists: { ...stored.lists },
    versions: { ...stored.versions },
    checkedAt,
  };
  /** Notes that the list is known whole as of this refresh, or no longer. */
  const noteChecked = (list: VersionedList, whole: boolean) => {
    if (list === 'contact') return;
    if (whole) checkedAt[list] = now;
    else delete checkedAt[list];
  };
  const versionOf = (table: CursorTable) =>
    versions?.kind === 'rows' ? versions.value[table] : undefined;
  /** Notes the version a list's table was read at, or forgets it when that is not known. */
  const noteVersion = (table: CursorTable, version: number | undefined) => {
    if (version === undefined) delete cursors.versions[table];
    else cursors.versions[table] = version;
  };
  /**
   * A read that ran beside the versions read may have come before a write the versions count.
   * Its version holds only when the read holds that write's own rows.
   */
  const noteVersionBeside = (table: CursorTable, value: unknown) => {
    const known = versionOf(table);
    const consistent = known && sameStamp(reads.stampOf?.(value), known.changedAt);
    noteVersion(table, consistent ? known.version : undefined);
  };
  const noteFull = (list: VersionedList, value: unknown, beside: boolean) => {
    lists[list] = { kind: 'full', value };
    const table = listTables[list][0] as CursorTable;
    if (list !== 'contact') {
      // An empty list reads on from the table's last write, which it saw or came before.
      const empty = Array.isArray(value) && value.length === 0 && !reads.isBuiltInContent?.(value);
      const stamp = reads.stampOf?.(value) ?? (empty ? versionOf(table)?.changedAt : undefined);
      if (stamp === undefined) delete cursors.lists[list];
      else cursors.lists[list] = stamp;
    }
    if (beside) noteVersionBeside(table, value);
    else noteVersion(table, versionOf(table)?.version);
    noteChecked(list, cursors.versions[table] !== undefined);
  };

  /** The shown list with what changed since its cursor put in, or why it could not be. */
  const merge = (
    list: CursorList,
    answer: SinceAnswer,
    tombstones: TombstoneAnswer | undefined,
  ): 'merged' | 'failed' | 'unsupported' => {
    if (answer.kind === 'unsupported' || tombstones?.kind === 'unsupported') return 'unsupported';
    if (answer.kind === 'failed' || tombstones?.kind !== 'rows') return 'failed';
    const table = listTables[list][0] as CursorTable;
    type Stamped = { id: string; createdAt?: string; sortOrder?: number };
    const changed: ChangedRow<Stamped>[] = [];
    // A row that no longer makes a record leaves the list as a hidden one does.
    const gone: Tombstone[] = [...(tombstones.value[table] ?? [])];
    for (const row of answer.value) {
      if (row.record === null) gone.push({ rowId: row.id, removedAt: row.updatedAt });
      else changed.push(row as ChangedRow<Stamped>);
    }
    const order = list === 'locations' ? byNewest : list === 'heroSlides' ? bySortOrder : undefined;
    const merged = mergeSinceCursor<Stamped>({
      stored: base[list],
      idOf: (record) => record.id,
      changed,
      tombstones: gone,
      cursor: stored.lists[list] as string,
      order,
    });
    lists[list] = { kind: 'merged', value: merged.list, changed: merged.changed };
    cursors.lists[list] = merged.cursor;
    return 'merged';
  };

  readFirst.forEach((list, index) => noteFull(list, firstValues[index], true));
  if (settingsFirst !== undefined) noteVersionBeside('app_settings', settingsFirst);

  // The lists with cursors: nothing to do where the table did not move.
  const moved = (table: CursorTable) => {
    const known = versionOf(table);
    return known === undefined || known.version !== stored.versions[table];
  };
  const readNext: VersionedList[] = [];
  const readLast: CursorList[] = [];
  const sinceReads: Partial<Record<CursorList, Promise<SinceAnswer>>> = {};
  settledLists.forEach((list, index) => {
    if (versions?.kind !== 'rows') return;
    const table = listTables[list][0] as CursorTable;
    const outcome = merge(list, settledAnswers[index] as SinceAnswer, settledTombstones);
    if (outcome === 'unsupported') readLast.push(list);
    else if (outcome === 'failed') lists[list] = { kind: 'failed' };
    else if (!moved(table)) noteChecked(list, true);
    else {
      // Read beside the versions, the changes may lack a write those count: the next refresh
      // reads from before the cursor again.
      noteVersion(table, undefined);
      noteChecked(list, false);
    }
  });
  for (const list of listNames) {
    if (since[list] === undefined || !changes || !versions || lists[list]) continue;
    if (readLast.includes(list as CursorList)) continue;
    const table = listTables[list][0] as CursorTable;
    if (versions.kind === 'failed') lists[list] = { kind: 'failed' };
    else if (versions.kind === 'unsupported') readNext.push(list);
    else if (!moved(table)) {
      lists[list] = { kind: 'kept' };
      noteChecked(list, true);
    } else if (list === 'contact') readNext.push(list);
    else sinceReads[list] = changes.getListSince(list, since[list] as string);
  }
  const sinceLists = Object.keys(sinceReads) as CursorList[];
  // ISO texts of one form, so they sort as times.
  const earliest = sinceLists.map((list) => since[list] as string).sort()[0];
  const citiesMayMove =
    since.cities !== undefined &&
    (versions?.kind === 'unsupported' ||
      (versions?.kind === 'rows' && (moved('cities') || moved('app_settings'))));
  const [settingsNext, tombstones, ...nextValues] = await Promise.all([
    citiesMayMove ? reads.getAppSettings() : undefined,
    earliest !== undefined && changes ? changes.getTombstonesSince(earliest) : undefined,
    ...readNext.map((list) => fullRead[list]() as Promise<unknown>),
    ...sinceLists.map((list) => sinceReads[list]),
  ]);
  readNext.forEach((list, index) => noteFull(list, nextValues[index], false));
  if (settingsNext !== undefined) noteVersion('app_settings', versionOf('app_settings')?.version);
  const sinceAnswers = nextValues.slice(readNext.length) as SinceAnswer[];

  // A backend that knows versions but not these reads is read in full, as before.
  sinceLists.forEach((list, index) => {
    const outcome = merge(list, sinceAnswers[index] as SinceAnswer, tombstones);
    if (outcome === 'unsupported') readLast.push(list);
    else if (outcome === 'failed') lists[list] = { kind: 'failed' };
    else {
      // Read after the versions: it holds every write they count.
      noteVersion(
        listTables[list][0] as CursorTable,
        versionOf(listTables[list][0] as CursorTable)?.version,
      );
      noteChecked(list, true);
    }
  });
  const lastValues = await Promise.all(
    readLast.map((list) => fullRead[list]() as Promise<unknown>),
  );
  readLast.forEach((list, index) => noteFull(list, lastValues[index], false));

  return {
    lists: lists as RefreshReadResult['lists'],
    settings: (settingsFirst ?? settingsNext) as AppSettings | undefined,
    cursors,
  };
}
