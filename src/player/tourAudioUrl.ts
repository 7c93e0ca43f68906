import type { Language, Location } from '../content/records';

/**
 * The tour's file for a language: the language's own URL when the location carries one
 * (an empty text counts and is used as it is), otherwise the location's one `audioUrl`.
 */
export function tourAudioUrl(location: Location, language: Language): string {
  const own = location.audioUrls?.[language];
  return own === undefined || own === null ? location.audioUrl : own;
}
