/**
 * A route's stops as they can be walked now: each at a place the guide shows, numbered in
 * walking order. A stop whose place is missing or unpublished is skipped; a place without a
 * recording makes a silent stop.
 */
import type { Location } from '../content/records';
import { recordedTourLanguages } from '../player/tourLanguage';
import type { RouteStop, WalkRoute } from './routeRecords';
import { estimateWalk, type WalkEstimate } from './walkEstimate';
import type { WalkStopRef } from './walkState';

export type ShownStop = {
  stop: RouteStop;
  place: Location;
  /** 1 for the first stop shown. */
  number: number;
  silent: boolean;
};

export function shownStops(route: WalkRoute, locations: readonly Location[]): ShownStop[] {
  const places = new Map(locations.map((location) => [location.id, location]));
  const shown: ShownStop[] = [];
  for (const stop of route.stops) {
    const place = places.get(stop.placeId);
    if (!place || !place.published || place.cityId !== route.cityId) continue;
    shown.push({
      stop,
      place,
      number: shown.length + 1,
      silent: recordedTourLanguages(place).length === 0,
    });
  }
  return shown;
}

export const stopRefsOf = (stops: readonly ShownStop[]): WalkStopRef[] =>
  stops.map(({ stop, silent }) => ({ id: stop.id, silent }));

export function routeEstimate(route: WalkRoute, locations: readonly Location[]): WalkEstimate {
  return estimateWalk(shownStops(route, locations).map(({ place }) => place));
}
