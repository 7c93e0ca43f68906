/*
 * Sorts small lists of places with byPlaceOrder and compares the ids that come out. Each case
 * gives the places as they arrive and the ids expected, and is sorted again from the reverse
 * arrival when no two places tie.
 */
import { byPlaceOrder } from './placeOrder';

type Place = { id: string; sortOrder?: number; createdAt?: string };
/**
 * The padded day keeps these texts equally wide, so comparing them as strings follows the
 * calendar.
 */
const at = (day: number) => `2026-05-${String(day).padStart(2, '0')}T10:00:00.000000Z`;

test.each<[string, Place[], string[]]>([
  [
    'none placed: newest first',
    [
      { id: 'old', createdAt: at(1) },
      { id: 'new', createdAt: at(9) },
      { id: 'mid', createdAt: at(5) },
    ],
    ['new', 'mid', 'old'],
  ],
  [
    'placed ones by position, before the unplaced however new',
    [
      { id: 'newest', createdAt: at(20) },
      { id: 'second', sortOrder: 2, createdAt: at(9) },
      { id: 'first', sortOrder: 1, createdAt: at(1) },
      { id: 'older', createdAt: at(3) },
    ],
    ['first', 'second', 'newest', 'older'],
  ],
  [
    'a shared position: newest first among them',
    [
      { id: 'a', sortOrder: 1, createdAt: at(2) },
      { id: 'b', sortOrder: 1, createdAt: at(8) },
      { id: 'c', sortOrder: 0, createdAt: at(1) },
    ],
    ['c', 'b', 'a'],
  ],
  [
    'nothing to tell apart (built-in places): the order they came in',
    [{ id: 'x' }, { id: 'y', createdAt: at(1) }, { id: 'z' }],
    ['y', 'x', 'z'],
  ],
  [
    'the same position and time: the order they came in',
    [
      { id: 'p', sortOrder: 3, createdAt: at(4) },
      { id: 'q', sortOrder: 3, createdAt: at(4) },
    ],
    ['p', 'q'],
  ],
])('%s', (_label, places, ids) => {
  // Sorts a copy, since sort works in place and places is read again below.
  expect([...places].sort(byPlaceOrder).map((place) => place.id)).toEqual(ids);
  // The same whichever order they arrive in, but for true ties.
  if (new Set(places.map((p) => `${p.sortOrder}|${p.createdAt}`)).size === places.length) {
    // The built-in case skips this: x and z tie, and a stable sort of the reversed list would put
    // z first.
    expect([...places].reverse().sort(byPlaceOrder).map((place) => place.id)).toEqual(ids);
  }
});
