// The reads of a refresh that asks only for what changed: the per-table versions, the rows
// stamped after a time, and the ids hidden since then. Each gives rows, "unsupported" (the
// backend has no such table or column yet: read that table in full, as before) or "failed";
// none gives built-in content. Bounded like every content read.
import type { BackendClient } from './createBackendClient';
import { contentReadTimeoutMs, withinBound } from './publishedContent';

/** The content tables that carry `updated_at` and have a version row. */
export const cursorTables = [
  'cities',
  'tours',
  'hero_slides',
  'stories',
  'reviews',
  'contact_page',
  'app_settings',
] as const;
export type CursorTable = (typeof cursorTables)[number];

export type ChangeRead<T> =
  { kind: 'rows'; value: T } | { kind: 'unsupported' } | { kind: 'failed' };

/**
 * A table's version, and the time of the write that last moved it (the time stamp that write
 * gave its rows).
 */
export type TableVersion = { version: number; changedAt?: string };
export type TableVersions = Partial<Record<CursorTable, TableVersion>>;

/** An id the backend no longer shows, and since when. */
export type Tombstone = { rowId: string; removedAt: string };

/** A row as the backend gave it, with its id and stamp pulled out. */
export type StampedRow = { id: string; updatedAt: string; row: Record<string, unknown> };

type QueryResult = { data: unknown; error: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A column (42703) or a table (PGRST205, or 42P01 from Postgres) the schema does not have. */
function isUnsupported(error: unknown): boolean {
  if (!isRecord(error)) return false;
  return error.code === '42703' || error.code === 'PGRST205' || error.code === '42P01';
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export type ContentChangeDeps = { client: BackendClient; readTimeoutMs?: number };

export function createContentChangeReads({
  client,
  readTimeoutMs = contentReadTimeoutMs,
}: ContentChangeDeps) {
  // What the backend's schema lacks does not come back while the app runs: asked once, then
  // answered here, so every later refresh saves that round.
  const lacking = new Set<string>();

  async function rows(
    query: (signal: AbortSignal) => PromiseLike<QueryResult>,
    need: string,
  ): Promise<ChangeRead<Record<string, unknown>[]>> {
    if (lacking.has(need)) return { kind: 'unsupported' };
    try {
      const { data, error } = await withinBound(query, readTimeoutMs);
      if (isUnsupported(error)) {
        lacking.add(need);
        return { kind: 'unsupported' };
      }
      if (error || !Array.isArray(data)) return { kind: 'failed' };
      return { kind: 'rows', value: data.filter(isRecord) };
    } catch {
      return { kind: 'failed' };
    }
  }

  return {
    /** Each table's version; a table the answer lacks is left out (read it as changed). */
    async getContentVersions(): Promise<ChangeRead<TableVersions>> {
      const answer = await rows(
        (signal) =>
          client
            .from('content_versions')
            .select('table_name,version,changed_at')
            .abortSignal(signal),
        'content_versions',
      );
      if (answer.kind !== 'rows') return answer;
      const versions: TableVersions = {};
      for (const row of answer.value) {
        const version = Number(row.version);
        const table = cursorTables.find((name) => name === row.table_name);
        if (!table || !Number.isSafeInteger(version)) continue;
        versions[table] = isText(row.changed_at)
          ? { version, changedAt: row.changed_at }
          : { version };
      }
      return { kind: 'rows', value: versions };
    },

    /** The ids hidden after `since`, per table, oldest first. */
    async getTombstonesSince(
      since: string,
    ): Promise<ChangeRead<Partial<Record<CursorTable, Tombstone[]>>>> {
      const answer = await rows(
        (signal) =>
          client
            .from('content_tombstones')
            .select('table_name,row_id,removed_at')
            .gt('removed_at', since)
            .order('removed_at', { ascending: true })
            .abortSignal(signal),
        'content_tombstones',
      );
      if (answer.kind !== 'rows') return answer;
      const byTable: Partial<Record<CursorTable, Tombstone[]>> = {};
      for (const row of answer.value) {
        const table = cursorTables.find((name) => name === row.table_name);
        if (!table || !isText(row.row_id) || !isText(row.removed_at)) continue;
        (byTable[table] ??= []).push({ rowId: row.row_id, removedAt: row.removed_at });
      }
      return { kind: 'rows', value: byTable };
    },

    /**
     * The table's rows stamped after `since` (all of them without it), with the columns given
     * and the filters of its full read; rows without an id or a stamp are dropped.
     */
    async getRowsSince(
      table: CursorTable,
      columns: string,
      since: string | null,
      equal: readonly (readonly [column: string, value: string | boolean])[] = [],
    ): Promise<ChangeRead<StampedRow[]>> {
      const answer = await rows((signal) => {
        let query = client.from(table).select(`${columns},updated_at`);
        for (const [column, value] of equal) query = query.eq(column, value);
        if (since !== null) query = query.gt('updated_at', since);
        return query.order('updated_at', { ascending: true }).abortSignal(signal);
        // Remembered per column list: a column the schema lacks may be one of these, not the
        // stamp, and an older list is then asked instead.
      }, `${table}(${columns}).updated_at`);
      if (answer.kind !== 'rows') return answer;
      const stamped: StampedRow[] = [];
      for (const row of answer.value) {
        const id = typeof row.id === 'number' ? String(row.id) : row.id;
        if (!isText(id) || !isText(row.updated_at)) continue;
        stamped.push({ id, updatedAt: row.updated_at, row });
      }
      return { kind: 'rows', value: stamped };
    },
  };
}

export type ContentChangeReads = ReturnType<typeof createContentChangeReads>;
