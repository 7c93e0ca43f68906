import type { Location } from '../content/records';
import { offerRadiusMetres } from '../maps/placeRadius';
import { recordedTourLanguages } from '../player/tourLanguage';
import { distanceMetres, positionOf, type Position } from './geo';

export const bannerShownMs = 60_000;
export const offerAgainAfterMs = 60 * 60_000;

/** A place reduced to what the scan reads, prepared once per content change. */
export type OfferPlace = { id: string; latitude: number; longitude: number; radius: number };

/** The places an offer may name: published, on the map, and with a recording to play. */
export function offerPlacesOf(locations: Location[]): OfferPlace[] {
  const places: OfferPlace[] = [];
  for (const location of locations) {
    const position = positionOf(location.coordinates);
    if (!location.published || !position || recordedTourLanguages(location).length === 0) {
      continue;
    }
    places.push({ id: location.id, ...position, radius: offerRadiusMetres(location.radius) });
  }
  return places;
}

export type OfferTimes = Readonly<Record<string, number>>;

export type ArrivalState = {
  /** When each place was last offered, in ms since the epoch. */
  offeredAt: OfferTimes;
  /** When each place's banner was last closed by the visitor. */
  dismissedAt: OfferTimes;
  banner: { placeId: string; shownAt: number } | null;
};

export const noArrival: ArrivalState = { offeredAt: {}, dismissedAt: {}, banner: null };

export type ArrivalInput = {
  now: number;
  position: Position | null;
  places: OfferPlace[];
  tourPlaying: boolean;
  /** The place whose own page shows: its page plays its tour, no offer is needed. */
  openPlaceId?: string | null;
};

// A degree of latitude is never shorter than this; a place further off in latitude alone
// cannot be in range, which skips most of the trigonometry.
const metresPerDegreeLatitude = 110_574;

/** The nearest place in range that may be offered now, or null. */
export function placeToOffer(
  places: OfferPlace[],
  position: Position,
  state: Pick<ArrivalState, 'offeredAt' | 'dismissedAt'>,
  now: number,
  openPlaceId: string | null = null,
): string | null {
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    if (place.id === openPlaceId) continue;
    if (Math.abs(place.latitude - position.latitude) * metresPerDegreeLatitude > place.radius) {
      continue;
    }
    const distance = distanceMetres(position, place);
    if (distance > place.radius || distance >= bestDistance) continue;
    const last = Math.max(
      state.offeredAt[place.id] ?? Number.NEGATIVE_INFINITY,
      state.dismissedAt[place.id] ?? Number.NEGATIVE_INFINITY,
    );
    if (now - last < offerAgainAfterMs) continue;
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
  const placeId = placeToOffer(
    input.places,
    input.position,
    current,
    input.now,
    input.openPlaceId ?? null,
  );
  if (placeId === null) return current;
  return {
    ...current,
    offeredAt: { ...current.offeredAt, [placeId]: input.now },
    banner: { placeId, shownAt: input.now },
  };
}

/** The visitor closed the banner (or took its offer): the place rests for the hour. */
export function dismissArrival(state: ArrivalState, now: number): ArrivalState {
  if (!state.banner) return state;
  return {
    ...state,
    dismissedAt: { ...state.dismissedAt, [state.banner.placeId]: now },
    banner: null,
  };
}

/** Times older than the hour decide nothing any more; they are not kept. */
export function liveOfferTimes(times: OfferTimes, now: number): Record<string, number> {
  const live: Record<string, number> = {};
  for (const [placeId, at] of Object.entries(times)) {
    if (now - at < offerAgainAfterMs && at <= now) live[placeId] = at;
  }
  return live;
}
