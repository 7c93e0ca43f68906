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

/** A list in its new order after moving one item up or down (photos: the first is the cover). */
export function moveItem(photos: string[], index: number, by: -1 | 1): string[] {
  const target = index + by;
  if (index < 0 || index >= photos.length || target < 0 || target >= photos.length) return photos;
  const next = [...photos];
  [next[index], next[target]] = [next[target] as string, next[index] as string];
  return next;
}
