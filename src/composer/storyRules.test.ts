/*
 * Covers the story rules from rights to draft. Placement choices are built from a session and the
 * city list, then checked against the per-row rule, and the starting choice is picked from that
 * same list. The draft checks run on a valid draft with single fields changed, next to the link
 * and file-type rules they lean on or accompany. Ownership closes the set.
 */
import { makeCity, makeSession, makeStory } from '../testing/recordFixtures';
import {
  canAddStoryTo,
  draftProblems,
  initialChoice,
  isAcceptableLink,
  isOwnStory,
  looksLikeImage,
  placementChoices,
  type StoryTarget,
} from './storyRules';

const cities = [
  makeCity('tirana', { name: { en: 'Tirana', sq: 'Tiranë' } }),
  makeCity('berat', { name: { en: 'Berat', sq: 'Berat' } }),
  makeCity('shkoder', { name: { en: 'Shkodra', sq: 'Shkodër' } }),
];
const home: StoryTarget = { placement: 'home' };
const city = (cityId: string): StoryTarget => ({ placement: 'city', cityId });

describe('who may post where', () => {
  // The ids stand here as berat, tirana while the city list has tirana before berat. The expected
  // order tirana, berat therefore shows that the order comes from the list and not from the
  // rights.
  const all = { canPostStories: true, canPostHome: true, storyCityIds: ['berat', 'tirana'] };
  test.each([
    ['full rights', all, ['home', 'city:tirana', 'city:berat']],
    ['home only', { ...all, storyCityIds: [] }, ['home']],
    [
      'cities only, in the order of the city list',
      { ...all, canPostHome: false },
      ['city:tirana', 'city:berat'],
    ],
    ['rights without the posting right', { ...all, canPostStories: false }, []],
    [
      'a city right for a city that is not published',
      { ...all, canPostHome: false, storyCityIds: ['gone'] },
      [],
    ],
    ['no rights', {}, []],
  ])('%s', (_, rights, expected: string[]) => {
    const session = makeSession(rights);
    const choices = placementChoices(session, cities, 'en', 'Home');
    expect(choices.map((c) => (c.placement === 'home' ? 'home' : `city:${c.cityId}`))).toEqual(
      expected,
    );
    // The row bubbles agree with the choice the composer offers.
    for (const target of [home, city('tirana'), city('berat'), city('shkoder')]) {
      // This builds the same key format as the expected list, so one list judges both functions.
      // Shkoder is in no row's rights, so for it the answer must be false each time.
      const key = target.placement === 'home' ? 'home' : `city:${target.cityId}`;
      expect(canAddStoryTo(session, target)).toBe(expected.includes(key));
    }
  });

  test('nobody signed in may post anywhere', () => {
    expect(placementChoices(null, cities, 'en', 'Home')).toEqual([]);
    expect(canAddStoryTo(null, home)).toBe(false);
  });

  test('cities are named in the visitor language, home by its text', () => {
    const session = makeSession({
      canPostStories: true,
      canPostHome: true,
      storyCityIds: ['shkoder'],
    });
    expect(placementChoices(session, cities, 'sq', 'Ballinë').map((c) => c.name)).toEqual([
      'Ballinë',
      'Shkodër',
    ]);
  });

  test.each([
    ['the city row it was opened from', city('berat'), 'city:berat'],
    ['home when opened from the home row', home, 'home'],
    ['the first choice when opened from nowhere', null, 'home'],
    ['the first choice when the row is not allowed', city('shkoder'), 'home'],
  ])('the composer starts on %s', (_, opened, expected) => {
    const session = makeSession({
      canPostStories: true,
      canPostHome: true,
      storyCityIds: ['tirana', 'berat'],
    });
    // The choices here are home, tirana, berat. Opening from shkoder, a listed city without a
    // right, matches none of their keys, so the first choice, home, is taken.
    const first = initialChoice(placementChoices(session, cities, 'en', 'Home'), opened);
    expect(first && (first.placement === 'home' ? 'home' : `city:${first.cityId}`)).toBe(expected);
  });

  test('no choice at all gives no starting choice', () => {
    // The opened row is home, yet it is not offered by itself: it has to be among the choices.
    // With an empty list the result is null, not undefined.
    expect(initialChoice([], home)).toBeNull();
  });
});

describe('draft checks', () => {
  // A draft with no problems. Each row overlays its own fields on it, so a reported problem can
  // come only from what that row changes.
  const good = {
    title: 'Sunset on the castle',
    description: '',
    link: '',
    linkPreviewText: '',
    hasPhoto: true,
  };
  test.each([
    ['a complete draft', {}, []],
    ['a title of spaces', { title: '   ' }, ['titleMissing']],
    ['no photo', { hasPhoto: false }, ['photoMissing']],
    ['an http link', { link: 'http://velmora.example' }, ['linkInvalid']],
    [
      'everything wrong, in the order of the fields',
      { title: '', hasPhoto: false, link: 'ftp://x' },
      ['titleMissing', 'photoMissing', 'linkInvalid'],
    ],
    ['an https link with spaces around it', { link: '  https://velmora.example/tour  ' }, []],
  ])('%s', (_, change, expected) => {
    expect(draftProblems({ ...good, ...change })).toEqual(expected);
  });

  test.each([
    ['', true],
    ['https://velmora.example/events?day=1', true],
    ['HTTPS://VELMORA.EXAMPLE', true],
    ['http://velmora.example', false],
    ['velmora.example', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['https://velmora example.com', false],
    ['mailto:team@velmora.example', false],
  ])('link %j acceptable: %s', (link, expected) => {
    expect(isAcceptableLink(link)).toBe(expected);
  });

  // A given type decides alone: castle.jpg sent as application/pdf is refused despite its name.
  // The extension counts only when the type is empty, so IMG_0042.HEIC is lower-cased to heic and
  // accepted.
  test.each([
    [{ name: 'castle.jpg', mimeType: 'image/jpeg' }, true],
    [{ name: 'castle.png', mimeType: 'IMAGE/PNG' }, true],
    [{ name: 'notes.txt', mimeType: 'text/plain' }, false],
    [{ name: 'clip.mp4', mimeType: 'video/mp4' }, false],
    [{ name: 'castle.jpg', mimeType: 'application/pdf' }, false],
    [{ name: 'IMG_0042.HEIC', mimeType: '' }, true],
    [{ name: 'report.pdf', mimeType: '' }, false],
    [{ name: 'no-extension', mimeType: '' }, false],
  ])('%j may be a photo: %s', (file, expected) => {
    expect(looksLikeImage(file)).toBe(expected);
  });
});

// The author row needs makeSession to give the same id on each call. In the row with two empty ids
// a plain comparison would say true; the check for an empty session id makes it false.
test.each([
  ['the author', makeSession(), { userId: makeSession().id }, true],
  ['another user', makeSession(), { userId: 'someone-else' }, false],
  [
    'a story without an author, for a session without an id',
    makeSession({ id: '' }),
    { userId: '' },
    false,
  ],
  ['nobody signed in', null, { userId: makeSession().id }, false],
])('own story: %s', (_, session, story, expected) => {
  expect(isOwnStory(session, makeStory('s', story))).toBe(expected);
});
