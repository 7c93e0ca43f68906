/**
 * Walking routes as the app keeps them: a city's ordered walk through its places. The records
 * are also what is kept on the device, so field names stay as they are without a new key.
 */
import type { LocalizedText } from '../content/records';

export type RouteStop = {
  id: string;
  /** The place (the backend's `tours` row) the stop is at. */
  placeId: string;
  position: number;
  /** A short hint for the way to this stop; blank when there is none. */
  note: LocalizedText;
};

export type WalkRoute = {
  id: string;
  cityId: string;
  title: LocalizedText;
  description: LocalizedText;
  imageUrl: string;
  sortOrder: number;
  /** In walking order. */
  stops: RouteStop[];
};
