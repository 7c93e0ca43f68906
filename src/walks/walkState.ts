/**
 * A walk along a route, as a state machine over plain values: which stop is current, what it
 * is doing there, and which stops were heard. Pure; the walk's controller feeds it the player's
 * and the position's events and keeps the result on the device.
 *
 * listening: the current stop's recording plays (or was started).
 * walking:   on the way to the current stop; arriving in its radius plays it.
 * silent:    at a stop without a recording: its note shows, Next moves on.
 * done:      every stop is behind.
 */

/** What the machine needs of a stop. */
export type WalkStopRef = { id: string; silent: boolean };

export type WalkPhase = 'listening' | 'walking' | 'silent' | 'done';

export type WalkProgress = {
  routeId: string;
  cityId: string;
  /** The index of the current stop in the route's stops. */
  current: number;
  phase: WalkPhase;
  /** Ids of the stops heard (or, for a silent stop, reached and passed). */
  heard: string[];
};

export type WalkEvent =
  | { type: 'start'; routeId: string; cityId: string }
  /** The current stop's recording ended. */
  | { type: 'tourEnded'; stopId: string }
  /** The visitor came within the stop's radius. */
  | { type: 'arrived'; stopId: string }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'end' };

const atStop = (stop: WalkStopRef | undefined): WalkPhase =>
  stop?.silent ? 'silent' : 'listening';

const withHeard = (heard: string[], id: string | undefined): string[] =>
  id === undefined || heard.includes(id) ? heard : [...heard, id];

/** The state after an event; `stops` are the route's stops as they are shown now. */
export function nextWalk(
  walk: WalkProgress | null,
  event: WalkEvent,
  stops: readonly WalkStopRef[],
): WalkProgress | null {
  if (event.type === 'start') {
    if (stops.length === 0) return null;
    return {
      routeId: event.routeId,
      cityId: event.cityId,
      current: 0,
      phase: atStop(stops[0]),
      heard: [],
    };
  }
  if (!walk) return null;
  if (event.type === 'end') return null;
  const stop = stops[walk.current];
  const last = walk.current >= stops.length - 1;
  switch (event.type) {
    case 'tourEnded': {
      if (walk.phase !== 'listening' || stop?.id !== event.stopId) return walk;
      const heard = withHeard(walk.heard, stop.id);
      if (last) return { ...walk, heard, phase: 'done' };
      return { ...walk, heard, current: walk.current + 1, phase: 'walking' };
    }
    case 'arrived':
      if (walk.phase !== 'walking' || stop?.id !== event.stopId) return walk;
      return { ...walk, phase: atStop(stop) };
    case 'next': {
      if (walk.phase === 'done') return walk;
      // A silent stop is passed once its note was shown; a skipped recording is not heard.
      const heard = walk.phase === 'silent' ? withHeard(walk.heard, stop?.id) : walk.heard;
      if (last) return { ...walk, heard, phase: 'done' };
      return { ...walk, heard, current: walk.current + 1, phase: 'walking' };
    }
    case 'back':
      if (walk.phase === 'done') return { ...walk, current: stops.length - 1, phase: 'walking' };
      if (walk.current === 0)
        return walk.phase === 'walking' ? walk : { ...walk, phase: 'walking' };
      return { ...walk, current: walk.current - 1, phase: 'walking' };
    default:
      return walk;
  }
}

const phases: readonly WalkPhase[] = ['listening', 'walking', 'silent', 'done'];

/**
 * A kept walk as far as it fits the route as shown now: another route, a stop index past the
 * end or anything that is not a walk gives none. A walk kept while listening comes back on the
 * way to that stop: after a restart nothing plays.
 */
export function restoreWalk(
  value: unknown,
  route: { id: string; stops: readonly WalkStopRef[] } | null,
): WalkProgress | null {
  if (!route || value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const kept = value as Record<string, unknown>;
  if (kept.routeId !== route.id || typeof kept.cityId !== 'string') return null;
  const current = kept.current;
  if (typeof current !== 'number' || !Number.isInteger(current) || current < 0) return null;
  if (current >= route.stops.length) return null;
  const phase = phases.find((item) => item === kept.phase);
  if (!phase) return null;
  const ids = new Set(route.stops.map((stop) => stop.id));
  const heard = Array.isArray(kept.heard)
    ? kept.heard.filter((id): id is string => typeof id === 'string' && ids.has(id))
    : [];
  return {
    routeId: route.id,
    cityId: kept.cityId,
    current,
    phase: phase === 'listening' ? 'walking' : phase,
    heard,
  };
}
