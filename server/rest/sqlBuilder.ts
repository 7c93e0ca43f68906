/**
 * Turns a parsed request into one SQL statement. Every name has been checked against the
 * catalog and is quoted; every value is a bound parameter. Replies are built by Postgres
 * itself (`json_agg(...)::text`), which gives PostgREST's formatting.
 */
import { exposedSchema, quoteIdent, type TableInfo } from '../db/catalog';
import type { Filter, OrderItem, ParsedQuery, Preferences, SelectItem } from './queryParser';
import { RestError, unknownColumn } from './restError';

export type Statement = { sql: string; params: (string | null)[] };

/**
 * One instance must serve a whole statement: the placeholder number is the array length after the
 * push, so a second instance would start again at $1.
 */
class Params {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table.name, column);
  return quoteIdent(column);
}

function qualifiedTable(table: TableInfo): string {
  return `${quoteIdent(exposedSchema)}.${quoteIdent(table.name)}`;
}

function selectList(table: TableInfo, select: SelectItem[] | null): string {
  if (!select) return table.columnNames.map(quoteIdent).join(', ');
  return select
    .map((item) => {
      if (item.column === '*') return table.columnNames.map(quoteIdent).join(', ');
      const column = checkColumn(table, item.column);
      const cast = item.cast ? `::${item.cast}` : '';
      const alias = item.alias ?? (item.cast ? item.column : null);
      return alias !== null ? `${column}${cast} AS ${quoteIdent(alias)}` : column;
    })
    .join(', ');
}

/**
 * IS DISTINCT FROM counts two NULLs as equal, while <> against a NULL gives NULL and so drops the
 * row.
 */
const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  isdistinct: 'IS DISTINCT FROM',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const isValues: Record<string, string> = {
  null: 'NULL',
  not_null: 'NOT NULL',
  true: 'TRUE',
  false: 'FALSE',
  unknown: 'UNKNOWN',
};

/**
 * Works down nested groups by calling itself and binds values in the order it meets them. The
 * qualifier must be the name or alias that the table has in the enclosing statement.
 */
function filterSql(table: TableInfo, filter: Filter, params: Params, qualifier: string): string {
  let expression: string;
  if (filter.kind === 'logic') {
    const parts = filter.children.map((child) => filterSql(table, child, params, qualifier));
    // Empty brackets would be a syntax error, so an empty group gives its neutral value: TRUE for
    // and, FALSE for or.
    expression = parts.length
      ? `(${parts.join(filter.operator === 'and' ? ' AND ' : ' OR ')})`
      : filter.operator === 'and'
        ? 'TRUE'
        : 'FALSE';
  } else {
    const column = `${qualifier}.${checkColumn(table, filter.column)}`;
    if (filter.operator === 'in') {
      // IN () is not valid SQL. An empty list matches no row, and with negate it matches all of
      // them.
      expression = filter.list.length
        ? `${column} IN (${filter.list.map((item) => params.add(item)).join(', ')})`
        : 'FALSE';
    } else if (filter.operator === 'is') {
      // After IS, Postgres wants a keyword and not a parameter, so the value picks its text from
      // isValues; lower-casing lets NULL find null.
      expression = `${column} IS ${isValues[filter.value.toLowerCase()] as string}`;
    } else {
      let value = filter.value;
      // A star is the wildcard in requests: ab* is bound as ab%. A percent sign already in the
      // value stays a wildcard too.
      if (filter.operator === 'like' || filter.operator === 'ilike')
        value = value.replace(/\*/g, '%');
      expression = `${column} ${comparison[filter.operator] as string} ${params.add(value)}`;
    }
  }
  return filter.negate ? `NOT (${expression})` : expression;
}

function whereClause(
  table: TableInfo,
  filters: Filter[],
  params: Params,
  qualifier: string,
): string {
  // Without filters there is no WHERE, so an update or delete then covers every row of the table.
  if (!filters.length) return '';
  return ` WHERE ${filters.map((filter) => filterSql(table, filter, params, qualifier)).join(' AND ')}`;
}

/**
 * A bare name in ORDER BY would mean an output alias first; the qualifier ties it to the table's
 * own column.
 */
function orderClause(table: TableInfo, order: OrderItem[], qualifier: string): string {
  if (!order.length) return '';
  const items = order.map((item) => {
    const nulls = item.nulls ? ` NULLS ${item.nulls === 'first' ? 'FIRST' : 'LAST'}` : '';
    return `${qualifier}.${checkColumn(table, item.column)} ${item.descending ? 'DESC' : 'ASC'}${nulls}`;
  });
  return ` ORDER BY ${items.join(', ')}`;
}

/**
 * The reply: rows as one JSON text, their number, and the total when asked. Past `maxBytes`
 * the text stays in the database and only its size comes back (`body_bytes`), to be refused.
 */
function aggregate(
  source: string,
  selected: string,
  total: string | null,
  maxBytes: number | null = null,
): string {
  // json_agg gives NULL over no rows, hence the coalesce to an empty array. The total is a scalar
  // subquery of its own, so a LIMIT inside the source does not lower it.
  const inner =
    `SELECT coalesce(json_agg(_pgrst_row), '[]')::text AS body, count(*)::int AS row_count` +
    `${total ? `, (${total})::bigint AS total` : ''} FROM (SELECT ${selected} FROM ${source}) _pgrst_row`;
  if (maxBytes === null) return inner;
  // octet_length counts bytes, not characters. With a limit of 10.5, floored to 10, a text of 10
  // bytes comes back and one of 11 does not.
  const bytes = Math.floor(maxBytes);
  return (
    `SELECT CASE WHEN octet_length(body) > ${bytes} THEN NULL ELSE body END AS body, ` +
    `octet_length(body) AS body_bytes, row_count${total ? ', total' : ''} FROM (${inner}) _pgrst_reply`
  );
}

export function buildRead(
  table: TableInfo,
  query: ParsedQuery,
  preferences: Preferences,
  maxReplyBytes: number | null = null,
): Statement {
  const params = new Params();
  const qualifier = quoteIdent(table.name);
  // Built once and used twice: the rows and the total repeat the same placeholders, so no value is
  // bound a second time.
  const where = whereClause(table, query.filters, params, qualifier);
  const order = orderClause(table, query.order, qualifier);
  const limit = query.limit !== null ? ` LIMIT ${query.limit}` : '';
  const offset = query.offset !== null ? ` OFFSET ${query.offset}` : '';
  const source = `(SELECT ${selectList(table, query.select)} FROM ${qualifiedTable(table)}${where}${order}${limit}${offset}) _pgrst_source`;
  // Counts what the filters match, without limit or offset: with 25 matches and a limit of 10,
  // row_count is 10 and total is 25.
  const total = preferences.count ? `SELECT count(*) FROM ${qualifiedTable(table)}${where}` : null;
  return { sql: aggregate(source, '*', total, maxReplyBytes), params: params.values };
}

type Row = Record<string, unknown>;

/** The columns the rows write: `?columns=` when given, else the keys (the same in every row). */
function bodyColumns(table: TableInfo, rows: Row[], columns: string[] | null): string[] {
  let names: string[];
  if (columns) names = columns;
  else {
    const first = rows[0] ? Object.keys(rows[0]) : [];
    // Sorting makes the order of keys irrelevant: a row with a, b agrees with one with b, a, while
    // a row with only a is refused.
    const key = [...first].sort().join('\u0000');
    for (const row of rows) {
      if ([...Object.keys(row)].sort().join('\u0000') !== key) {
        throw new RestError(400, 'PGRST102', 'All object keys must match');
      }
    }
    names = first;
  }
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return names;
}

function returning(
  table: TableInfo,
  statement: string,
  query: ParsedQuery,
  preferences: Preferences,
): string {
  if (!preferences.returnRepresentation) return statement;
  const qualifier = quoteIdent(table.name);
  // In an update the body's columns have the same names as the table's, so unqualified ones would
  // be ambiguous in RETURNING.
  const columns = table.columnNames.map((name) => `${qualifier}.${quoteIdent(name)}`).join(', ');
  return (
    `WITH _pgrst_mutation AS (${statement} RETURNING ${columns}) ` +
    aggregate('_pgrst_mutation', selectList(table, query.select), null)
  );
}

export function buildInsert(
  table: TableInfo,
  rows: Row[],
  query: ParsedQuery,
  preferences: Preferences,
): Statement | null {
  const names = bodyColumns(table, rows, query.columns);
  // Null tells the caller that there is nothing to write. The columns are checked before this, so
  // an unknown name is refused even when there are no rows.
  if (!rows.length || !names.length) return null;
  const params = new Params();
  const body = params.add(JSON.stringify(rows));
  const columnList = names.map(quoteIdent).join(', ');
  // All rows travel as one JSON text in $1, which json_populate_recordset turns into rows of the
  // table's type. A listed column that a row lacks becomes NULL.
  let statement =
    `INSERT INTO ${qualifiedTable(table)} AS ${quoteIdent(table.name)} (${columnList}) ` +
    `SELECT ${columnList} FROM json_populate_recordset(NULL::${qualifiedTable(table)}, ${body}::json)`;
  if (preferences.resolution) {
    const target = query.onConflict ?? table.primaryKey;
    if (!target.length) {
      throw new RestError(400, '42P10', `Table '${table.name}' has no primary key to upsert on`);
    }
    const targetSql = target.map((column) => checkColumn(table, column)).join(', ');
    // The conflict columns identify the row and stay out of SET: with names id and title and
    // target id, only title is updated. If none are left, SET would be empty and invalid, so the
    // conflict does nothing.
    const updates = names.filter((name) => !target.includes(name));
    statement +=
      preferences.resolution === 'ignore-duplicates' || !updates.length
        ? ` ON CONFLICT (${targetSql}) DO NOTHING`
        : ` ON CONFLICT (${targetSql}) DO UPDATE SET ${updates
            .map((name) => `${quoteIdent(name)} = EXCLUDED.${quoteIdent(name)}`)
            .join(', ')}`;
  }
  return { sql: returning(table, statement, query, preferences), params: params.values };
}

export function buildUpdate(
  table: TableInfo,
  row: Row,
  query: ParsedQuery,
  preferences: Preferences,
): Statement | null {
  const names = bodyColumns(table, [row], query.columns);
  if (!names.length) return null;
  const params = new Params();
  // Bound before the filters, so the body is $1 and the first filter value is $2.
  const body = params.add(JSON.stringify(row));
  const qualifier = quoteIdent(table.name);
  const assignments = names
    .map((name) => `${quoteIdent(name)} = _pgrst_body.${quoteIdent(name)}`)
    .join(', ');
  // The body is a single row, so the join needs no condition: each row that passes the filters
  // gets its values.
  const statement =
    `UPDATE ${qualifiedTable(table)} AS ${qualifier} SET ${assignments} ` +
    `FROM (SELECT * FROM json_populate_record(NULL::${qualifiedTable(table)}, ${body}::json)) _pgrst_body` +
    whereClause(table, query.filters, params, qualifier);
  return { sql: returning(table, statement, query, preferences), params: params.values };
}

export function buildDelete(
  table: TableInfo,
  query: ParsedQuery,
  preferences: Preferences,
): Statement {
  const params = new Params();
  const qualifier = quoteIdent(table.name);
  // The alias must equal the quoted table name, because whereClause and returning put that name
  // before their columns.
  const statement =
    `DELETE FROM ${qualifiedTable(table)} AS ${qualifier}` +
    whereClause(table, query.filters, params, qualifier);
  return { sql: returning(table, statement, query, preferences), params: params.values };
}
