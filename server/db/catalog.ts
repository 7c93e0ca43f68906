/*
 * Reads the columns and primary keys of the exposed schema from Postgres's system tables into a
 * map keyed by table name. The column query creates the table entries, and the key query then adds
 * to them, so its rows must be handled second. The result is a snapshot: a later schema change
 * shows only after another load.
 */
import type { Queryable } from './database';

export type ColumnInfo = {
  name: string;
  /** Postgres type as format_type prints it, e.g. "text[]". */
  type: string;
};

export type TableInfo = {
  name: string;
  columns: Map<string, ColumnInfo>;
  /** Column order as declared, for `select=*`. */
  columnNames: string[];
  /**
   * In key order, which may differ from column order; empty for views and tables without a key.
   */
  primaryKey: string[];
};

/** The tables and views of the exposed schema, read once after migrations. */
export type Catalog = {
  tables: Map<string, TableInfo>;
};

export const exposedSchema = 'public';

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // Positive `attnum` leaves out system columns such as ctid, and dropped columns keep a row that
  // must be skipped.
  const columns = await db.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [exposedSchema],
  );
  // Ordinality keeps each column's place in the key: for primary key (b, a) the rows come as b,
  // then a.
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join lateral unnest(i.indkey) with ordinality as k(attnum, position) on true
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where n.nspname = $1 and i.indisprimary
      order by c.relname, k.position`,
    [exposedSchema],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    // Rows come one per column, so a table's first row creates its entry.
    if (!table) {
      table = { name: row.table_name, columns: new Map(), columnNames: [], primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
    table.columnNames.push(row.column_name);
  }
  for (const row of keys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);
  return { tables };
}

/** Double-quotes an identifier that has already been checked against the catalog. */
export function quoteIdent(name: string): string {
  // An inner quote is doubled so it cannot end the identifier early: a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}
