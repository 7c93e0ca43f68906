/** What a place needs before visitors may see it; the panel says which is missing. */
export type PlaceDraft = {
  name: string;
  latitude: number | null;
  longitude: number | null;
};

export function publishProblem(place: PlaceDraft): string | null {
  const missing: string[] = [];
  if (!place.name.trim()) missing.push('a name');
  if (place.latitude === null || place.longitude === null) missing.push('coordinates');
  return missing.length ? `A place cannot be published without ${missing.join(' and ')}.` : null;
}

/** A typed coordinate: a number within its range, empty for none, else a reason. */
export function parseCoordinate(
  text: string,
  kind: 'latitude' | 'longitude',
): { value: number | null } | { problem: string } {
  const trimmed = text.trim().replace(',', '.');
  if (!trimmed) return { value: null };
  const value = Number(trimmed);
  const limit = kind === 'latitude' ? 90 : 180;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    return { problem: `The ${kind} must be a number between -${limit} and ${limit}.` };
  }
  return { value };
}

/**
 * A list in its new order after moving one item up or down (photos: the first is the cover;
 * a route's stops: the walking order). At an end the list comes back as it was.
 */
export function moveItem<T>(list: T[], index: number, by: -1 | 1): T[] {
  const target = index + by;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return list;
  const next = [...list];
  [next[index], next[target]] = [next[target] as T, next[index] as T];
  return next;
}
