/*
 * Real DOM events are dispatched on the window and the document, while visibility and the clock
 * are faked, to follow the browser's wakeupPort from subscription to stop.
 */
import { wakeupPort } from './appWakeups.web';

test('the online event is the network back, until stopped', () => {
  const listener = jest.fn();
  const stop = wakeupPort.onReconnect(listener);
  window.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  window.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a page shown again reports how long it was hidden', () => {
  let visibility: DocumentVisibilityState = 'visible';
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  let clock = 5_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  const listener = jest.fn();
  const stop = wakeupPort.onForeground(listener);
  const turn = (next: DocumentVisibilityState) => {
    // The state must change before the event goes out, because the port reads it while handling
    // the event.
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  turn('visible');
  expect(listener).not.toHaveBeenCalled();
  turn('hidden');
  // Hidden at 5,000 and shown at 425,000 gives 420,000.
  clock += 420_000;
  turn('visible');
  expect(listener).toHaveBeenCalledWith(420_000);
  stop();
  turn('hidden');
  turn('visible');
  expect(listener).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});
