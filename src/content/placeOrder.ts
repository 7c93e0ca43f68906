// The order of a city's places wherever the app lists them: those the panel placed first, by
// their position; then the rest, newest first. Comparing all places at once gives each city's
// places in that order, since positions only count within a city.

type Dated = { createdAt?: string };
type Placed = Dated & { sortOrder?: number };

/** Newest first; rows without a time (built-in ones) keep their order. */
export function byNewest(a: Dated, b: Dated): number {
  const [x, y] = [a.createdAt ?? '', b.createdAt ?? ''];
  return x < y ? 1 : x > y ? -1 : 0;
}

export function byPlaceOrder(a: Placed, b: Placed): number {
  const [x, y] = [a.sortOrder, b.sortOrder];
  if (x !== undefined && y !== undefined && x !== y) return x - y;
  if (x !== undefined && y === undefined) return -1;
  if (x === undefined && y !== undefined) return 1;
  return byNewest(a, b);
}
