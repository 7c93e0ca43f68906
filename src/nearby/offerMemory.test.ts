/*
 * Checks that offer times survive a trip through the key-value store and that damaged, outdated or
 * unreachable storage ends in an empty memory instead of an error. The clock is a fixed number
 * passed to each call, so the edges of the hour are exact.
 */
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { offerAgainAfterMs } from './arrivalOffer';
import {
  noOfferMemory,
  offerMemoryKey,
  parseOfferMemory,
  readOfferMemory,
  writeOfferMemory,
} from './offerMemory';

const now = 10 * offerAgainAfterMs;

// The rows fail at different points: null returns before parsing, broken JSON is caught, and the
// others parse but yield no finite times.
test.each<[string, string | null]>([
  ['nothing stored', null],
  ['not JSON', '{offered'],
  ['JSON null', 'null'],
  ['a list', '[1,2]'],
  ['times of the wrong type', '{"offeredAt":{"a":"soon"},"dismissedAt":[3]}'],
])('%s reads as no memory', (_label, raw) => {
  expect(parseOfferMemory(raw, now)).toEqual(noOfferMemory);
});

test('times within the hour are kept; older ones, and ones in the future, are dropped', () => {
  // The old entry is exactly one hour old, which already counts as expired.
  const raw = JSON.stringify({
    offeredAt: { fresh: now - 1000, old: now - offerAgainAfterMs, ahead: now + 5000 },
    dismissedAt: { fresh: now - 500 },
  });
  expect(parseOfferMemory(raw, now)).toEqual({
    offeredAt: { fresh: now - 1000 },
    dismissedAt: { fresh: now - 500 },
  });
});

test('what is written is read back, and a store that fails loses nothing but the memory', async () => {
  const store = createMemoryKeyValueStore();
  const memory = { offeredAt: { a: now - 10 }, dismissedAt: { a: now - 5 } };
  await writeOfferMemory(store, memory, now);
  expect(JSON.parse(store.entries()[offerMemoryKey] ?? '')).toEqual(memory);
  expect(await readOfferMemory(store, now)).toEqual(memory);

  // Both calls reject, so the write must swallow its error and the read must fall back to
  // noOfferMemory.
  const broken = {
    getItem: () => Promise.reject(new Error('gone')),
    setItem: () => Promise.reject(new Error('full')),
    removeItem: () => Promise.resolve(),
  };
  await expect(writeOfferMemory(broken, memory, now)).resolves.toBeUndefined();
  expect(await readOfferMemory(broken, now)).toEqual(noOfferMemory);
});
