import { albanianSampleTrackUrl, englishSampleTrackUrl } from '../content/fallbackRecords';
import type { Language, Location } from '../content/records';

const sampleTracks = [englishSampleTrackUrl, albanianSampleTrackUrl];

const languages: Language[] = ['en', 'sq'];

/**
 * The languages in which a place has a recording of its own. Backend places say so; the
 * built-in places carry one relative path, which serves both languages.
 */
export function recordedTourLanguages(location: Location): Language[] {
  if (location.tourLanguages) return languages.filter((l) => location.tourLanguages?.includes(l));
  const own = (language: Language) => location.audioUrls?.[language] ?? location.audioUrl;
  // Copies stored by earlier versions put music where a recording was missing.
  return languages.filter((language) => {
    const url = own(language);
    return url.trim() !== '' && !sampleTracks.includes(url);
  });
}

/** The tour language a place opens with: the interface's when recorded, else the one there is. */
export function startingTourLanguage(interfaceLanguage: Language, recorded: Language[]): Language {
  if (recorded.includes(interfaceLanguage) || recorded.length === 0) return interfaceLanguage;
  return recorded[0] as Language;
}
