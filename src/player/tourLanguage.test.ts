/*
 * Checks which languages count as recorded for a place, and which of them its tour opens in.
 */
import { albanianSampleTrackUrl, englishSampleTrackUrl } from '../content/fallbackRecords';
import type { Language, Location } from '../content/records';
import { makeLocation } from '../testing/recordFixtures';
import { recordedTourLanguages, startingTourLanguage } from './tourLanguage';

const place = (overrides: Partial<Location>) => makeLocation('l1', 'c1', overrides);

// Results come in the fixed order en, sq, whatever the order in the record. `tourLanguages`
// decides when present: the Albanian-only place has two audio URLs and still gives just sq.
// Without it, sample music does not count as a recording, so the last place gives only en.
test.each([
  ['both recorded', place({ tourLanguages: ['sq', 'en'] }), ['en', 'sq']],
  ['Albanian only', place({ audioUrls: { en: 'a', sq: 'a' }, tourLanguages: ['sq'] }), ['sq']],
  ['none', place({ audioUrls: { en: '', sq: '' }, tourLanguages: [] }), []],
  ['a built-in path for both', place({ audioUrl: 'storage/audio/bazaar.mp3' }), ['en', 'sq']],
  ['a built-in place with no path', place({ audioUrl: '' }), []],
  [
    'the stand-in music of an older stored copy',
    place({
      audioUrl: englishSampleTrackUrl,
      audioUrls: { en: 'https://cdn/en.mp3', sq: albanianSampleTrackUrl },
    }),
    ['en'],
  ],
])('recorded languages with %s', (_label, location, recorded) => {
  expect(recordedTourLanguages(location)).toEqual(recorded);
});

// The interface language wins when it is recorded or when nothing is; otherwise the recorded one
// is used.
test.each<[Language, Language[], Language]>([
  ['sq', ['en', 'sq'], 'sq'],
  ['en', ['en', 'sq'], 'en'],
  ['sq', ['en'], 'en'],
  ['en', ['sq'], 'sq'],
  ['sq', [], 'sq'],
])('the %s interface with %p recorded starts on %s', (shown, recorded, start) => {
  expect(startingTourLanguage(shown, recorded)).toBe(start);
});
