/*
 * Gives request failures one shape and picks their HTTP status. The parser and the routes throw
 * RestError directly or through the small helpers, and database errors are recognised by isPgError
 * and converted by fromPgError. The route then sends the status, the body and any extra headers.
 */
import type { ApiRole } from '../http/caller';

/** An answer in PostgREST's error shape: `{code, details, hint, message}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * The status and headers are left out, as they travel outside the JSON.
   */
  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseFailure(what: string, raw: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, null, null);
}

export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownTable(table: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
  );
}

export function invalidJson(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

// Classes that PostgREST answers with 500; every other SQLSTATE not named below is a 400.
const serverErrorClasses = [
  '09',
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '54',
  '55',
  '57',
  '58',
  'F0',
  'HV',
  'P0',
  'XX',
];

/** PostgREST's status for a Postgres error code. */
export function statusForSqlState(code: string, role: ApiRole): number {
  // Permission denied: an anonymous caller gets 401, since signing in may help, while a known one
  // gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  // Exact codes must be tested before their classes. `P0001`, raised by a function, is a 400,
  // though the rest of class `P0` gives 500; `25006` likewise differs from class `25`.
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code === '42P17') return 500;
  const sqlClass = code.slice(0, 2);
  if (sqlClass === '08' || sqlClass === '53') return 503;
  if (sqlClass === '28' || sqlClass === '0L' || sqlClass === '0P') return 403;
  if (serverErrorClasses.includes(sqlClass)) return 500;
  return 400;
}

type PgErrorLike = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

/**
 * The five-character pattern tells an SQLSTATE from longer system codes such as `ECONNRESET`,
 * which are left to the caller.
 */
export function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code as string)
  );
}

/**
 * Message, detail and hint pass through to the client only when they are strings.
 */
export function fromPgError(error: PgErrorLike & { code: string }, role: ApiRole): RestError {
  return new RestError(
    statusForSqlState(error.code, role),
    error.code,
    typeof error.message === 'string' ? error.message : 'Database error',
    typeof error.detail === 'string' ? error.detail : null,
    typeof error.hint === 'string' ? error.hint : null,
  );
}
