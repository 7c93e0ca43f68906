/**
 * Reading only what changed: a stored list, the rows the backend changed since a cursor and
 * the ids it has since hidden, merged into the new list and the new cursor.
 *
 * A cursor is the backend's own time stamp text (`updated_at`, `removed_at`), kept as given:
 * the backend counts in microseconds, which a `Date` would round away.
 */
import { serverTimeMicros } from '../content/serverTime';

export { serverTimeMicros };

const dayMs = 24 * 60 * 60 * 1000;

/** How long the backend keeps tombstones; an older cursor may have missed some. */
export const tombstoneRetentionMs = 60 * dayMs;
/** Slack for the phone's clock against the backend's. */
const retentionSlackMs = dayMs;
/**
 * Reads start this far before the cursor: a transaction stamps its rows with its start time, so
 * one that commits late carries a time before rows already read. Rows read twice are replaced.
 */
export const cursorOverlapMs = 60_000;

/**
 * The format of stored lists and cursors; a snapshot of another one is read in full again (2:
 * places and cities gained fields their unchanged rows would otherwise never bring).
 */
export const cursorFormat = 2;

export type ChangedRow<T> = { id: string; updatedAt: string; record: T };
export type Tombstone = { rowId: string; removedAt: string };

/** The later of two backend time stamps (a text that is none loses). */
function laterOf(a: string, b: string): string {
  const [ta, tb] = [serverTimeMicros(a), serverTimeMicros(b)];
  if (Number.isNaN(tb)) return a;
  if (Number.isNaN(ta)) return b;
  return tb > ta ? b : a;
}

export type CursorState = {
  /** The stored cursor; absent on a first start. */
  cursor?: string | null;
  /** The format the stored lists and cursor were written in. */
  format?: unknown;
  /** The stored list itself: without it a cursor means nothing. */
  hasList: boolean;
  now: number;
};

/** Either a full read, or a read of what changed since `since` (the cursor less the overlap). */
export type ReadPlan = { full: true } | { full: false; since: string };

export function planRead(state: CursorState): ReadPlan {
  if (!state.hasList || state.format !== cursorFormat || typeof state.cursor !== 'string') {
    return { full: true };
  }
  const micros = serverTimeMicros(state.cursor);
  if (Number.isNaN(micros)) return { full: true };
  const ms = Math.floor(micros / 1000);
  if (state.now - ms > tombstoneRetentionMs - retentionSlackMs) return { full: true };
  return { full: false, since: new Date(ms - cursorOverlapMs).toISOString() };
}

export type MergeInput<T> = {
  stored: readonly T[];
  idOf: (record: T) => string;
  changed: readonly ChangedRow<T>[];
  tombstones: readonly Tombstone[];
  cursor: string;
  /** The list's order; without one, new rows go last in the order given. */
  order?: (a: T, b: T) => number;
};

export type MergeResult<T> = { list: T[]; cursor: string; changed: boolean };

/**
 * Changed rows replace theirs by id, new ones are added, tombstoned ids go. A row and a
 * tombstone of the same id (read at slightly different moments) are decided by the later time;
 * at the same time the tombstone wins, since a row shown again loses its tombstone.
 */
export function mergeSinceCursor<T>(input: MergeInput<T>): MergeResult<T> {
  const { stored, idOf, order } = input;
  let cursor = input.cursor;
  const removedAt = new Map<string, number>();
  for (const tombstone of input.tombstones) {
    cursor = laterOf(cursor, tombstone.removedAt);
    const at = serverTimeMicros(tombstone.removedAt);
    removedAt.set(tombstone.rowId, Math.max(removedAt.get(tombstone.rowId) ?? -Infinity, at));
  }
  const latest = new Map<string, ChangedRow<T>>();
  for (const row of input.changed) {
    cursor = laterOf(cursor, row.updatedAt);
    const seen = latest.get(row.id);
    if (!seen || serverTimeMicros(row.updatedAt) >= serverTimeMicros(seen.updatedAt)) {
      latest.set(row.id, row);
    }
  }
  for (const [id, row] of latest) {
    const removed = removedAt.get(id);
    if (removed !== undefined && removed >= serverTimeMicros(row.updatedAt)) latest.delete(id);
  }

  let changed = false;
  const list: T[] = [];
  const placed = new Set<string>();
  for (const record of stored) {
    const id = idOf(record);
    const row = latest.get(id);
    if (row) {
      if (!placed.has(id)) {
        list.push(row.record);
        placed.add(id);
        if (JSON.stringify(row.record) !== JSON.stringify(record)) changed = true;
      }
    } else if (removedAt.has(id)) {
      changed = true;
    } else {
      list.push(record);
    }
  }
  for (const [id, row] of latest) {
    if (placed.has(id)) continue;
    list.push(row.record);
    changed = true;
  }
  if (order) {
    const sorted = [...list].sort(order);
    if (sorted.some((record, index) => record !== list[index])) changed = true;
    return { list: sorted, cursor, changed };
  }
  return { list, cursor, changed };
}
