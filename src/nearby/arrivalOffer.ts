import type { Location } from '../content/records';
import { offerRadiusMetres } from '../maps/placeRadius';
import { distanceMetres, positionOf, type Position } from './geo';

export const bannerShownMs = 60_000;
export const offerAgainAfterMs = 60 * 60_000;

/** A place reduced to what the scan reads, prepared once per content change. */
export type OfferPlace = { id: string; latitude: number; longitude: number; radius: number };

export function offerPlacesOf(locations: Location[]): OfferPlace[] {
  const places: OfferPlace[] = [];
  for (const location of locations) {
    const position = positionOf(location.coordinates);
    if (!location.published || !position) continue;
    places.push({ id: location.id, ...position, radius: offerRadiusMetres(location.radius) });
  }
  return places;
}

export type ArrivalState = {
  /** When each place was last offered, in ms since the epoch. */
  offeredAt: Readonly<Record<string, number>>;
  banner: { placeId: string; shownAt: number } | null;
};

export const noArrival: ArrivalState = { offeredAt: {}, banner: null };

export type ArrivalInput = {
  now: number;
  position: Position | null;
  places: OfferPlace[];
  tourPlaying: boolean;
};

// A degree of latitude is never shorter than this; a place further off in latitude alone
// cannot be in range, which skips most of the trigonometry.
const metresPerDegreeLatitude = 110_574;

/** The nearest place in range that may be offered now, or null. */
export function placeToOffer(
  places: OfferPlace[],
  position: Position,
  offeredAt: Readonly<Record<string, number>>,
  now: number,
): string | null {
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    if (Math.abs(place.latitude - position.latitude) * metresPerDegreeLatitude > place.radius) {
      continue;
    }
    const distance = distanceMetres(position, place);
    if (distance > place.radius || distance >= bestDistance) continue;
    const last = offeredAt[place.id];
    if (last !== undefined && now - last < offerAgainAfterMs) continue;
    best = place.id;
    bestDistance = distance;
  }
  return best;
}

/**
 * The next state after a fix, a tick or a change of the player: a banner goes after a minute;
 * a new one rises for the nearest place in range not offered within the hour, but only while
 * no tour plays (it waits, unmarked, until the tour ends or is paused).
 */
export function nextArrival(state: ArrivalState, input: ArrivalInput): ArrivalState {
  let current = state;
  if (current.banner && input.now - current.banner.shownAt >= bannerShownMs) {
    current = { ...current, banner: null };
  }
  if (current.banner || input.tourPlaying || !input.position) return current;
  const placeId = placeToOffer(input.places, input.position, current.offeredAt, input.now);
  if (placeId === null) return current;
  return {
    offeredAt: { ...current.offeredAt, [placeId]: input.now },
    banner: { placeId, shownAt: input.now },
  };
}

export function dismissArrival(state: ArrivalState): ArrivalState {
  return state.banner ? { ...state, banner: null } : state;
}
