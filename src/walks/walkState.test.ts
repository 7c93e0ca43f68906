/*
 * Drives the walk's state machine with plain event lists and compares the resulting values; no
 * player, position or store is involved. The events are folded from no walk at all, each state
 * feeding the next, so a test reads as the story of a visit. The second part hands restoreWalk
 * kept values, sound and broken, and checks what survives against the route as shown now.
 */
import {
  nextWalk,
  restoreWalk,
  type WalkEvent,
  type WalkProgress,
  type WalkStopRef,
} from './walkState';

/**
 * The silent stop comes last, so passing it also ends the walk.
 */
const stops: WalkStopRef[] = [
  { id: 's1', silent: false },
  { id: 's2', silent: false },
  { id: 's3', silent: true },
];
const start: WalkEvent = { type: 'start', routeId: 'r1', cityId: 'c1' };

/**
 * The fold begins with null, so a list has to open with a start event: any other event leaves null
 * as it is.
 */
function run(events: WalkEvent[], route = stops): WalkProgress | null {
  return events.reduce<WalkProgress | null>((walk, event) => nextWalk(walk, event, route), null);
}

describe('a walk', () => {
  test('starts by listening to the first stop', () => {
    expect(run([start])).toEqual({
      routeId: 'r1',
      cityId: 'c1',
      current: 0,
      phase: 'listening',
      heard: [],
    });
  });

  test('a silent first stop starts with its note', () => {
    expect(run([start], [{ id: 's3', silent: true }, ...stops])?.phase).toBe('silent');
  });

  test('the end of a stop marks it heard and sets off for the next', () => {
    expect(run([start, { type: 'tourEnded', stopId: 's1' }])).toMatchObject({
      current: 1,
      phase: 'walking',
      heard: ['s1'],
    });
  });

  test('arriving at the next stop plays it; its end leads to the silent one', () => {
    const walk = run([
      start,
      { type: 'tourEnded', stopId: 's1' },
      { type: 'arrived', stopId: 's2' },
    ]);
    expect(walk).toMatchObject({ current: 1, phase: 'listening' });
    // nextWalk returns a new object and leaves its input alone, so the checked walk can be taken
    // one step further.
    expect(nextWalk(walk, { type: 'tourEnded', stopId: 's2' }, stops)).toMatchObject({
      current: 2,
      phase: 'walking',
      heard: ['s1', 's2'],
    });
  });

  // The last event of a row is the one to be ignored. A stop event counts only if its id is the
  // current stop's and the phase fits: tourEnded needs listening, arrived needs walking.
  test.each<[string, WalkEvent[]]>([
    ['a tour that is not the current stop', [start, { type: 'tourEnded', stopId: 's2' }]],
    [
      'arriving at another stop',
      [start, { type: 'tourEnded', stopId: 's1' }, { type: 'arrived', stopId: 's3' }],
    ],
    ['arriving while listening', [start, { type: 'arrived', stopId: 's1' }]],
  ])('%s changes nothing', (_name, events) => {
    const before = run(events.slice(0, -1));
    expect(run(events)).toEqual(before);
  });

  test('skipping moves on without hearing; a silent stop is passed by Next', () => {
    // Next works from listening and from walking alike, and neither adds to heard. Two of them
    // from the start lead to index 2, on the way to s3, where the arrival shows the note.
    const skipped = run([start, { type: 'next' }]);
    expect(skipped).toMatchObject({ current: 1, phase: 'walking', heard: [] });
    const atSilent = run([
      start,
      { type: 'next' },
      { type: 'next' },
      { type: 'arrived', stopId: 's3' },
    ]);
    expect(atSilent).toMatchObject({ current: 2, phase: 'silent' });
    expect(nextWalk(atSilent, { type: 'next' }, stops)).toMatchObject({
      phase: 'done',
      heard: ['s3'],
    });
  });

  // Index 0 is the floor: going back while listening there changes the phase only. From done, back
  // returns to the last stop, index 2 of three, not the one before it.
  test('back goes one stop back, on the way to it; at the first it stays there', () => {
    expect(run([start, { type: 'next' }, { type: 'back' }])).toMatchObject({
      current: 0,
      phase: 'walking',
    });
    expect(run([start, { type: 'back' }])).toMatchObject({ current: 0, phase: 'walking' });
    const done = run([start, { type: 'next' }, { type: 'next' }, { type: 'next' }]);
    expect(done?.phase).toBe('done');
    expect(nextWalk(done, { type: 'back' }, stops)).toMatchObject({ current: 2, phase: 'walking' });
  });

  test('the last recording heard ends the walk; end forgets it', () => {
    // With a single stop, index 0 is already the last, so its end gives done and not an index past
    // the route.
    const oneStop = [{ id: 's1', silent: false }];
    expect(run([start, { type: 'tourEnded', stopId: 's1' }], oneStop)?.phase).toBe('done');
    expect(run([start, { type: 'end' }])).toBeNull();
  });

  test('a route without stops starts no walk', () => {
    expect(run([start], [])).toBeNull();
  });
});

describe('restoring a kept walk', () => {
  const route = { id: 'r1', stops };
  // The base value for the cases below, which override one field at a time; index 1 is valid for
  // three stops.
  const kept = { routeId: 'r1', cityId: 'c1', current: 1, phase: 'walking', heard: ['s1'] };

  test('comes back where it was; listening comes back on the way', () => {
    // The round trip through JSON mirrors how the controller keeps a walk, so the progress has to
    // consist of plain values.
    expect(restoreWalk(JSON.parse(JSON.stringify(kept)), route)).toEqual(kept);
    expect(restoreWalk({ ...kept, phase: 'listening' }, route)?.phase).toBe('walking');
  });

  test('heard stops the route no longer has are dropped', () => {
    // Both an id the route lacks and an entry that is not a string are filtered out; the rest of
    // the walk is still restored.
    expect(restoreWalk({ ...kept, heard: ['s1', 'gone', 7] }, route)?.heard).toEqual(['s1']);
  });

  // Index 3 is the first one outside a route of three stops. The last row passes a sound walk with
  // a null route, as the controller does when no shown route has the kept id.
  test.each<[string, unknown, typeof route | null]>([
    ['another route', { ...kept, routeId: 'r2' }, route],
    ['a stop past the end', { ...kept, current: 3 }, route],
    ['a negative stop', { ...kept, current: -1 }, route],
    ['an unknown phase', { ...kept, phase: 'flying' }, route],
    ['not a walk', 'walk', route],
    ['a route no longer shown', kept, null],
  ])('%s gives none', (_name, value, shown) => {
    expect(restoreWalk(value, shown)).toBeNull();
  });
});
