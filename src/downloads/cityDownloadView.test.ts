/*
 * Checks the steps between a city's download state and the words on screen, without running a
 * download. The views are written by hand and passed to cityDownloadLines with the real interface
 * texts, so a change of wording in either language shows up here. Byte formatting is tested on its
 * own, and so is cityMediaFiles, which lists the files a city needs. The cases share nothing but a
 * fixed date.
 */
import type { City, Location } from '../content/records';
import { interfaceTexts } from '../texts/interfaceTexts';
import { cityMediaFiles } from './cityMedia';
import { cityDownloadLines, formatBytes, type CityDownloadView } from './cityDownloadView';

// Midday, so the day is the same in every time zone the tests run in.
const DEC_3 = Date.parse('2026-12-03T12:00:00Z');

// The rows sit on the edges of the rounding: 300 bytes would round to 0 kB and is raised to 1, and
// 9,960,000 is still under 10 MB, so it keeps one decimal and reads 10.0, while 24,400,000 drops
// its decimals.
test.each<[number, 'en' | 'sq', string]>([
  [0, 'en', '0 kB'],
  [300, 'en', '1 kB'],
  [340_000, 'en', '340 kB'],
  [1_400_000, 'en', '1.4 MB'],
  [1_400_000, 'sq', '1,4 MB'],
  [9_960_000, 'en', '10.0 MB'],
  [24_400_000, 'en', '24 MB'],
])('%p bytes in %s: %s', (bytes, language, text) => {
  expect(formatBytes(bytes, language)).toBe(text);
});

// Each row is a view, a language and the lines it should give. The pairs with done at 0 and above
// 0 matter for removable: Remove is offered once at least one file is on the device, even when the
// download itself failed.
test.each<
  [
    CityDownloadView,
    'en' | 'sq',
    { status: string | null; action: string | null; removable: boolean },
  ]
>([
  [
    { kind: 'offer', aboutBytes: 24_000_000 },
    'en',
    { status: 'About 24 MB', action: 'Download for offline', removable: false },
  ],
  [
    { kind: 'offer', aboutBytes: null },
    'en',
    { status: 'Size unknown', action: 'Download for offline', removable: false },
  ],
  [
    { kind: 'noSpace', needed: 24_000_000, free: 12_400_000, done: 0, total: 30 },
    'en',
    {
      status: 'Not enough space: this city needs about 24 MB more, and 12 MB is free.',
      action: 'Download for offline',
      removable: false,
    },
  ],
  [
    { kind: 'noSpace', needed: 2_400_000, free: 1_200_000, done: 3, total: 30 },
    'sq',
    {
      status:
        'Nuk ka hapësirë të mjaftueshme: ky qytet kërkon edhe rreth 2,4 MB, ndërsa të lira janë 1,2 MB.',
      action: 'Shkarko për përdorim pa lidhje',
      removable: true,
    },
  ],
  [
    { kind: 'incomplete', done: 27, total: 30, failed: 0, bytes: 1, dropped: 3 },
    'en',
    {
      status: '3 files were removed by the browser.',
      action: 'Download again',
      removable: true,
    },
  ],
  [
    { kind: 'incomplete', done: 0, total: 1, failed: 0, bytes: 0, dropped: 1 },
    'sq',
    { status: 'Shfletuesi hoqi 1 skedar.', action: 'Shkarko përsëri', removable: false },
  ],
  [
    { kind: 'running', done: 12, total: 30, bytes: 18_000_000 },
    'en',
    { status: '12 of 30 files, 18 MB', action: null, removable: false },
  ],
  [
    { kind: 'running', done: 12, total: 30, bytes: 18_000_000 },
    'sq',
    { status: '12 nga 30 skedarë, 18 MB', action: null, removable: false },
  ],
  [
    { kind: 'saved', bytes: 24_000_000, savedAt: DEC_3 },
    'en',
    { status: 'Saved on this device · 24 MB · 3 Dec', action: null, removable: true },
  ],
  [
    { kind: 'saved', bytes: 24_000_000, savedAt: DEC_3 },
    'sq',
    { status: 'Ruajtur në këtë pajisje · 24 MB · 3 dhj', action: null, removable: true },
  ],
  [
    { kind: 'incomplete', done: 28, total: 30, failed: 2, bytes: 1 },
    'en',
    {
      status: 'Could not download 2 of 30 files; 28 are saved on this device.',
      action: 'Try again',
      removable: true,
    },
  ],
  [
    { kind: 'incomplete', done: 0, total: 30, failed: 30, bytes: 0 },
    'sq',
    {
      status: '30 nga 30 skedarë nuk u shkarkuan; 0 janë ruajtur në këtë pajisje.',
      action: 'Provo përsëri',
      removable: false,
    },
  ],
  [
    { kind: 'incomplete', done: 5, total: 30, failed: 0, bytes: 1 },
    'en',
    {
      status: '5 of 30 files are saved on this device.',
      action: 'Download for offline',
      removable: true,
    },
  ],
  [
    { kind: 'removing' },
    'en',
    { status: 'Removing…', action: null, removable: true },
  ],
  [{ kind: 'removing' }, 'sq', { status: 'Po hiqen…', action: null, removable: true }],
])('%j in %s', (view, language, expected) => {
  // The keeper argument is left out, so the dropped rows get the browser's wording. toMatchObject
  // compares the three listed fields and lets the failure and removing flags pass unchecked.
  expect(cityDownloadLines(view, interfaceTexts[language], language)).toMatchObject(expected);
});

test("a city's files: both tours of each of its places, then its pictures, each once", () => {
  // The casts let the test give just a few fields, so a new field read by cityMediaFiles would be
  // undefined here until it is added.
  const city = { id: 'c1', imageUrl: 'https://cdn.example/cover.jpg' } as City;
  // The overrides are spread last, which is how one place below can belong to another city.
  const place = (over: Partial<Location>) =>
    ({ cityId: 'c1', imageUrl: '', gallery: [], audioUrl: '', ...over }) as Location;
  // The input repeats itself on purpose: p1.jpg is both main picture and gallery picture, the
  // English tour stands in audioUrl and audioUrls, and the last place reuses the city's cover. The
  // bundled asset path and the other city's tour must not come through.
  const files = cityMediaFiles(city, [
    place({
      imageUrl: 'https://cdn.example/p1.jpg',
      gallery: ['https://cdn.example/p1.jpg', 'https://cdn.example/g1.jpg', 'assets/local.jpg'],
      audioUrl: 'https://cdn.example/t1-en.mp3',
      audioUrls: { en: 'https://cdn.example/t1-en.mp3', sq: 'https://cdn.example/t1-sq.mp3' },
    }),
    place({ cityId: 'other', audioUrl: 'https://cdn.example/elsewhere.mp3' }),
    place({ imageUrl: 'https://cdn.example/cover.jpg', audioUrl: '' }),
  ]);
  // toEqual on an array also fixes the order: tours first, then the cover, then the places'
  // pictures. Nine entries of this city shrink to five.
  expect(files).toEqual([
    { type: 'audio', url: 'https://cdn.example/t1-en.mp3' },
    { type: 'audio', url: 'https://cdn.example/t1-sq.mp3' },
    { type: 'image', url: 'https://cdn.example/cover.jpg' },
    { type: 'image', url: 'https://cdn.example/p1.jpg' },
    { type: 'image', url: 'https://cdn.example/g1.jpg' },
  ]);
});
