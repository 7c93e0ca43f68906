/*
 * Checks the tour line on a place's card, which depends on the recorded languages, their lengths
 * and the interface language, and the length lookup beneath it.
 */
import { makeLocation } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import { tourLengthFact, tourLengthIn } from './tourLength';

const both = { en: 'https://x/en.mp3', sq: 'https://x/sq.mp3' };
const englishOnly = { en: 'https://x/en.mp3', sq: 'https://x/en.mp3' };

// In the first row the Albanian tour opens, and its 95 seconds read 1:35. With English only, the
// Albanian interface falls back to that recording's 11 seconds but keeps its own wording.
test.each([
  [
    'each recording its length',
    both,
    ['en', 'sq'],
    { en: 240, sq: 95 },
    'sq',
    'Prezantim me zë 1:35',
  ],
  ['each recording its length', both, ['en', 'sq'], { en: 240, sq: 95 }, 'en', 'Voice tour 4:00'],
  // The Albanian interface opens the English recording where there is no Albanian one.
  ['English only', englishOnly, ['en'], { en: 11, sq: 11 }, 'sq', 'Prezantim me zë 0:11'],
  // No length from a file for the tour that opens: the editor's text stands.
  ['the Albanian length unknown', both, ['en', 'sq'], { en: 240 }, 'sq', '4 min audio'],
  ['no recording at all', { en: '', sq: '' }, [], undefined, 'en', '4 min audio'],
] as const)('%s, %s interface', (_case, audioUrls, recorded, lengths, language, line) => {
  // `tourLanguages` is set in every row, even as an empty list, so it decides what counts as
  // recorded and the URLs are not consulted.
  const place = makeLocation('p', 'c', {
    audioUrls,
    audioUrl: audioUrls.en,
    tourLanguages: [...recorded],
    audioDurations: lengths,
    duration: { en: '4 min audio', sq: '4 min audio' },
  });
  expect(tourLengthFact(place, language, interfaceTexts[language])).toBe(line);
});

test('a copy kept by an earlier version has its one length for either language', () => {
  const place = makeLocation('p', 'c', { audioDuration: 240 });
  expect(tourLengthIn(place, 'sq')).toBe(240);
  // Once `audioDurations` is present the single length is ignored: 240 is not borrowed for the
  // missing Albanian entry.
  expect(tourLengthIn({ ...place, audioDurations: { en: 240 } }, 'sq')).toBeUndefined();
});
