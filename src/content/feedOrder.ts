import type { AppSettings, City, Story } from './records';

/** A uniform random real in [0, 1). */
export type RandomSource = () => number;

/**
 * The random city order drawn for this process, kept between refreshes so the feed does not
 * jump around. The root holds it as a ref (`useRef<string[]>([])` fits), one per root.
 */
export type ShuffledCityIds = { current: string[] };

/** Fisher–Yates on a copy; the input is left alone. */
export function shuffleItems<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // Clamp guards a source that returns exactly 1.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy;
}

export function shuffleStories(
  list: readonly Story[],
  random: RandomSource = Math.random,
): Story[] {
  return shuffleItems(list, random);
}

/** Cities sorted by the position of their id in `order`; unknown ids go last, ties keep input order. */
export function sortByIdOrder<T extends Pick<City, 'id'>>(
  cities: readonly T[],
  order: readonly string[],
): T[] {
  const position = new Map<string, number>();
  // A repeated id takes its last index.
  order.forEach((id, index) => position.set(id, index));
  const unlisted = order.length;
  return cities
    .map((city, index) => ({ city, index, at: position.get(city.id) ?? unlisted }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.city);
}

/**
 * The cities in home-feed order. In the random mode the drawn order is kept in
 * `shuffledCityIds` and reused until a city comes or goes; the manual mode clears it.
 */
export function orderCitiesForFeed(
  cities: readonly City[],
  settings: Pick<AppSettings, 'cityFeedMode' | 'cityOrder'>,
  shuffledCityIds: ShuffledCityIds,
  random: RandomSource = Math.random,
): City[] {
  if (settings.cityFeedMode !== 'random') {
    shuffledCityIds.current = [];
    return sortByIdOrder(cities, settings.cityOrder ?? []);
  }
  const ids = cities.map((city) => city.id);
  const kept = shuffledCityIds.current;
  const known = new Set(kept);
  if (kept.length !== ids.length || ids.some((id) => !known.has(id))) {
    shuffledCityIds.current = shuffleItems(ids, random);
  }
  return sortByIdOrder(cities, shuffledCityIds.current);
}

/** Only image stories with a picture that have not expired are shown. */
export function isActiveImageStory(story: Story, now: number = Date.now()): boolean {
  if (story.mediaType !== 'image' || !story.mediaUrl) return false;
  const expiresAt = Date.parse(story.expiresAt);
  // NaN (unparsable) compares false, so such a story is inactive.
  return expiresAt > now;
}
