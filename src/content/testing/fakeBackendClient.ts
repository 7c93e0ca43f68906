// A stand-in for the backend client's table reads: each table answers with a fixed result,
// throws, or stalls until its abort signal fires; every query is recorded as the list of
// builder calls it made (the abort signal apart, which every read passes).
import type { BackendClient } from '../createBackendClient';

type Answer = { data: unknown; error: unknown } | Error | 'stall';

/**
 * 'stall': no answer until the query is aborted, then the client's abort error. A function
 * answers each query from the calls it made (say, by its column list).
 */
export type TableAnswer = Answer | ((query: RecordedQuery) => Answer);

export type RecordedQuery = {
  table: string;
  calls: [string, ...unknown[]][];
  signal?: AbortSignal;
};

export function createFakeBackendClient(
  answers: Record<string, TableAnswer> = {},
  fallback?: TableAnswer,
) {
  const queries: RecordedQuery[] = [];

  function from(table: string) {
    const query: RecordedQuery = { table, calls: [] };
    queries.push(query);
    const given = answers[table] ?? fallback ?? { data: [], error: null };
    const builder: Record<string, unknown> = {};
    builder.abortSignal = (signal: AbortSignal) => {
      query.signal = signal;
      return builder;
    };
    const stalled = () =>
      new Promise((resolve) => {
        query.signal?.addEventListener('abort', () =>
          resolve({ data: null, error: { message: 'AbortError: The user aborted a request.' } }),
        );
      });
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
    builder.then = (resolve: (value: unknown) => unknown, reject: (reason: unknown) => unknown) => {
      const answer = typeof given === 'function' ? given(query) : given;
      return answer === 'stall'
        ? stalled().then(resolve, reject)
        : answer instanceof Error
          ? Promise.reject(answer).then(resolve, reject)
          : Promise.resolve(answer).then(resolve, reject);
    };
    return builder;
  }

  return { client: { from } as unknown as BackendClient, queries };
}
