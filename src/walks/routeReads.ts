// The published walking routes from the backend: the two tables' versions (one small read that
// tells whether anything changed) and the routes with their stops. A backend without the
// tables answers "unsupported" (no routes, nothing kept goes); any other failure "failed"
// (what is kept stays). Bounded like every content read.
import type { BackendClient } from '../content/createBackendClient';
import { contentReadTimeoutMs, withinBound } from '../content/publishedContent';
import type { WalkRoute } from './routeRecords';
import { assembleRoutes, routeColumns, routeStopColumns } from './routeRows';

export type RouteVersions = { routes: number; route_stops: number };

/**
 * The two kinds without rows must stay apart, because refreshRoutes treats them differently:
 * "failed" leaves the kept routes in place, while "unsupported" from the routes read replaces them
 * with an empty list.
 */
export type RouteRead<T> =
  { kind: 'rows'; value: T } | { kind: 'unsupported' } | { kind: 'failed' };

export type RouteReads = {
  getRouteVersions(): Promise<RouteRead<RouteVersions>>;
  getPublishedRoutes(): Promise<RouteRead<WalkRoute[]>>;
};

type QueryResult = { data: unknown; error: unknown };

/**
 * 42P01 and 42703 are PostgreSQL's codes for an undefined table and an undefined column; PGRST205
 * is PostgREST's for a table it cannot find. A null error has no code and gives false.
 */
function isUnsupported(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'PGRST205' || code === '42P01' || code === '42703';
}

export function createRouteReads({
  client,
  readTimeoutMs = contentReadTimeoutMs,
}: {
  client: BackendClient;
  readTimeoutMs?: number;
}): RouteReads {
  // Runs one query within the time limit and turns every outcome into a RouteRead, so a rejection
  // or timeout becomes "failed" instead of reaching the caller.
  async function rows(
    query: (signal: AbortSignal) => PromiseLike<QueryResult>,
  ): Promise<RouteRead<unknown[]>> {
    try {
      const { data, error } = await withinBound(query, readTimeoutMs);
      // Tested before the general error check, which would otherwise report a missing table as
      // "failed".
      if (isUnsupported(error)) return { kind: 'unsupported' };
      if (error || !Array.isArray(data)) return { kind: 'failed' };
      return { kind: 'rows', value: data };
    } catch {
      return { kind: 'failed' };
    }
  }

  return {
    async getRouteVersions() {
      const answer = await rows((signal) =>
        client
          .from('content_versions')
          .select('table_name,version')
          .in('table_name', ['routes', 'route_stops'])
          .abortSignal(signal),
      );
      if (answer.kind !== 'rows') return answer;
      const versions: Partial<RouteVersions> = {};
      for (const row of answer.value as Record<string, unknown>[]) {
        // A version may arrive as a number or a numeric string: "7" becomes 7. A missing one
        // becomes NaN and its row is skipped, which also covers a null row before table_name is
        // read.
        const version = Number(row?.version);
        if (!Number.isSafeInteger(version)) continue;
        if (row.table_name === 'routes') versions.routes = version;
        if (row.table_name === 'route_stops') versions.route_stops = version;
      }
      // Both versions are needed to tell whether anything moved. With one missing, refreshRoutes
      // still reads the routes but keeps them with null versions, so the next refresh reads them
      // again.
      if (versions.routes === undefined || versions.route_stops === undefined) {
        return { kind: 'unsupported' };
      }
      return { kind: 'rows', value: versions as RouteVersions };
    },

    async getPublishedRoutes() {
      // Operators signed in also read drafts; visitors get published routes only.
      const [routes, stops] = await Promise.all([
        rows((signal) =>
          client
            .from('routes')
            .select(routeColumns)
            .eq('published', true)
            .order('sort_order', { ascending: true })
            .abortSignal(signal),
        ),
        rows((signal) =>
          client
            .from('route_stops')
            .select(routeStopColumns)
            .order('position', { ascending: true })
            .abortSignal(signal),
        ),
      ]);
      // "Unsupported" outranks "failed": if one query fails and the other finds no table, the
      // answer is "unsupported".
      if (routes.kind === 'unsupported' || stops.kind === 'unsupported') {
        return { kind: 'unsupported' };
      }
      if (routes.kind !== 'rows' || stops.kind !== 'rows') return { kind: 'failed' };
      // The stops query has no published filter. Stops are attached by route id, so those whose
      // route was not among the rows read are left out here.
      return { kind: 'rows', value: assembleRoutes(routes.value, stops.value) };
    },
  };
}
