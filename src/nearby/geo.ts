import type { Language, Location } from '../content/records';
import { hasValidCoordinates } from '../maps/coordinates';
import { decimalText } from '../texts/decimals';

export type Position = { latitude: number; longitude: number };

const earthRadiusMetres = 6371008.8;
const toRadians = Math.PI / 180;

/** The position of a record, or null when its numbers are missing or out of range. */
export function positionOf(coordinates: unknown): Position | null {
  return hasValidCoordinates(coordinates)
    ? { latitude: coordinates.latitude, longitude: coordinates.longitude }
    : null;
}

/** Great-circle distance (haversine), in metres. */
export function distanceMetres(from: Position, to: Position): number {
  const dLat = (to.latitude - from.latitude) * toRadians;
  const dLon = (to.longitude - from.longitude) * toRadians;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * toRadians) *
      Math.cos(to.latitude * toRadians) *
      Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The distance to a place, or null when either end has no usable position. */
export function distanceTo(position: Position | null, coordinates: unknown): number | null {
  const place = positionOf(coordinates);
  if (!position || !place) return null;
  return distanceMetres(position, place);
}

/** Metres under a kilometre, tenths of a kilometre above; Albanian writes a decimal comma. */
export function distanceText(metres: number, language: Language): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole} m`;
  const km = (Math.round(metres / 100) / 10).toFixed(1);
  return `${decimalText(km, language)} km`;
}

/**
 * Nearest first; places without a distance keep their feed order after the others, and
 * equal distances keep the feed order too.
 */
export function nearestFirst(locations: Location[], position: Position | null): Location[] {
  if (!position) return locations;
  return locations
    .map((location, index) => ({
      location,
      index,
      distance: distanceTo(position, location.coordinates) ?? Number.POSITIVE_INFINITY,
    }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .map(({ location }) => location);
}
