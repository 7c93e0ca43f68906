/*
 * Exercises the steps of an incremental content read: merging changed rows and tombstones into a
 * stored list, choosing between a full and a partial read, and turning server time stamps into
 * microseconds. Small builders stamp rows and tombstones by a number of seconds, so a merge case
 * reads as a short timeline against one shared list and starting cursor. List, cursor and changed
 * flag are asserted apart, because a merge can move the cursor without altering the list. The
 * planning cases pass the current time in as a fixed number, so their results do not depend on the
 * day they run.
 */
import {
  cursorFormat,
  mergeSinceCursor,
  planRead,
  serverTimeMicros,
  tombstoneRetentionMs,
  type ChangedRow,
  type Tombstone,
} from './contentCursor';

type Place = { id: string; name: string; sortOrder: number };

const place = (id: string, name = id, sortOrder = 0): Place => ({ id, name, sortOrder });
/**
 * The padding keeps the seconds at two digits, so pass 0 to 59. The 100 microseconds make a stamp
 * that went through a `Date` come back as different text: at(5) is 10:00:05.000100.
 */
const at = (seconds: number) => `2026-12-01T10:00:${String(seconds).padStart(2, '0')}.000100+00:00`;
/**
 * The row's id comes from the record itself, so it agrees with what `idOf` returns for the stored
 * copy.
 */
const row = (record: Place, seconds: number): ChangedRow<Place> => ({
  id: record.id,
  updatedAt: at(seconds),
  record,
});
const gone = (rowId: string, seconds: number): Tombstone => ({ rowId, removedAt: at(seconds) });

/**
 * Shared between cases: the merge pushes into a new list and leaves this one as it was.
 */
const stored = [place('a'), place('b'), place('c')];
/**
 * Earlier than every change and tombstone in the table below, so a case's expected cursor is the
 * latest stamp it supplies, or this one when it supplies none.
 */
const cursor = at(0);

describe('mergeSinceCursor', () => {
  // Two cases rest on ties and input order. Row n and its tombstone both carry second 2, and the
  // tombstone wins, so n never enters the list. The two versions of c arrive newest first, so the
  // one from second 4 must not replace the one from second 6 merely by being read later.
  test.each([
    {
      name: 'nothing changed',
      changed: [],
      tombstones: [],
      ids: ['a', 'b', 'c'],
      names: ['a', 'b', 'c'],
      cursor: at(0),
      isChanged: false,
    },
    {
      name: 'a changed row replaces its own, in place',
      changed: [row(place('b', 'B!'), 5)],
      tombstones: [],
      ids: ['a', 'b', 'c'],
      names: ['a', 'B!', 'c'],
      cursor: at(5),
      isChanged: true,
    },
    {
      name: 'a row read again unchanged (the overlap) changes nothing',
      changed: [row(place('b'), 5)],
      tombstones: [],
      ids: ['a', 'b', 'c'],
      names: ['a', 'b', 'c'],
      cursor: at(5),
      isChanged: false,
    },
    {
      name: 'new rows go last, in the order read',
      changed: [row(place('e'), 3), row(place('d'), 4)],
      tombstones: [],
      ids: ['a', 'b', 'c', 'e', 'd'],
      names: ['a', 'b', 'c', 'e', 'd'],
      cursor: at(4),
      isChanged: true,
    },
    {
      name: 'a tombstoned id goes',
      changed: [],
      tombstones: [gone('a', 7)],
      ids: ['b', 'c'],
      names: ['b', 'c'],
      cursor: at(7),
      isChanged: true,
    },
    {
      name: 'a tombstone of an id never stored moves only the cursor',
      changed: [],
      tombstones: [gone('x', 7)],
      ids: ['a', 'b', 'c'],
      names: ['a', 'b', 'c'],
      cursor: at(7),
      isChanged: false,
    },
    {
      name: 'a row shown again after its tombstone stays',
      changed: [row(place('a', 'back'), 9)],
      tombstones: [gone('a', 8)],
      ids: ['a', 'b', 'c'],
      names: ['back', 'b', 'c'],
      cursor: at(9),
      isChanged: true,
    },
    {
      name: 'a row hidden after it changed goes, also when it is new',
      changed: [row(place('b', 'B!'), 2), row(place('n'), 2)],
      tombstones: [gone('b', 3), gone('n', 2)],
      ids: ['a', 'c'],
      names: ['a', 'c'],
      cursor: at(3),
      isChanged: true,
    },
    {
      name: 'of two versions of one row the later wins',
      changed: [row(place('c', 'later'), 6), row(place('c', 'earlier'), 4)],
      tombstones: [],
      ids: ['a', 'b', 'c'],
      names: ['a', 'b', 'later'],
      cursor: at(6),
      isChanged: true,
    },
  ])('$name', ({ changed, tombstones, ids, names, cursor: next, isChanged }) => {
    // `cursor` is the shared start; the case's own expected cursor is renamed `next` so that it
    // does not shadow it.
    const result = mergeSinceCursor({
      stored,
      idOf: (record) => record.id,
      changed,
      tombstones,
      cursor,
    });
    expect(result.list.map((record) => record.id)).toEqual(ids);
    expect(result.list.map((record) => record.name)).toEqual(names);
    // Compared as text: the merge hands back one of the given stamps verbatim, not a reformatted
    // time.
    expect(result.cursor).toBe(next);
    // The flag follows the records' content, not their stamps: b read again at second 5 moves the
    // cursor but counts as no change.
    expect(result.changed).toBe(isChanged);
  });

  test("the list's order places new and moved rows", () => {
    const result = mergeSinceCursor({
      stored: [place('a', 'a', 1), place('b', 'b', 2), place('c', 'c', 3)],
      idOf: (record) => record.id,
      changed: [row(place('d', 'd', 0), 1), row(place('a', 'a', 4), 1)],
      tombstones: [],
      cursor,
      order: (x, y) => x.sortOrder - y.sortOrder,
    });
    // Before sorting the list is a(4), b(2), c(3), d(0): a was replaced in its old slot and d
    // appended. The order then moves both.
    expect(result.list.map((record) => record.id)).toEqual(['d', 'b', 'c', 'a']);
    expect(result.changed).toBe(true);
  });

  // The cursor's 120 and a's 150 microseconds fall in the same millisecond, so a comparison by
  // `Date` would see a tie. Row b is read last but stamped a day earlier, and must not pull the
  // cursor back.
  test('the cursor keeps the microseconds a Date would lose, and never goes back', () => {
    const result = mergeSinceCursor({
      stored,
      idOf: (record) => record.id,
      changed: [
        { id: 'a', updatedAt: '2026-12-01T10:00:00.000150+00:00', record: place('a') },
        { id: 'b', updatedAt: '2026-11-30T10:00:00+00:00', record: place('b') },
      ],
      tombstones: [],
      cursor: '2026-12-01T10:00:00.000120+00:00',
    });
    expect(result.cursor).toBe('2026-12-01T10:00:00.000150+00:00');
  });
});

describe('planRead', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  // Passes every check of the plan, so a case below that overrides one field gets its full read
  // from that field alone.
  const usable = {
    cursor: '2026-12-20T11:00:00.5+00:00',
    format: cursorFormat,
    hasList: true,
    now,
  };

  // The last case is exactly 60 days old, past the limit of 59: the retention less one day of
  // slack for the phone's clock.
  test.each([
    { name: 'no cursor (a first start)', state: { ...usable, cursor: undefined } },
    { name: 'a cursor that is no time', state: { ...usable, cursor: 'yesterday' } },
    { name: 'no stored list', state: { ...usable, hasList: false } },
    { name: 'a snapshot of another format', state: { ...usable, format: cursorFormat + 1 } },
    { name: 'a snapshot without a format', state: { ...usable, format: undefined } },
    {
      name: 'a cursor older than the tombstones kept',
      state: { ...usable, cursor: new Date(now - tombstoneRetentionMs).toISOString() },
    },
  ])('reads in full after $name', ({ state }) => {
    expect(planRead(state)).toEqual({ full: true });
  });

  test('reads what changed since a minute before a usable cursor', () => {
    // 11:00:00.5 less the 60-second overlap is 10:59:00.500, written in the form `toISOString`
    // gives.
    expect(planRead(usable)).toEqual({ full: false, since: '2026-12-20T10:59:00.500Z' });
    const weekOld = { ...usable, cursor: new Date(now - 7 * 24 * 3600 * 1000).toISOString() };
    expect(planRead(weekOld).full).toBe(false);
  });
});

describe('serverTimeMicros', () => {
  // Expected values are whole seconds from `Date.parse` times 1000, plus the fraction in
  // microseconds. 12:00 at +02 is 10:00 UTC, and .5 means 500,000; digits past the sixth are cut
  // off, not rounded.
  test.each([
    ['2026-12-01T10:00:00.000150+00:00', Date.parse('2026-12-01T10:00:00Z') * 1000 + 150],
    ['2026-12-01 12:00:00.5+02', Date.parse('2026-12-01T10:00:00Z') * 1000 + 500_000],
    ['2026-12-01T10:00:00Z', Date.parse('2026-12-01T10:00:00Z') * 1000],
    ['2026-12-01T10:00:00.123456789+0000', Date.parse('2026-12-01T10:00:00Z') * 1000 + 123_456],
  ])('%s', (text, micros) => {
    expect(serverTimeMicros(text)).toBe(micros);
  });

  // A date without a time, or a time without a date, is not enough. Callers rely on NaN here: the
  // plan falls back to a full read, and the merge lets the other stamp win.
  test.each(['', 'soon', '2026-12-01', '12:00:00'])('%j is no time', (text) => {
    expect(serverTimeMicros(text)).toBeNaN();
  });
});
