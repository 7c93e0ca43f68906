/** `/rest/v1`: the PostgREST subset the app's client sends. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import { exposedSchema } from '../db/catalog';
import type { Results } from '../db/database';
import { asCaller, statementAsCaller } from '../db/requestTransaction';
import { BodyTooLargeError, MalformedJsonError, parseJson, readBody } from '../http/body';
import { identifyCaller, type Caller } from '../http/caller';
import { clientAddress, header, sendJson, sendText } from '../http/respond';
import { writeKindOf } from '../http/writeBudget';
import { parsePrefer, parseQuery, type ParsedQuery, type Preferences } from './queryParser';
import { RestError, fromPgError, invalidJson, isPgError, unknownTable } from './restError';
import { buildDelete, buildInsert, buildRead, buildUpdate, type Statement } from './sqlBuilder';

/**
 * A client that names this type in Accept asks for one bare object instead of an array;
 * `wantsSingleObject` looks for it anywhere in the header.
 */
const objectMediaType = 'application/vnd.pgrst.object+json';

/** Most rows one write by a visitor or a signed-in user may carry; the service role is free. */
export const maxRowsPerWrite = 100;

/** Deepest nesting of arrays and objects in a body, the rows' own level included. */
export const maxBodyDepth = 32;

/**
 * What a statement gave: `body` is the JSON text to send, or null when no rows are to be returned;
 * `total` stays null unless the reply row carried a count, and is then printed as `*`.
 */
type Outcome = { body: string | null; rowCount: number; total: number | null };

/** Thrown inside a transaction to undo it and answer with the error. */
class Rollback extends Error {
  /**
   * The full RestError travels along because the catch in `handleRest` sends `answer`, with its
   * status and code, once the throw has passed through `asCaller`.
   */
  constructor(readonly answer: RestError) {
    super(answer.message);
  }
}

function sendRestError(res: ServerResponse, error: RestError): void {
  sendJson(res, error.status, error.body, error.headers);
}

/**
 * Whether a signed-in caller is an active administrator or editor: their writes are counted in
 * the staff window, not in the visitors' ones.
 */
async function isStaff(ctx: ServerContext, userId: string): Promise<boolean> {
  // `exists` yields one row whatever it finds, so an account without a profile, or with an
  // inactive one, comes back as false.
  const found = await ctx.db.query<{ staff: boolean }>(
    `select exists (
       select 1 from public.profiles
        where id = $1 and role in ('admin', 'editor') and status = 'active'
     ) as staff`,
    [userId],
  );
  return found.rows[0]?.staff === true;
}

/** Spends the caller's write budget; the service role writes freely. */
async function spendWrites(
  ctx: ServerContext,
  req: IncomingMessage,
  caller: Caller,
  table: string,
  rows: number,
): Promise<void> {
  if (caller.role === 'service_role') return;
  // The profile lookup runs only for a signed-in caller; visitors, and accounts that are not
  // staff, are counted by the kind of table they write to.
  const kind = caller.userId && (await isStaff(ctx, caller.userId)) ? 'staff' : writeKindOf(table);
  const seconds = ctx.writes.take(kind, rows, clientAddress(req), caller.userId);
  // `take` answers with the seconds to wait, and zero lets the write go on. The same number goes
  // into the details and into the Retry-After header.
  if (seconds > 0) {
    throw new RestError(
      429,
      'PGRST429',
      'Too many writes from this client; try again later',
      `Retry after ${seconds} seconds`,
      null,
      { 'Retry-After': String(seconds) },
    );
  }
}

function wantsSingleObject(req: IncomingMessage): boolean {
  const accept = header(req, 'accept') ?? '';
  if (accept.includes(objectMediaType)) return true;
  const acceptable = accept
    .split(',')
    .map((item) => item.split(';')[0]?.trim().toLowerCase() ?? '')
    .filter(Boolean);
  if (
    acceptable.length &&
    !acceptable.some(
      (type) => type === '*/*' || type === 'application/json' || type === 'application/*',
    )
  ) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  return false;
}

/**
 * Reads name their schema in Accept-Profile, the other methods in Content-Profile. A request
 * without the header passes; any name but the exposed schema is a 406.
 */
function checkProfile(req: IncomingMessage, method: string): void {
  const profile = header(
    req,
    method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== exposedSchema) {
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${exposedSchema}`,
    );
  }
}

/**
 * Shared by `run`, which throws it inside a Rollback while a mutation can still be undone, and
 * `answerRows`, which sends it when there is nothing left to undo.
 */
function singleRowError(count: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

function contentRange(offset: number, count: number, total: number | null): string {
  const range = count > 0 ? `${offset}-${offset + count - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Whether `value` nests deeper than `limit`; iterative, as the body may nest a million deep. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  // Each entry pairs a value with the number of containers around it. With limit 2, `[{"a":1}]`
  // passes: the array is level 1, the object level 2, and the scalar is skipped. `[{"a":{}}]`
  // fails, since the inner object would be level 3.
  const stack: [unknown, number][] = [[value, 0]];
  let item: [unknown, number] | undefined;
  while ((item = stack.pop())) {
    const [current, depth] = item;
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

function decodePath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RestError(400, 'PGRST100', 'Malformed percent-encoding in the path');
  }
}

/**
 * Gives the body as a list of rows, wrapping a lone object in an array. An empty array passes, so
 * callers must cope with zero rows; scalars, null and arrays inside the array are refused.
 */
async function readRows(
  req: IncomingMessage,
  ctx: ServerContext,
): Promise<Record<string, unknown>[]> {
  let body: unknown;
  try {
    body = parseJson(await readBody(req, ctx.limits.jsonBodyBytes));
  } catch (error) {
    // Only a syntax error is reworded here. A BodyTooLargeError goes on unchanged to `handleRest`,
    // which turns it into a 413.
    if (error instanceof MalformedJsonError) throw invalidJson();
    throw error;
  }
  const rows = Array.isArray(body) ? body : [body];
  if (
    body === undefined ||
    rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
  ) {
    throw invalidJson();
  }
  // Postgres and JSON.stringify both recurse; a deep body would fail as a 500.
  if (nestsDeeperThan(rows, maxBodyDepth + 1)) {
    throw invalidJson(`Nested deeper than ${maxBodyDepth} levels`);
  }
  return rows as Record<string, unknown>[];
}

/**
 * The fields are optional because a statement that returns no representation may yield no such
 * row. `total` can arrive as text and is converted in `outcomeOf`.
 */
type ReplyRow = {
  body?: string | null;
  body_bytes?: number | null;
  row_count?: number;
  total?: number | string;
};

function outcomeOf(result: Results<ReplyRow>, maxReplyBytes = 0): Outcome {
  const row = result.rows[0];
  // A null body beside a byte count means the reply was withheld for its size. `maxReplyBytes`
  // only words the message; nothing is measured here.
  if (row && row.body === null && typeof row.body_bytes === 'number') {
    throw new RestError(
      400,
      'PGRST100',
      `The reply would be larger than ${maxReplyBytes} bytes`,
      `It holds ${row.body_bytes} bytes in ${row.row_count ?? 0} rows`,
      'Ask for fewer rows (limit, offset) or fewer columns',
    );
  }
  // Without a body the count comes from the affected rows, so a write that returns nothing still
  // reports how many rows it touched.
  return row && typeof row.body === 'string'
    ? {
        body: row.body,
        rowCount: row.row_count ?? 0,
        total: row.total !== undefined && row.total !== null ? Number(row.total) : null,
      }
    : { body: null, rowCount: result.affectedRows ?? 0, total: null };
}

/** Each account, and each address of visitors, takes its own turns at the database. */
function laneOf(req: IncomingMessage, caller: Caller): string {
  if (caller.role === 'service_role') return 'service';
  return caller.userId ? `user:${caller.userId}` : `address:${clientAddress(req)}`;
}

async function run(
  ctx: ServerContext,
  req: IncomingMessage,
  caller: Caller,
  method: string,
  statement: Statement,
  single: boolean,
  mutation: boolean,
): Promise<Outcome> {
  const lane = laneOf(req, caller);
  // Only a mutation that must return one object needs its result checked before the commit.
  // Everything else runs as a single statement, and a read asking for one object is checked later
  // in `answerRows`, as it has nothing to undo.
  if (!(mutation && single)) {
    return outcomeOf(
      await statementAsCaller<ReplyRow>(ctx.db, caller, method, statement, lane),
      ctx.limits.replyBytes,
    );
  }
  return asCaller(
    ctx.db,
    caller,
    method,
    async (tx) => {
      const outcome = outcomeOf(await tx.query<ReplyRow>(statement.sql, statement.params));
      // A mutation that cannot be answered with exactly one object changes nothing.
      if (outcome.body !== null && outcome.rowCount !== 1) {
        throw new Rollback(singleRowError(outcome.rowCount));
      }
      return outcome;
    },
    lane,
  );
}

function answerRows(
  res: ServerResponse,
  status: number,
  outcome: Outcome,
  single: boolean,
  offset: number,
): void {
  const headers = { 'Content-Range': contentRange(offset, outcome.rowCount, outcome.total) };
  // This comes before the `single` check, so a write that returns nothing is not refused for its
  // row count. A 200 becomes 204, while an insert keeps its 201 with an empty body.
  if (outcome.body === null) {
    sendText(res, status === 200 ? 204 : status, '', 'text/plain', headers);
    return;
  }
  if (single) {
    if (outcome.rowCount !== 1) {
      sendRestError(res, singleRowError(outcome.rowCount));
      return;
    }
    // json_agg gave a one-element array; its element is the object.
    const text = outcome.body.trim();
    // `[{"id":1}]` becomes `{"id":1}`. Cutting the brackets instead of parsing keeps numbers
    // exactly as the database wrote them.
    sendText(res, status, text.slice(1, -1).trim(), 'application/json; charset=utf-8', headers);
    return;
  }
  sendText(res, status, outcome.body, 'application/json; charset=utf-8', headers);
}

export async function handleRest(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  const identified = await identifyCaller(req, ctx.keys, ctx.publishableKey, ctx.sessions);
  if (!identified.ok) {
    const { refusal } = identified;
    // A refused API key is answered with a message and a hint only; a refused token also carries a
    // code, which tells an expired one from the rest.
    if (refusal.kind === 'no_api_key' || refusal.kind === 'invalid_api_key') {
      sendJson(res, 401, {
        message: refusal.message,
        hint: "Send the project's publishable key as the apikey header.",
      });
    } else {
      const code = refusal.kind === 'jwt_expired' ? 'PGRST303' : 'PGRST301';
      sendJson(res, 401, { code, details: null, hint: null, message: refusal.message });
    }
    return;
  }
  const caller = identified.caller;
  try {
    // `/rest/v1/posts` leaves `posts`; `/rest/v1` and `/rest/v1/` leave nothing and list the table
    // names.
    const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
    if (!path) {
      sendJson(res, 200, { tables: [...ctx.catalog.tables.keys()].sort() });
      return;
    }
    if (path.startsWith('rpc/')) {
      const name = decodePath(path.slice(4));
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name} without parameters in the schema cache`,
      );
    }
    const tableName = decodePath(path);
    const table = ctx.catalog.tables.get(tableName);
    // The name must match a catalog entry, and it is that entry, not the text from the URL, that
    // the statement builders receive.
    if (!table || tableName.includes('/')) throw unknownTable(tableName);
    // The profile, Accept and query checks come before any method branch, so a request refused by
    // them has spent no budget and changed no row.
    checkProfile(req, method);
    const single = wantsSingleObject(req);
    const preferences: Preferences = parsePrefer(header(req, 'prefer'));
    const query: ParsedQuery = parseQuery(url.searchParams);
    const offset = query.offset ?? 0;

    if (method === 'GET' || method === 'HEAD') {
      const outcome = await run(
        ctx,
        req,
        caller,
        method,
        buildRead(
          table,
          query,
          preferences,
          caller.role === 'service_role' ? null : ctx.limits.replyBytes,
        ),
        single,
        false,
      );
      answerRows(res, 200, outcome, single, offset);
      return;
    }
    if (method === 'POST') {
      const rows = await readRows(req, ctx);
      // Checked before the budget is spent, so an oversized batch costs the client nothing.
      if (caller.role !== 'service_role' && rows.length > maxRowsPerWrite) {
        throw new RestError(
          413,
          'PGRST413',
          `A write takes at most ${maxRowsPerWrite} rows`,
          `The body holds ${rows.length} rows`,
        );
      }
      // Each row counts: 40 rows take 40 from the budget. It is taken before the statement is
      // built, and nothing here gives it back if the insert then fails.
      await spendWrites(ctx, req, caller, tableName, rows.length);
      const statement = buildInsert(table, rows, query, preferences);
      // No statement means there is nothing to insert. The reply is an empty array or no body; a
      // client that asked for one object and its representation gets the 406 for zero rows.
      if (!statement) {
        answerRows(
          res,
          201,
          { body: preferences.returnRepresentation ? '[]' : null, rowCount: 0, total: null },
          single,
          0,
        );
        return;
      }
      answerRows(res, 201, await run(ctx, req, caller, method, statement, single, true), single, 0);
      return;
    }
    if (method === 'PATCH') {
      const rows = await readRows(req, ctx);
      const row = rows[0];
      // An array holding exactly one object is accepted like the bare object; an empty array is
      // refused here, before the budget is touched.
      if (rows.length !== 1 || !row) throw invalidJson('An update takes one object');
      await spendWrites(ctx, req, caller, tableName, 1);
      const statement = buildUpdate(table, row, query, preferences);
      if (!statement) {
        answerRows(
          res,
          200,
          { body: preferences.returnRepresentation ? '[]' : null, rowCount: 0, total: null },
          single,
          0,
        );
        return;
      }
      answerRows(res, 200, await run(ctx, req, caller, method, statement, single, true), single, 0);
      return;
    }
    if (method === 'DELETE') {
      // A delete counts as one write, as an update does, however many rows its filters match.
      await spendWrites(ctx, req, caller, tableName, 1);
      const statement = buildDelete(table, query, preferences);
      answerRows(res, 200, await run(ctx, req, caller, method, statement, single, true), single, 0);
      return;
    }
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (error) {
    // Errors thrown in the branches above are answered here. Database errors are translated with
    // the caller's role in hand, and anything unrecognised goes on to whoever called `handleRest`.
    if (error instanceof Rollback) sendRestError(res, error.answer);
    else if (error instanceof RestError) sendRestError(res, error);
    else if (error instanceof BodyTooLargeError) {
      sendRestError(
        res,
        new RestError(413, 'PGRST413', `Request body larger than ${error.limit} bytes`),
      );
    } else if (isPgError(error)) sendRestError(res, fromPgError(error, caller.role));
    else throw error;
  }
}
