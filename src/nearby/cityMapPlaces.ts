import type { Location } from '../content/records';
import { positionOf, type Position } from './geo';

export type MapPlace = { location: Location; position: Position };

/** The places that can stand on a map, in the order their markers are numbered. */
export function cityMapPlaces(locations: Location[]): MapPlace[] {
  const places: MapPlace[] = [];
  for (const location of locations) {
    const position = positionOf(location.coordinates);
    if (location.published && position) places.push({ location, position });
  }
  return places;
}

/** The place a message from the page names, or null for anything else it might say. */
export function pressedPlace(places: MapPlace[], message: string): Location | null {
  if (!/^\d{1,6}$/.test(message)) return null;
  return places[Number(message)]?.location ?? null;
}
