/*
 * Runs the waker on a hand-driven clock, with its timers, busy flag and refresh all supplied by
 * `setUp`, so minutes pass without real waiting. A test signals a wake, moves the clock with
 * `pass`, then looks at how often and when the refresh ran.
 */
import { busyRetryMs, createWakeRefresh, foregroundStaleMs, wakeRefreshGapMs } from './wakeRefresh';

function setUp() {
  let clock = 1_000_000;
  let busy = false;
  const timers: { at: number; run: () => void }[] = [];
  const times: number[] = [];
  const refresh = jest.fn(async (): Promise<void> => {
    times.push(clock);
  });
  const waker = createWakeRefresh({
    refresh,
    isBusy: () => busy,
    now: () => clock,
    setTimer: (run, ms) => {
      const timer = { at: clock + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => timers.splice(timers.indexOf(timer as (typeof timers)[0]), 1),
  });
  /** Moves the clock on, running each timer that falls due on the way. */
  const pass = async (ms: number) => {
    const end = clock + ms;
    for (;;) {
      // Looked up afresh each round, since a timer that runs may set another that also falls due
      // before the end. The limit is inclusive, so `pass(0)` runs timers set with no delay.
      const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      // The clock stands at the timer's own due time while it runs, so recorded times and
      // follow-up delays count from there and not from the end of the pass.
      clock = due.at;
      due.run();
    }
    clock = end;
    // The loop awaits nothing, so promise callbacks get their turn only here, once the clock has
    // reached the end.
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    waker,
    refresh,
    pass,
    timers,
    times,
    setBusy: (value: boolean) => (busy = value),
  };
}

test('the network back refreshes at once; a flapping one refreshes at most once a minute', async () => {
  const { waker, refresh, pass, times } = setUp();
  waker.reconnected();
  await pass(0);
  expect(refresh).toHaveBeenCalledTimes(1);
  // Ten minutes of a connection that comes and goes every three seconds.
  for (let flap = 0; flap < 200; flap += 1) {
    await pass(3_000);
    waker.reconnected();
  }
  await pass(wakeRefreshGapMs);
  // `slice(1)` shifts the list by one, so `times[index]` is the refresh just before `time`.
  const gaps = times.slice(1).map((time, index) => time - (times[index] as number));
  expect(gaps.every((gap) => gap >= wakeRefreshGapMs)).toBe(true);
  // No wake is lost: each minute still gets its refresh, the last one after the last wake.
  expect(times).toHaveLength(12);
  // With a gap of one minute, refreshes at 0, 60, up to 600 seconds make eleven; the last wake, at
  // 600 seconds, brings the twelfth at 660.
  expect(times.at(-1)).toBeGreaterThan(times[0]! + 600_000);
});

// The limit itself counts as stale: one millisecond less gives no refresh.
test.each([
  ['a minute away', 60_000, 0],
  ['just under the limit', foregroundStaleMs - 1, 0],
  ['the limit', foregroundStaleMs, 1],
  ['an hour away', 3_600_000, 1],
])('the app back after %s (%i ms) refreshes %i times', async (_name, awayMs, count) => {
  const { waker, refresh, pass } = setUp();
  waker.returned(awayMs);
  await pass(0);
  expect(refresh).toHaveBeenCalledTimes(count);
});

test('a wake while a refresh runs looks again, and refreshes once that one has ended', async () => {
  const { waker, refresh, pass, setBusy } = setUp();
  setBusy(true);
  waker.reconnected();
  await pass(busyRetryMs * 3);
  expect(refresh).not.toHaveBeenCalled();
  setBusy(false);
  // No new wake is signalled, so this refresh comes from the one kept while busy.
  await pass(busyRetryMs);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a refresh that fails is dropped, and a stopped waker refreshes no more', async () => {
  const { waker, refresh, pass, timers } = setUp();
  refresh.mockRejectedValue(new Error('offline'));
  waker.reconnected();
  await pass(0);
  // This wake falls inside the gap after the refresh just made, so `stop` must leave no timer
  // behind for it.
  waker.reconnected();
  waker.stop();
  expect(timers).toEqual([]);
  await pass(wakeRefreshGapMs * 2);
  waker.reconnected();
  await pass(0);
  expect(refresh).toHaveBeenCalledTimes(1);
});
