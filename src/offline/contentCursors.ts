// The cursors kept beside the stored lists: per list, the latest change stamp its records hold,
// and per table, the version the shown content was read at. They belong to the lists they were
// read with: a list taken from elsewhere (the snapshot, a refresh) takes its cursors along, and
// a list without them is read in full.
import type { CursorTable } from '../content/contentChanges';
import { serverTimeMicros } from '../content/serverTime';
import { cursorFormat } from './contentCursor';

/** The lists a refresh can read by what changed since their cursor. */
export type CursorList = 'cities' | 'locations' | 'heroSlides' | 'stories';
export const cursorLists: readonly CursorList[] = ['cities', 'locations', 'heroSlides', 'stories'];

/** The lists that carry cursors or versions: the cursor lists and the contact page. */
export type VersionedList = CursorList | 'contact';

/**
 * The tables whose versions say whether a list may have changed. The cities' order also follows
 * the settings, so the settings' version goes with the cities.
 */
export const listTables: Record<VersionedList, readonly CursorTable[]> = {
  cities: ['cities', 'app_settings'],
  locations: ['tours'],
  heroSlides: ['hero_slides'],
  stories: ['stories'],
  contact: ['contact_page'],
};

export type ContentCursors = {
  format: number;
  lists: Partial<Record<CursorList, string>>;
  /** A table absent here counts as changed. */
  versions: Partial<Record<CursorTable, number>>;
  /**
   * When each list was last known whole (the phone's clock, milliseconds): read, or its version
   * found unmoved. Absent on older snapshots.
   */
  checkedAt?: Partial<Record<CursorList, number>>;
};

export const noCursors: ContentCursors = { format: cursorFormat, lists: {}, versions: {} };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Stored cursors as far as they are sound: another format, or anything that is not cursors,
 * gives none (a full read, the stored lists kept); an entry of the wrong type is left out.
 */
export function parseCursors(value: unknown): ContentCursors {
  if (!isRecord(value) || value.format !== cursorFormat) return noCursors;
  const lists: ContentCursors['lists'] = {};
  const versions: ContentCursors['versions'] = {};
  const storedLists = isRecord(value.lists) ? value.lists : {};
  const storedVersions = isRecord(value.versions) ? value.versions : {};
  const storedChecks = isRecord(value.checkedAt) ? value.checkedAt : {};
  const checkedAt: Partial<Record<CursorList, number>> = {};
  for (const list of cursorLists) {
    const cursor = storedLists[list];
    if (typeof cursor === 'string' && !Number.isNaN(serverTimeMicros(cursor))) {
      lists[list] = cursor;
    }
    const checked = storedChecks[list];
    if (typeof checked === 'number' && Number.isFinite(checked)) checkedAt[list] = checked;
  }
  for (const tables of Object.values(listTables)) {
    for (const table of tables) {
      const version = storedVersions[table];
      if (typeof version === 'number' && Number.isSafeInteger(version)) versions[table] = version;
    }
  }
  return Object.keys(checkedAt).length > 0
    ? { format: cursorFormat, lists, versions, checkedAt }
    : { format: cursorFormat, lists, versions };
}

const isCursorList = (list: string): list is CursorList =>
  (cursorLists as readonly string[]).includes(list);
const isVersionedList = (list: string): list is VersionedList => list in listTables;

/**
 * `into` with the cursors and versions of `lists` taken from `from` (removed where `from` has
 * none). Lists without cursors are passed over.
 */
export function takeCursors(
  into: ContentCursors,
  from: ContentCursors,
  lists: Iterable<string>,
): ContentCursors {
  const next: ContentCursors = {
    format: cursorFormat,
    lists: { ...into.lists },
    versions: { ...into.versions },
  };
  const checkedAt = { ...into.checkedAt };
  for (const list of lists) {
    if (!isVersionedList(list)) continue;
    if (isCursorList(list)) {
      const cursor = from.lists[list];
      if (cursor === undefined) delete next.lists[list];
      else next.lists[list] = cursor;
      const checked = from.checkedAt?.[list];
      if (checked === undefined) delete checkedAt[list];
      else checkedAt[list] = checked;
    }
    for (const table of listTables[list]) {
      const version = from.versions[table];
      if (version === undefined) delete next.versions[table];
      else next.versions[table] = version;
    }
  }
  if (Object.keys(checkedAt).length > 0) next.checkedAt = checkedAt;
  return next;
}

/** Only the cursors of `lists`. */
export function cursorsOf(cursors: ContentCursors, lists: Iterable<string>): ContentCursors {
  return takeCursors(noCursors, cursors, lists);
}

/**
 * Whether two sets of cursors say the same; when the lists were last checked aside, which alone
 * is not worth writing the snapshot for.
 */
export function sameCursors(a: ContentCursors, b: ContentCursors): boolean {
  const sorted = (record: Record<string, unknown>) =>
    JSON.stringify(Object.entries(record).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return sorted(a.lists) === sorted(b.lists) && sorted(a.versions) === sorted(b.versions);
}
