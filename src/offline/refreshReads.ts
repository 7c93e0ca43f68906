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
import { byNewest, byPlaceOrder } from '../content/placeOrder';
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

const bySortOrder = (a: { sortOrder?: number }, b: { sortOrder?: number }) =>
  (a.sortOrder ?? 0) - (b.sortOrder ?? 0);

/** Each list in the order its full read gives (a stable sort: ties keep the shown order). */
export const backendOrder = {
  cities: (cities: readonly City[]) => [...cities].sort(bySortOrder),
  locations: (locations: readonly Location[]) => [...locations].sort(byPlaceOrder),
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
  // Plan, then read beside the versions and merge; read what moved and merge; read the rest whole.
  const plan = planReads(reads, versionsRead !== undefined, base, now);
  const first = await readBesideVersions(reads, versionsRead, plan);
  const ledger = new RefreshLedger(reads, base, now, first.versions);
  plan.readFirst.forEach((list, index) => ledger.noteFull(list, first.fullValues[index], true));
  if (first.settings !== undefined) ledger.noteVersionBeside('app_settings', first.settings);

  const readLast = mergeSettled(ledger, plan, first);
  const next = planAfterVersions(ledger, plan, first.versions, readLast);
  const second = await readAfterVersions(reads, ledger, plan, next);
  next.readNext.forEach((list, index) => ledger.noteFull(list, second.fullValues[index], false));
  if (second.settings !== undefined) {
    ledger.noteVersion('app_settings', ledger.versionOf('app_settings')?.version);
  }
  mergeSince(ledger, next.sinceLists, second.sinceAnswers, second.tombstones, readLast);

  const lastValues = await Promise.all(readLast.map((list) => readInFull(reads, list)));
  readLast.forEach((list, index) => ledger.noteFull(list, lastValues[index], false));

  return {
    lists: ledger.lists as RefreshReadResult['lists'],
    settings: (first.settings ?? second.settings) as AppSettings | undefined,
    cursors: ledger.cursors,
  };
}

function readInFull(reads: RefreshReadPort, list: VersionedList): Promise<unknown> {
  switch (list) {
    case 'cities':
      return reads.getPublishedCities();
    case 'locations':
      return reads.getPublishedLocations();
    case 'heroSlides':
      return reads.getHeroSlides();
    case 'stories':
      return reads.getActiveStories();
    case 'contact':
      return reads.getContactInfo();
  }
}

const listNames: VersionedList[] = [...cursorLists, 'contact'];

type ReadPlan = {
  /** The change reads, when the versions are read too; without them every list is read whole. */
  changes: ListChangeReads | undefined;
  /** Where each list reads from: absent for a full read. */
  since: Partial<Record<VersionedList, string>>;
  /**
   * Lists last known whole well after their latest change: no transaction that started before
   * that change can still commit, so what changed since is read from the cursor itself, at once.
   */
  settled: Partial<Record<CursorList, string>>;
  settledLists: CursorList[];
  /** The lists read in full beside the versions. */
  readFirst: VersionedList[];
};

/** Which lists are read whole, which from their cursor, and which at once from a settled one. */
function planReads(
  reads: RefreshReadPort,
  readsVersions: boolean,
  base: RefreshBase,
  now: number,
): ReadPlan {
  const changes = readsVersions ? reads.changes : undefined;
  const stored = base.contentCursors;
  const loaded = (list: VersionedList) =>
    base.contentOrigins[list] === 'snapshot' || base.contentOrigins[list] === 'backend';
  const since: ReadPlan['since'] = {};
  const settled: ReadPlan['settled'] = {};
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
  return {
    changes,
    since,
    settled,
    settledLists: Object.keys(settled) as CursorList[],
    readFirst: listNames.filter((list) => since[list] === undefined),
  };
}

/** Everything that does not wait for the versions starts together with them. */
async function readBesideVersions(
  reads: RefreshReadPort,
  versionsRead: Promise<ChangeRead<TableVersions>> | undefined,
  { changes, since, settled, settledLists, readFirst }: ReadPlan,
) {
  const firstReads = readFirst.map((list) => readInFull(reads, list));
  const firstSettings = since.cities === undefined ? reads.getAppSettings() : undefined;
  const settledFrom = settledLists
    .map((list) => settled[list] as string)
    .sort((a, b) => serverTimeMicros(a) - serverTimeMicros(b))[0];
  const [versions, settings, settledTombstones, ...values] = await Promise.all([
    versionsRead,
    firstSettings,
    settledFrom !== undefined && changes ? changes.getTombstonesSince(settledFrom) : undefined,
    ...firstReads,
    ...settledLists.map((list) => changes?.getListSince(list, settled[list] as string)),
  ]);
  return {
    versions,
    settings,
    settledTombstones,
    fullValues: values.slice(0, readFirst.length),
    settledAnswers: values.slice(readFirst.length) as SinceAnswer[],
  };
}

type FirstReads = Awaited<ReturnType<typeof readBesideVersions>>;

/** What this refresh learnt of each list so far, and the cursors that go with it. */
class RefreshLedger {
  readonly lists: Partial<Record<VersionedList, ListOutcome<unknown>>> = {};
  readonly cursors: ContentCursors;
  private readonly checkedAt: NonNullable<ContentCursors['checkedAt']>;

  constructor(
    private readonly reads: RefreshReadPort,
    private readonly base: RefreshBase,
    private readonly now: number,
    readonly versions: ChangeRead<TableVersions> | undefined,
  ) {
    const stored = base.contentCursors;
    this.checkedAt = { ...stored.checkedAt };
    this.cursors = {
      format: stored.format,
      lists: { ...stored.lists },
      versions: { ...stored.versions },
      checkedAt: this.checkedAt,
    };
  }

  versionOf(table: CursorTable) {
    return this.versions?.kind === 'rows' ? this.versions.value[table] : undefined;
  }

  /** Whether the table was written since the shown list was read. */
  moved(table: CursorTable) {
    const known = this.versionOf(table);
    return known === undefined || known.version !== this.base.contentCursors.versions[table];
  }

  /** Notes that the list is known whole as of this refresh, or no longer. */
  noteChecked(list: VersionedList, whole: boolean) {
    if (list === 'contact') return;
    if (whole) this.checkedAt[list] = this.now;
    else delete this.checkedAt[list];
  }

  /** Notes the version a list's table was read at, or forgets it when that is not known. */
  noteVersion(table: CursorTable, version: number | undefined) {
    if (version === undefined) delete this.cursors.versions[table];
    else this.cursors.versions[table] = version;
  }

  /**
   * A read that ran beside the versions read may have come before a write the versions count.
   * Its version holds only when the read holds that write's own rows.
   */
  noteVersionBeside(table: CursorTable, value: unknown) {
    const known = this.versionOf(table);
    const consistent = known && sameStamp(this.reads.stampOf?.(value), known.changedAt);
    this.noteVersion(table, consistent ? known.version : undefined);
  }

  noteFull(list: VersionedList, value: unknown, beside: boolean) {
    this.lists[list] = { kind: 'full', value };
    const table = listTables[list][0] as CursorTable;
    if (list !== 'contact') {
      // An empty list reads on from the table's last write, which it saw or came before.
      const empty =
        Array.isArray(value) && value.length === 0 && !this.reads.isBuiltInContent?.(value);
      const stamp =
        this.reads.stampOf?.(value) ?? (empty ? this.versionOf(table)?.changedAt : undefined);
      if (stamp === undefined) delete this.cursors.lists[list];
      else this.cursors.lists[list] = stamp;
    }
    if (beside) this.noteVersionBeside(table, value);
    else this.noteVersion(table, this.versionOf(table)?.version);
    this.noteChecked(list, this.cursors.versions[table] !== undefined);
  }

  /** The shown list with what changed since its cursor put in, or why it could not be. */
  merge(
    list: CursorList,
    answer: SinceAnswer,
    tombstones: TombstoneAnswer | undefined,
  ): 'merged' | 'failed' | 'unsupported' {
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
    const order = list === 'locations' ? byPlaceOrder : list === 'heroSlides' ? bySortOrder : undefined;
    const merged = mergeSinceCursor<Stamped>({
      stored: this.base[list],
      idOf: (record) => record.id,
      changed,
      tombstones: gone,
      cursor: this.base.contentCursors.lists[list] as string,
      order,
    });
    this.lists[list] = { kind: 'merged', value: merged.list, changed: merged.changed };
    this.cursors.lists[list] = merged.cursor;
    return 'merged';
  }
}

/** Merges what the settled lists read beside the versions; gives the lists left to read whole. */
function mergeSettled(ledger: RefreshLedger, plan: ReadPlan, first: FirstReads): CursorList[] {
  const readLast: CursorList[] = [];
  plan.settledLists.forEach((list, index) => {
    if (first.versions?.kind !== 'rows') return;
    const table = listTables[list][0] as CursorTable;
    const outcome = ledger.merge(
      list,
      first.settledAnswers[index] as SinceAnswer,
      first.settledTombstones,
    );
    if (outcome === 'unsupported') readLast.push(list);
    else if (outcome === 'failed') ledger.lists[list] = { kind: 'failed' };
    else if (!ledger.moved(table)) ledger.noteChecked(list, true);
    else {
      // Read beside the versions, the changes may lack a write those count: the next refresh
      // reads from before the cursor again.
      ledger.noteVersion(table, undefined);
      ledger.noteChecked(list, false);
    }
  });
  return readLast;
}

/** The lists with cursors, once the versions are in: nothing to do where the table did not move. */
function planAfterVersions(
  ledger: RefreshLedger,
  { changes, since }: ReadPlan,
  versions: FirstReads['versions'],
  readLast: CursorList[],
) {
  const readNext: VersionedList[] = [];
  const sinceLists: CursorList[] = [];
  for (const list of listNames) {
    if (since[list] === undefined || !changes || !versions || ledger.lists[list]) continue;
    if (readLast.includes(list as CursorList)) continue;
    const table = listTables[list][0] as CursorTable;
    if (versions.kind === 'failed') ledger.lists[list] = { kind: 'failed' };
    else if (versions.kind === 'unsupported') readNext.push(list);
    else if (!ledger.moved(table)) {
      ledger.lists[list] = { kind: 'kept' };
      ledger.noteChecked(list, true);
    } else if (list === 'contact') readNext.push(list);
    else sinceLists.push(list);
  }
  return { readNext, sinceLists };
}

/** What changed since each moved list's cursor, and the lists to read whole after all. */
async function readAfterVersions(
  reads: RefreshReadPort,
  ledger: RefreshLedger,
  { changes, since }: ReadPlan,
  { readNext, sinceLists }: ReturnType<typeof planAfterVersions>,
) {
  const sinceReads = sinceLists.map((list) => changes?.getListSince(list, since[list] as string));
  // ISO texts of one form, so they sort as times.
  const earliest = sinceLists.map((list) => since[list] as string).sort()[0];
  const versions = ledger.versions;
  const citiesMayMove =
    since.cities !== undefined &&
    (versions?.kind === 'unsupported' ||
      (versions?.kind === 'rows' && (ledger.moved('cities') || ledger.moved('app_settings'))));
  const [settings, tombstones, ...values] = await Promise.all([
    citiesMayMove ? reads.getAppSettings() : undefined,
    earliest !== undefined && changes ? changes.getTombstonesSince(earliest) : undefined,
    ...readNext.map((list) => readInFull(reads, list)),
    ...sinceReads,
  ]);
  return {
    settings,
    tombstones,
    fullValues: values.slice(0, readNext.length),
    sinceAnswers: values.slice(readNext.length) as SinceAnswer[],
  };
}

/** Merges what changed since the moved lists' cursors; a backend without these reads reads whole. */
function mergeSince(
  ledger: RefreshLedger,
  sinceLists: CursorList[],
  answers: SinceAnswer[],
  tombstones: TombstoneAnswer | undefined,
  readLast: CursorList[],
) {
  sinceLists.forEach((list, index) => {
    const outcome = ledger.merge(list, answers[index] as SinceAnswer, tombstones);
    if (outcome === 'unsupported') readLast.push(list);
    else if (outcome === 'failed') ledger.lists[list] = { kind: 'failed' };
    else {
      // Read after the versions: it holds every write they count.
      const table = listTables[list][0] as CursorTable;
      ledger.noteVersion(table, ledger.versionOf(table)?.version);
      ledger.noteChecked(list, true);
    }
  });
}
