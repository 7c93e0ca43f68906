/**
 * The routes kept on the device beside the versions they were read at, so a restarted app
 * shows them at once and a walk works with the network cut; and the refresh that reads them
 * again only when a version moved.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import type { WalkRoute } from './routeRecords';
import type { RouteReads, RouteVersions } from './routeReads';
import { parseKeptRoutes } from './routeRows';

export const routesKey = 'exploreVelmoraRoutes:v1';

export type KeptRoutes = { routes: WalkRoute[]; versions: RouteVersions | null };

export type WalksPort = { reads: RouteReads; store: KeyValueStore };

/** The kept routes, or null when none are kept; a value that does not parse is removed. */
export async function readKeptRoutes(store: KeyValueStore): Promise<KeptRoutes | null> {
  let raw: string | null;
  try {
    raw = await store.getItem(routesKey);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as { routes?: unknown; versions?: unknown };
    const routes = parseKeptRoutes(value?.routes);
    if (!routes) throw new Error('Not kept routes');
    const versions = value.versions as Partial<RouteVersions> | null | undefined;
    const sound = typeof versions?.routes === 'number' && typeof versions?.route_stops === 'number';
    return { routes, versions: sound ? (versions as RouteVersions) : null };
  } catch {
    await store.removeItem(routesKey).catch(() => undefined);
    return null;
  }
}

const sameVersions = (a: RouteVersions | null, b: RouteVersions) =>
  a !== null && a.routes === b.routes && a.route_stops === b.route_stops;

/**
 * The routes to show after a refresh: the kept ones when the versions have not moved or the
 * backend cannot be read (a failed versions read asks nothing more of it); the fresh ones
 * (kept for next time) otherwise. A backend without routes gives none.
 */
export async function refreshRoutes(
  port: WalksPort,
  kept: KeptRoutes | null,
): Promise<KeptRoutes | null> {
  const versions = await port.reads.getRouteVersions();
  if (versions.kind === 'rows' && kept && sameVersions(kept.versions, versions.value)) return kept;
  if (versions.kind === 'failed' && kept) return kept;
  const read = await port.reads.getPublishedRoutes();
  if (read.kind === 'failed') return kept;
  const next: KeptRoutes = {
    routes: read.kind === 'rows' ? read.value : [],
    versions: versions.kind === 'rows' ? versions.value : null,
  };
  await port.store.setItem(routesKey, JSON.stringify(next)).catch(() => undefined);
  return next;
}
