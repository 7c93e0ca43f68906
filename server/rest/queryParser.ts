/**
 * Parses the PostgREST query grammar that supabase-js produces into plain values. Nothing here
 * touches SQL: names are checked against the catalog and values stay strings until they are
 * bound as parameters.
 */
import { RestError, parseFailure } from './restError';

/**
 * One entry of a select list. `column` is `*` for all columns, and a non-null `cast` is a
 * lower-case member of `allowedCasts`.
 */
export type SelectItem = { column: string; alias: string | null; cast: string | null };

export const filterOperators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
/**
 * Derived from the array, so the run-time check in parseCondition and this type cannot drift
 * apart.
 */
export type FilterOperator = (typeof filterOperators)[number];

/**
 * PostgREST's regular-expression operators. The app never sends them, and a pattern with
 * back-references can keep the database busy for minutes.
 */
const refusedOperators = new Set(['match', 'imatch']);

/** How deep `and(...)`/`or(...)` groups may nest, counting the top one. */
export const maxLogicDepth = 10;

/**
 * One comparison on one column. `negate` records a leading `not.`, so `not.eq.5` keeps the
 * operator `eq`.
 */
export type Condition = {
  kind: 'condition';
  column: string;
  negate: boolean;
  operator: FilterOperator;
  /** The raw value; for `in`, the items are in `list`. */
  value: string;
  /**
   * Empty for every operator but `in`, and also for `in.()`, so test the operator and not the
   * length.
   */
  list: string[];
};

/**
 * A group's `negate` applies to the group as a whole; its children keep their own flags.
 */
export type Filter =
  Condition | { kind: 'logic'; operator: 'and' | 'or'; negate: boolean; children: Filter[] };

export type OrderItem = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

/**
 * Null means that the parameter was absent. An empty `select=`, `order=` or `columns=` is refused,
 * so these never come back as empty lists from a request.
 */
export type ParsedQuery = {
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderItem[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
};

// Casts a select item may ask for; anything else is refused rather than spliced into SQL.
export const allowedCasts = new Set([
  'text',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'uuid',
  'date',
  'timestamptz',
  'timestamp',
]);

/**
 * Parameter names with a meaning of their own. A column that shares such a name can still be
 * filtered by quoting it: the key `"limit"` is not in this set and is read as a column.
 */
const reservedParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits on commas that are outside double quotes and parentheses. */
export function splitTopLevel(text: string): string[] {
  // The pieces keep their spaces, quotes and backslashes for the caller to handle. Empty text
  // gives one empty piece, not an empty list, which is how callers notice missing items.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] as string;
    if (quoted) {
      current += char;
      // The escaped character is copied together with its backslash, so `\"` does not end the
      // quoted part.
      if (char === '\\' && i + 1 < text.length) {
        current += text[i + 1];
        i += 1;
      } else if (char === '"') quoted = false;
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    // Catches a closing parenthesis without an opening one at once; in `a)(b` the depth would be
    // back at zero by the end.
    if (depth < 0) throw new RestError(400, 'PGRST100', `"failed to parse (${text})"`);
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  // A quote or parenthesis still open here would have swallowed later commas, so the split cannot
  // be relied on.
  if (quoted || depth !== 0) throw new RestError(400, 'PGRST100', `"failed to parse (${text})"`);
  parts.push(current);
  return parts;
}

/** `"a b"` gives `a b` (with `\"` and `\\` unescaped); anything else is returned as it is. */
function unquote(text: string): string {
  // The length check keeps a lone quote character, which both starts and ends with a quote, from
  // being treated as a pair.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/**
 * Unquoted names must match the pattern, which refuses `name;drop`. Quoted names skip the pattern
 * and may hold spaces or punctuation, so the result is not fit to be put into SQL without the
 * catalog check.
 */
function parseIdentifier(raw: string, what: string): string {
  const name = unquote(raw.trim());
  if (raw.trim().startsWith('"')) {
    if (!name) throw parseFailure(what, raw);
    return name;
  }
  if (!identifierPattern.test(name)) throw parseFailure(what, raw);
  return name;
}

export function parseSelect(raw: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const part of splitTopLevel(raw)) {
    const text = part.trim();
    // `a,,b` and a trailing comma both leave an empty piece, and either one fails the whole list.
    if (!text) throw parseFailure('select', raw);
    if (text === '*') {
      items.push({ column: '*', alias: null, cast: null });
      continue;
    }
    // Parentheses would ask for rows of a related table. This gets its own error code, so the
    // client can tell it from a typing mistake.
    if (text.includes('(')) {
      throw new RestError(
        400,
        'PGRST200',
        'Embedded resources are not available on this server',
        `Could not embed "${text.slice(0, text.indexOf('('))}"`,
      );
    }
    if (text.includes('->')) throw parseFailure('select', raw);
    // The three groups are alias, column and cast. The `(?!:)` after the alias colon keeps
    // `sort_order::text` from being read with `sort_order` as an alias, while `label:name::text`
    // gives alias `label`, column `name` and cast `text`.
    const match = /^(?:([^:"]+|"[^"]+"):(?!:))?("[^"]+"|[^:]+)(?:::([A-Za-z0-9_]+))?$/.exec(text);
    if (!match) throw parseFailure('select', raw);
    const [, alias, column, cast] = match;
    // The comparison ignores case, and the lower-case form is what gets stored: `TEXT` becomes
    // `text`.
    if (cast !== undefined && !allowedCasts.has(cast.toLowerCase())) {
      throw new RestError(400, 'PGRST100', `"unsupported cast (${cast})"`);
    }
    items.push({
      column: parseIdentifier(column as string, 'select'),
      alias: alias !== undefined ? parseIdentifier(alias, 'select') : null,
      cast: cast !== undefined ? cast.toLowerCase() : null,
    });
  }
  return items;
}

function parseInList(raw: string, whole: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseFailure('filter', whole);
  const inner = raw.slice(1, -1);
  // `in.()` is a valid empty list. Without this line the split would return one empty string, and
  // the filter would look for that instead.
  if (!inner.trim()) return [];
  // Trimming comes before unquoting, so spaces around an item are dropped but spaces inside its
  // quotes are kept.
  return splitTopLevel(inner).map((item) => unquote(item.trim()));
}

/** `[not.]op.value` for one column. */
function parseCondition(
  column: string,
  expression: string,
  whole: string,
  inLogicTree: boolean,
): Filter {
  let rest = expression;
  let negate = false;
  // The prefix is taken off once. In `not.not.eq.1` the second `not` is then read as the operator
  // and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only: `eq.1.5` gives `eq` and `1.5`. `eq.` is accepted with an empty
  // value, while a bare `eq` is refused.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseFailure('filter', whole);
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // These operators are missing from `filterOperators` and would fail below anyway; the separate
  // check gives the client a useful hint. As `not.` is already gone, `not.imatch` is caught too.
  if (refusedOperators.has(operator)) {
    throw new RestError(
      400,
      'PGRST100',
      `Operator "${operator}" is not allowed`,
      'Regular-expression filters (match, imatch) are not served',
      'Filter with like or ilike',
    );
  }
  if (!(filterOperators as readonly string[]).includes(operator)) {
    throw parseFailure('filter', whole);
  }
  if (operator === 'in') {
    return { kind: 'condition', column, negate, operator, value, list: parseInList(value, whole) };
  }
  // `is` takes keywords only. Case is ignored in the check but kept in the value, so whoever reads
  // it must allow for `NULL` as well as `null`.
  if (operator === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(value)) {
    throw parseFailure('filter', whole);
  }
  return {
    kind: 'condition',
    column,
    negate,
    operator: operator as FilterOperator,
    // Only inside logic trees do double quotes protect commas and parentheses.
    value: inLogicTree ? unquote(value) : value,
    list: [],
  };
}

/** One item of an `or=(...)` / `and=(...)` tree. */
function parseLogicItem(raw: string, depth: number): Filter {
  const text = raw.trim();
  // A group needs its parenthesis directly after the word, so `and.eq.1` is not a group and falls
  // through to a condition on a column named `and`.
  const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
  if (logic) {
    return parseLogicGroup(
      logic[2] as 'and' | 'or',
      Boolean(logic[1]),
      logic[3] as string,
      depth + 1,
    );
  }
  // Takes the column up to its dot and leaves the rest to parseCondition: `status.not.eq.pending`
  // gives `status` and `not.eq.pending`.
  const columnMatch = /^("(?:[^"\\]|\\.)+"|[A-Za-z_][A-Za-z0-9_$]*)\.(.+)$/s.exec(text);
  if (!columnMatch) throw parseFailure('logic tree', text);
  return parseCondition(
    parseIdentifier(columnMatch[1] as string, 'logic tree'),
    columnMatch[2] as string,
    text,
    true,
  );
}

/**
 * Takes the group's text with its outer parentheses. It and parseLogicItem call each other, and
 * `depth` counts the open groups: 1 for the query parameter itself, one more for each group inside
 * it.
 */
function parseLogicGroup(operator: 'and' | 'or', negate: boolean, raw: string, depth = 1): Filter {
  // Checked before anything is split, so a deep tree costs no more than a shallow one.
  if (depth > maxLogicDepth) {
    throw new RestError(
      400,
      'PGRST100',
      '"failed to parse logic tree"',
      `and/or groups nest at most ${maxLogicDepth} levels deep`,
    );
  }
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseFailure('logic tree', raw);
  // For `()` this is empty text, which splits into one empty item that parseLogicItem refuses, so
  // a group always has at least one child.
  const inner = raw.slice(1, -1);
  const children = splitTopLevel(inner).map((item) => parseLogicItem(item, depth));
  return { kind: 'logic', operator, negate, children };
}

/**
 * Reads items such as `name.desc.nullslast`. The order is ascending unless `desc` is given.
 */
function parseOrder(raw: string): OrderItem[] {
  return splitTopLevel(raw).map((part) => {
    const pieces = part.trim().split('.');
    const column = parseIdentifier(pieces[0] ?? '', 'order');
    let descending = false;
    let nulls: OrderItem['nulls'] = null;
    // The words may come in either order, and a later one overrides an earlier one of its kind:
    // `name.asc.desc` sorts descending.
    for (const piece of pieces.slice(1)) {
      if (piece === 'asc') descending = false;
      else if (piece === 'desc') descending = true;
      else if (piece === 'nullsfirst') nulls = 'first';
      else if (piece === 'nullslast') nulls = 'last';
      else throw parseFailure('order', raw);
    }
    return { column, descending, nulls };
  });
}

function parseCount(raw: string, what: string): number {
  // At most nine digits keeps the number at or below 999999999, which fits a 32-bit integer.
  // Signs, fractions, spaces and empty text are refused.
  if (!/^\d{1,9}$/.test(raw)) throw parseFailure(what, raw);
  return Number(raw);
}

function parseColumnList(raw: string, what: string): string[] {
  // An empty name fails parseIdentifier, so `a,,b` is refused here as well.
  return splitTopLevel(raw).map((part) => parseIdentifier(part, what));
}

/** Most `like`/`ilike` patterns in one request, and the longest one (characters). */
export const maxPatterns = 4;
export const maxPatternLength = 64;
/** Most items in a select list, and how often one column may appear in it. */
export const maxSelectItems = 64;
export const maxColumnRepeats = 2;

/**
 * What one request may cost: a pattern is matched against every row it meets (its cost grows
 * with its length times the text's), and a repeated column multiplies the reply.
 */
function checkCost(parsed: ParsedQuery): void {
  const patterns: string[] = [];
  // Works on a copy, because popping from `parsed.filters` itself would remove the filters from
  // the query.
  const pending = [...parsed.filters];
  let filter: Filter | undefined;
  while ((filter = pending.pop())) {
    // Groups hand their children back to the stack, so patterns inside nested trees count towards
    // the same total as those at the top. The order of visiting does not matter.
    if (filter.kind === 'logic') pending.push(...filter.children);
    else if (filter.operator === 'like' || filter.operator === 'ilike') patterns.push(filter.value);
  }
  if (patterns.length > maxPatterns) {
    throw new RestError(
      400,
      'PGRST100',
      '"too many like or ilike filters"',
      `A request takes at most ${maxPatterns} like/ilike patterns`,
    );
  }
  // Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic plane
  // counts as one. A pattern of exactly 64 characters passes.
  if (patterns.some((pattern) => [...pattern].length > maxPatternLength)) {
    throw new RestError(
      400,
      'PGRST100',
      '"like or ilike pattern too long"',
      `A like/ilike pattern has at most ${maxPatternLength} characters`,
    );
  }
  const select = parsed.select ?? [];
  if (select.length > maxSelectItems) {
    throw new RestError(
      400,
      'PGRST100',
      '"select list too long"',
      `A select list has at most ${maxSelectItems} items`,
    );
  }
  // Counts by column name whatever the alias or cast: `a,b:a` names `a` twice and passes, and a
  // third mention such as `a::text` is refused.
  const seen = new Map<string, number>();
  for (const item of select) {
    const count = (seen.get(item.column) ?? 0) + 1;
    seen.set(item.column, count);
    if (count > (item.column === '*' ? 1 : maxColumnRepeats)) {
      throw new RestError(
        400,
        'PGRST100',
        '"column repeated in select"',
        `A select list names a column at most ${maxColumnRepeats} times, and * once`,
      );
    }
  }
}

export function parseQuery(search: URLSearchParams): ParsedQuery {
  const parsed: ParsedQuery = {
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
  };
  // Repeated keys behave in two ways. A second `select`, `order` or `limit` replaces the first,
  // while filters add up: `rating=gte.2&rating=lt.5` gives two conditions.
  for (const [key, value] of search) {
    if (key === 'select') parsed.select = parseSelect(value);
    else if (key === 'order') parsed.order = parseOrder(value);
    else if (key === 'limit') parsed.limit = parseCount(value, 'limit');
    else if (key === 'offset') parsed.offset = parseCount(value, 'offset');
    else if (key === 'on_conflict') parsed.onConflict = parseColumnList(value, 'on_conflict');
    else if (key === 'columns') parsed.columns = parseColumnList(value, 'columns');
    else if (key === 'apikey') continue;
    else if (key === 'and' || key === 'or') {
      parsed.filters.push(parseLogicGroup(key, false, value));
    } else if (key === 'not.and' || key === 'not.or') {
      // Cutting four characters drops `not.` and leaves `and` or `or`.
      parsed.filters.push(parseLogicGroup(key.slice(4) as 'and' | 'or', true, value));
    } else if (!reservedParams.has(key)) {
      // Any other key is taken as a column name. The `key=value` text is passed along only to be
      // shown in error messages.
      parsed.filters.push(
        parseCondition(parseIdentifier(key, 'filter'), value, `${key}=${value}`, false),
      );
    }
  }
  // Runs last because it needs the complete filters and select list, whatever order the parameters
  // came in.
  checkCost(parsed);
  return parsed;
}

export type Preferences = {
  returnRepresentation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: boolean;
  missingDefault: boolean;
};

/**
 * Never throws: a missing header gives the defaults, and unknown names or values are skipped.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const preferences: Preferences = {
    returnRepresentation: false,
    resolution: null,
    count: false,
    missingDefault: false,
  };
  for (const item of (header ?? '').split(',')) {
    // Trims around both the comma and the equals sign, so `, count = exact` is read like
    // `,count=exact`.
    const [name, value] = item
      .trim()
      .split('=')
      .map((part) => part.trim());
    if (name === 'return') preferences.returnRepresentation = value === 'representation';
    else if (
      name === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      // An unknown resolution leaves the earlier value in place, whereas an unknown `return`,
      // `count` or `missing` value sets its flag to false.
      preferences.resolution = value;
    } else if (name === 'count')
      preferences.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (name === 'missing') preferences.missingDefault = value === 'default';
  }
  return preferences;
}
