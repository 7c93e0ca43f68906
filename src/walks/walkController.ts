/**
 * The walk as it runs: the state machine fed by the tour player and the visitor's position,
 * kept on the device after every step. A stop's recording plays in the app's one tour player
 * (so in the mini player), from the media cache like a place's own tour.
 */
import type { Language } from '../content/records';
import { offerRadiusMetres } from '../maps/placeRadius';
import { distanceTo, type Position } from '../nearby/geo';
import type { KeyValueStore } from '../platform/keyValueStore';
import { recordedTourLanguages, startingTourLanguage } from '../player/tourLanguage';
import type { TourPlayer, TourRef } from '../player/tourPlayer';
import { tourAudioUrl } from '../player/tourAudioUrl';
import type { WalkRoute } from './routeRecords';
import { shownStops, stopRefsOf, type ShownStop } from './routeStops';
import { nextWalk, restoreWalk, type WalkEvent, type WalkProgress } from './walkState';

export const walkKey = 'exploreVelmoraWalk:v1';

export type WalkContent = {
  routes: readonly WalkRoute[];
  locations: Parameters<typeof shownStops>[1];
  /** The routes and places have been read or found kept: a kept walk can be checked. */
  known: boolean;
  language: Language;
  cityName(cityId: string): string;
};

export type WalkControllerDeps = {
  store: KeyValueStore;
  player: TourPlayer;
  /** The local copy of a recording, downloaded first when needed. */
  getCachedAudioUrl(url: string): Promise<string>;
};

export type WalkController = ReturnType<typeof createWalkController>;

export function createWalkController({ store, player, getCachedAudioUrl }: WalkControllerDeps) {
  let walk: WalkProgress | null = null;
  let content: WalkContent | null = null;
  let kept: Promise<unknown> | null = null;
  let restored = false;
  const listeners = new Set<() => void>();
  let playing: string | null = null;
  // The current stop's recording has been seen playing in this listening: only then is a
  // finished one its end (not a tour heard to its end before the walk came by).
  let sawPlaying = false;

  const routeOf = (id: string | undefined) => content?.routes.find((route) => route.id === id);
  const stopsOf = (route: WalkRoute | undefined): ShownStop[] =>
    route && content ? shownStops(route, content.locations) : [];

  const write = () => {
    const value =
      walk === null ? store.removeItem(walkKey) : store.setItem(walkKey, JSON.stringify(walk));
    void value.catch(() => undefined);
  };
  const set = (next: WalkProgress | null) => {
    if (next === walk) return;
    const before = walk;
    walk = next;
    write();
    listeners.forEach((listener) => listener());
    if (
      next?.phase === 'listening' &&
      (before?.phase !== 'listening' || before.current !== next.current)
    ) {
      sawPlaying = false;
      void playCurrent();
    }
  };
  const send = (event: WalkEvent) => {
    const route = routeOf(event.type === 'start' ? event.routeId : walk?.routeId);
    set(nextWalk(walk, event, stopRefsOf(stopsOf(route))));
  };

  async function playCurrent() {
    const route = routeOf(walk?.routeId);
    const stop = stopsOf(route)[walk?.current ?? -1];
    if (!stop || stop.silent || !content) return;
    const { place } = stop;
    const language = startingTourLanguage(content.language, recordedTourLanguages(place));
    const tour: TourRef = {
      placeId: place.id,
      cityId: place.cityId,
      language,
      title: place.name[content.language],
      city: content.cityName(place.cityId),
      artworkUrl: place.imageUrl,
      lengthHint: place.audioDuration ?? 0,
    };
    const asked = `${walk?.routeId}:${walk?.current}`;
    playing = asked;
    player.playWhenReady(place.id);
    let uri: string;
    try {
      uri = await getCachedAudioUrl(tourAudioUrl(place, language));
    } catch {
      return;
    }
    // A step taken meanwhile asked for another stop.
    if (playing !== asked) return;
    player.load(tour, uri);
  }

  // The end of the current stop's recording is a step of the walk.
  player.subscribe(() => {
    if (walk?.phase !== 'listening') return;
    const stop = stopsOf(routeOf(walk.routeId))[walk.current];
    const current = player.getState().current;
    if (!stop || !current || current.placeId !== stop.place.id) return;
    if (current.playing) sawPlaying = true;
    else if (sawPlaying && current.duration > 0 && current.position >= current.duration) {
      send({ type: 'tourEnded', stopId: stop.stop.id });
    }
  });

  return {
    getWalk: () => walk,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The routes and places shown now; the kept walk is restored once they are known. */
    setContent(next: WalkContent) {
      content = next;
      if (restored || !next.known) return;
      kept ??= store
        .getItem(walkKey)
        .then(
          (raw) => (raw === null ? null : JSON.parse(raw)),
          () => null,
        )
        .catch(() => null);
      void kept.then((value) => {
        if (restored || !content) return;
        restored = true;
        // A walk started meanwhile wins over the kept one.
        if (walk) return;
        const route = routeOf(
          typeof value === 'object' && value !== null
            ? (value as { routeId?: string }).routeId
            : undefined,
        );
        const back = restoreWalk(
          value,
          route ? { id: route.id, stops: stopRefsOf(stopsOf(route)) } : null,
        );
        if (back) set(back);
        else if (value !== null) write();
      });
    },
    stopsOf: (routeId: string) => stopsOf(routeOf(routeId)),
    start: (routeId: string, cityId: string) => send({ type: 'start', routeId, cityId }),
    next: () => send({ type: 'next' }),
    back: () => send({ type: 'back' }),
    end: () => send({ type: 'end' }),
    /** Plays the current stop again (after a restart, or when its recording was stopped). */
    playCurrent: () => {
      if (walk?.phase === 'walking') {
        const stop = stopsOf(routeOf(walk.routeId))[walk.current];
        if (stop) send({ type: 'arrived', stopId: stop.stop.id });
      } else if (walk?.phase === 'listening') void playCurrent();
    },
    /** A fix within the current stop's radius, on the way to it, is an arrival. */
    onPosition(position: Position | null) {
      if (walk?.phase !== 'walking' || !position) return;
      const stop = stopsOf(routeOf(walk.routeId))[walk.current];
      if (!stop) return;
      const metres = distanceTo(position, stop.place.coordinates);
      if (metres !== null && metres <= offerRadiusMetres(stop.place.radius)) {
        send({ type: 'arrived', stopId: stop.stop.id });
      }
    },
  };
}
