/*
 * Checks what the resume store keeps, what it reads back and what it falls back to. A second store
 * on the same data stands for a new start of the app, so a value seen there came from the data and
 * not from memory.
 */
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { createResumeStore } from './resumeStore';

const en = { placeId: 'p1', language: 'en' as const };
const sq = { placeId: 'p1', language: 'sq' as const };
const other = { placeId: 'p2', language: 'en' as const };

test('each tour in each language keeps its own position, across a new store on the same data', async () => {
  const data = createMemoryKeyValueStore();
  const resume = createResumeStore(data);
  // Kept in whole seconds: 65.7 is written as 65.
  await resume.writePosition(en, 65.7, 240);
  await resume.writePosition(sq, 30, 200);
  const later = createResumeStore(data);
  expect(await later.readPosition(en)).toBe(65);
  expect(await later.readPosition(sq)).toBe(30);
  expect(await later.readPosition(other)).toBe(0);
});

test.each([
  ['the end', 240, 240],
  ['past the end', 250, 240],
  ['the start', 0.4, 240],
])('a tour left at %s starts from 0 next time', async (_label, seconds, duration) => {
  const resume = createResumeStore(createMemoryKeyValueStore());
  // A place is kept first, so reading 0 afterwards proves that the second write removed it. 0.4
  // counts as the start because it is under one second.
  await resume.writePosition(en, 100, 240);
  await resume.writePosition(en, seconds, duration);
  expect(await resume.readPosition(en)).toBe(0);
});

// 'abc' becomes NaN, '-4' is not above 0 and 'Infinity' is not finite, so each falls back to 0.
test.each(['abc', '-4', '', 'Infinity'])('a kept value of %p reads as the start', async (raw) => {
  const data = createMemoryKeyValueStore({ 'tourPosition:en:p1': raw });
  expect(await createResumeStore(data).readPosition(en)).toBe(0);
});

test('the speed is kept; an unknown or missing one is normal speed', async () => {
  const data = createMemoryKeyValueStore();
  const resume = createResumeStore(data);
  expect(await resume.readSpeed()).toBe(1);
  await resume.writeSpeed(1.5);
  expect(await createResumeStore(data).readSpeed()).toBe(1.5);
  // Written straight to the data, since the type of writeSpeed admits only known speeds.
  await data.setItem('tourPlaybackSpeed', '3');
  expect(await resume.readSpeed()).toBe(1);
});

test('a store that fails loses the kept place, never the playback', async () => {
  const broken: KeyValueStore = {
    getItem: async () => {
      throw new Error('quota');
    },
    setItem: async () => {
      throw new Error('quota');
    },
    removeItem: async () => {
      throw new Error('quota');
    },
  };
  // Each failure is caught inside the resume store, so callers get the fallback instead of a
  // rejection.
  const resume = createResumeStore(broken);
  await expect(resume.writePosition(en, 60, 240)).resolves.toBeUndefined();
  await expect(resume.readPosition(en)).resolves.toBe(0);
  await expect(resume.readSpeed()).resolves.toBe(1);
});
