/**
 * How long a route is and takes. The distance is the sum of the straight legs between
 * consecutive stops that have coordinates, times a walking factor of 1.3 for streets that are
 * not straight; the time is that distance at 4.5 km/h plus the stops' recording lengths,
 * rounded up to five minutes. Fewer than two stops with coordinates give no distance (and no
 * walking time), never NaN.
 */
import type { Language } from '../content/records';
import { fillText } from '../texts/fillText';
import { distanceMetres, distanceText, positionOf, type Position } from '../nearby/geo';
import { walkTexts, type CompassPoint } from './walkTexts';

export const walkingFactor = 1.3;
export const walkingSpeedKmh = 4.5;

/** What the estimate reads of a stop's place. */
export type EstimatePlace = { coordinates: unknown; audioDuration?: number };

export type WalkEstimate = {
  stops: number;
  /** Walking metres, or null with fewer than two stops with coordinates. */
  metres: number | null;
  /** Walking and listening, in seconds; null when neither is known. */
  seconds: number | null;
};

const recordingSeconds = (place: EstimatePlace): number =>
  typeof place.audioDuration === 'number' &&
  Number.isFinite(place.audioDuration) &&
  place.audioDuration > 0
    ? place.audioDuration
    : 0;

export function estimateWalk(places: readonly EstimatePlace[]): WalkEstimate {
  const points = places
    .map((place) => positionOf(place.coordinates))
    .filter((point): point is Position => point !== null);
  let straight = 0;
  for (let index = 1; index < points.length; index += 1) {
    straight += distanceMetres(points[index - 1] as Position, points[index] as Position);
  }
  const metres = points.length >= 2 ? straight * walkingFactor : null;
  const listening = places.reduce((sum, place) => sum + recordingSeconds(place), 0);
  const walking = metres === null ? 0 : metres / ((walkingSpeedKmh * 1000) / 3600);
  const total = walking + listening;
  return { stops: places.length, metres, seconds: total > 0 ? total : null };
}

/** "about 1 h 10 min", "about 25 min": whole five minutes, rounded up, at least five. */
export function aboutTimeText(seconds: number, language: Language): string {
  const texts = walkTexts[language];
  const minutes = Math.max(5, Math.ceil(seconds / 300) * 5);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const time =
    hours === 0
      ? fillText(texts.minutesOnly, { minutes: rest })
      : rest === 0
        ? fillText(texts.hoursOnly, { hours })
        : fillText(texts.hoursMinutes, { hours, minutes: rest });
  return fillText(texts.aboutTime, { time });
}

/** "5 stops · 2.4 km · about 1 h 10 min"; what is unknown is left out. */
export function estimateLine(estimate: WalkEstimate, language: Language): string {
  const texts = walkTexts[language];
  const parts = [
    estimate.stops === 1
      ? texts.stopCountOne
      : fillText(texts.stopCount, { count: estimate.stops }),
  ];
  if (estimate.metres !== null) parts.push(distanceText(estimate.metres, language));
  if (estimate.seconds !== null) parts.push(aboutTimeText(estimate.seconds, language));
  return parts.join(' · ');
}

const points: readonly CompassPoint[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];
const toRadians = Math.PI / 180;

/** The initial great-circle bearing from one position to another, 0–360 degrees from north. */
export function bearingDegrees(from: Position, to: Position): number {
  const lat1 = from.latitude * toRadians;
  const lat2 = to.latitude * toRadians;
  const dLon = (to.longitude - from.longitude) * toRadians;
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  const degrees = Math.atan2(y, x) / toRadians;
  return (degrees + 360) % 360;
}

/** The nearest of the eight compass points to a bearing; each covers 45 degrees. */
export function compassPoint(bearing: number): CompassPoint {
  const normal = ((bearing % 360) + 360) % 360;
  return points[Math.round(normal / 45) % 8] as CompassPoint;
}

/** The direction word for a way from here to there, in a language. */
export function directionWord(from: Position, to: Position, language: Language): string {
  return walkTexts[language].directions[compassPoint(bearingDegrees(from, to))];
}
