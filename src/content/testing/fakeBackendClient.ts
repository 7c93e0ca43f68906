// A stand-in for the backend client's table reads: each table answers with a fixed result,
// or throws, and every query is recorded as the list of builder calls it made.
import type { BackendClient } from '../createBackendClient';

export type TableAnswer = { data: unknown; error: unknown } | Error;

export type RecordedQuery = { table: string; calls: [string, ...unknown[]][] };

export function createFakeBackendClient(
  answers: Record<string, TableAnswer> = {},
  fallback?: TableAnswer,
) {
  const queries: RecordedQuery[] = [];

  function from(table: string) {
    const query: RecordedQuery = { table, calls: [] };
    queries.push(query);
    const answer = answers[table] ?? fallback ?? { data: [], error: null };
    const builder: Record<string, unknown> = {};
    for (const method of [
      'select',
      'eq',
      'gt',
      'order',
      'maybeSingle',
      'single',
      'insert',
      'upsert',
      'delete',
    ]) {
      builder[method] = (...args: unknown[]) => {
        query.calls.push([method, ...args]);
        return builder;
      };
    }
    builder.then = (resolve: (value: unknown) => unknown, reject: (reason: unknown) => unknown) =>
      answer instanceof Error
        ? Promise.reject(answer).then(resolve, reject)
        : Promise.resolve(answer).then(resolve, reject);
    return builder;
  }

  return { client: { from } as unknown as BackendClient, queries };
}
