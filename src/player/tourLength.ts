import type { Language, Location } from '../content/records';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { fillText } from '../texts/fillText';
import { recordedTourLanguages, startingTourLanguage } from './tourLanguage';
import { formatTourTime } from './tourTime';

/**
 * The length in seconds of the recording a tour language plays, when known. A copy kept by an
 * earlier version has only the one length it was given.
 */
export function tourLengthIn(location: Location, tourLanguage: Language): number | undefined {
  if (location.audioDurations) return location.audioDurations[tourLanguage];
  return location.audioDuration;
}

/**
 * What a card says of a place's tour: the length of the recording it opens with in this
 * interface language ("Voice tour 4:00"), or the editor's text where no length is known.
 */
export function tourLengthFact(location: Location, language: Language, copy: InterfaceTexts) {
  const recorded = recordedTourLanguages(location);
  const seconds =
    recorded.length > 0
      ? tourLengthIn(location, startingTourLanguage(language, recorded))
      : undefined;
  return seconds === undefined
    ? location.duration[language]
    : fillText(copy.tourLengthFact, { length: formatTourTime(seconds) });
}
