import { config } from '../config';
import { openUrl as platformOpenUrl } from '../platform/urlOpener';
import { directionsUrl } from './coordinates';

/** Opens route guidance to the place; a phone with no app for it simply stays put. */
export async function openDirections(
  coordinates: unknown,
  deps: { openUrl?: (url: string) => Promise<void>; mapsDirectionsOrigin?: string } = {},
): Promise<void> {
  const url = directionsUrl(coordinates, deps.mapsDirectionsOrigin ?? config.mapsDirectionsOrigin);
  if (url === null) return;
  const open = deps.openUrl ?? platformOpenUrl;
  try {
    await open(url);
  } catch {
    // Nothing the visitor can act on; the button stays available for another try.
  }
}
