/*
 * Checks how the home feed orders cities, how lists are shuffled, and which image stories count as
 * active. The ordering tests hand orderCitiesForFeed a holder object and then look inside it,
 * because the drawn order lives there between calls and decides whether the next call draws again.
 * Where chance matters, a seeded generator or a constant replaces Math.random, so results are
 * repeatable. The clock is likewise passed in as a fixed number.
 */
import type { AppSettings, City, Story } from './records';
import {
  isActiveImageStory,
  orderCitiesForFeed,
  shuffleItems,
  shuffleStories,
  type ShuffledCityIds,
} from './feedOrder';
import { makeCity } from '../testing/recordFixtures';

const city = (id: string) => makeCity(id);

const ids = (list: City[]) => list.map((c) => c.id);
const manual = (cityOrder: string[]): AppSettings => ({
  cityFeedMode: 'manual',
  cityOrder,
  policies: { appPolicyNote: '' },
});
const random: AppSettings = { ...manual([]), cityFeedMode: 'random' };

/** A repeatable generator so a drawn order can be compared across calls. */
function seeded(seed: number) {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1.
  let s = seed >>> 0;
  return () => {
    // Math.imul can give a negative number, so the sum is wrapped to unsigned before the division;
    // the result then stays in [0, 1). Seed 1 gives 1664525 + 1013904223 = 1015568748 first, which
    // is about 0.2365.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('orderCitiesForFeed in the manual mode', () => {
  // For the repeated id, 'a' is first put at 0 and then moved to 3, while 'c' is at 1 and 'b' at
  // 2, hence c, b, a. In the unlisted case x and y both get position 2, the length of the order,
  // and their input index breaks the tie.
  test.each([
    ['empty order keeps the backend order', ['c', 'a', 'b'], [], ['c', 'a', 'b']],
    ['listed ids first, the rest after', ['a', 'b', 'c'], ['b', 'a'], ['b', 'a', 'c']],
    [
      'unlisted cities keep their relative order',
      ['x', 'a', 'y', 'b'],
      ['b', 'a'],
      ['b', 'a', 'x', 'y'],
    ],
    ['a repeated id takes its last index', ['a', 'b', 'c'], ['a', 'c', 'b', 'a'], ['c', 'b', 'a']],
    ['ids of missing cities are ignored', ['a', 'b'], ['zzz', 'b'], ['b', 'a']],
  ])('%s', (_name, input, order, expected) => {
    // Starts with a leftover id so that the final check proves the manual mode empties the holder.
    const holder: ShuffledCityIds = { current: ['old'] };
    const cities = input.map(city);
    const snapshot = ids(cities);
    expect(ids(orderCitiesForFeed(cities, manual(order), holder))).toEqual(expected);
    expect(ids(cities)).toEqual(snapshot);
    expect(holder.current).toEqual([]);
  });
});

describe('orderCitiesForFeed in the random mode', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map(city);

  test('keeps the drawn order across refreshes, even when the backend order changes', () => {
    const holder: ShuffledCityIds = { current: [] };
    // Wrapped in a mock so that draws can be counted: a shuffle of five cities takes four, for i =
    // 4 down to 1.
    const draw = jest.fn(seeded(7));
    const first = ids(orderCitiesForFeed(five, random, holder, draw));
    expect(first.slice().sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(holder.current).toEqual(first);
    const calls = draw.mock.calls.length;

    // The reversed list holds the same five ids, so the kept order still applies and no number is
    // drawn.
    const again = ids(orderCitiesForFeed(five.slice().reverse(), random, holder, draw));
    expect(again).toEqual(first);
    expect(draw.mock.calls.length).toBe(calls);
  });

  // The first two cases change the length, 5 to 6 and 5 to 4. The swap keeps it at 5, so it is
  // noticed just because 'f' is not among the kept ids.
  test.each([
    ['a city comes', [...five, city('f')]],
    ['a city goes', five.slice(1)],
    ['a city is swapped for another', [...five.slice(1), city('f')]],
  ])('draws anew when %s', (_name, next) => {
    const holder: ShuffledCityIds = { current: [] };
    orderCitiesForFeed(five, random, holder, seeded(1));
    const draw = jest.fn(seeded(2));
    const result = ids(orderCitiesForFeed(next, random, holder, draw));
    expect(draw).toHaveBeenCalled();
    expect(result.slice().sort()).toEqual(ids(next).sort());
    expect(holder.current).toEqual(result);
  });

  test('switching to manual and back draws a new order', () => {
    const holder: ShuffledCityIds = { current: [] };
    orderCitiesForFeed(five, random, holder, seeded(3));
    // This call empties the holder, so the next random call compares a length of 0 with 5 and has
    // to shuffle.
    orderCitiesForFeed(five, manual([]), holder);
    const draw = jest.fn(seeded(4));
    orderCitiesForFeed(five, random, holder, draw);
    expect(draw).toHaveBeenCalled();
  });

  test('two roots do not share their order', () => {
    const one: ShuffledCityIds = { current: [] };
    const two: ShuffledCityIds = { current: [] };
    // A constant 0 gives b, c, d, e, a, while 0.999 leaves a to e in place, so the two orders must
    // differ unless state is shared.
    orderCitiesForFeed(five, random, one, () => 0);
    orderCitiesForFeed(five, random, two, () => 0.999);
    expect(one.current).not.toEqual(two.current);
  });
});

describe('shuffle', () => {
  test('swaps by floor(r * (i + 1)) from the last index down', () => {
    // r = 0 always picks j = 0: [a,b,c,d] -> swap(3,0) -> swap(2,0) -> swap(1,0)
    expect(shuffleItems(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // r close to 1 always picks j = i: nothing moves.
    expect(shuffleItems(['a', 'b', 'c', 'd'], () => 0.9999)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('returns a permutation and leaves the input alone', () => {
    const input = Array.from({ length: 50 }, (_, i) => i);
    const out = shuffleItems(input, seeded(9));
    expect(input).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(out).not.toEqual(input);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    expect(out.slice().sort((a, b) => a - b)).toEqual(input);
  });

  test('shuffleStories follows the same rule', () => {
    const stories = ['s1', 's2', 's3'].map((id) => ({ id }) as Story);
    // With j = 0 throughout, swap(2,0) gives s3, s2, s1 and swap(1,0) then gives s2, s3, s1.
    expect(shuffleStories(stories, () => 0).map((s) => s.id)).toEqual(['s2', 's3', 's1']);
  });
});

describe('isActiveImageStory', () => {
  const now = Date.parse('2026-05-29T10:15:00.000Z');
  const story = (over: Partial<Story>): Story => ({
    id: 's',
    userId: '',
    userName: 'Ana',
    cityId: '',
    placement: 'home',
    title: 't',
    description: '',
    mediaUrl: 'https://cdn.example/p.jpg',
    mediaType: 'image',
    link: '',
    linkPreviewText: '',
    createdAt: '2026-05-28T10:15:00.000Z',
    expiresAt: '2026-05-29T10:15:00.001Z',
    ...over,
  });

  // The comparison with now is strict: an expiry of 10:15:00.001 passes, 10:15:00.000 does not.
  test.each([
    ['an image expiring a millisecond from now', {}, true],
    ['a video', { mediaType: 'video' }, false],
    ['an image with an empty mediaUrl', { mediaUrl: '' }, false],
    ['an image expiring exactly now', { expiresAt: '2026-05-29T10:15:00.000Z' }, false],
    ['an expired image', { expiresAt: '2026-05-28T00:00:00.000Z' }, false],
    ['an unparsable expiry', { expiresAt: 'tomorrow' }, false],
    ['a capitalised media type', { mediaType: 'Image' }, false],
  ])('%s -> %s', (_name, over, expected) => {
    expect(isActiveImageStory(story(over as Partial<Story>), now)).toBe(expected);
  });
});
