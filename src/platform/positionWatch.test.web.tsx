/*
 * Checks the browser's position port against a fake `navigator`. The fake keeps the callbacks that
 * the port hands over, so a test answers a request or reports a fix by calling them itself.
 * Permission is read through a separate status object, which can also announce a change.
 */
import { positionPort } from './positionWatch';

type Callbacks = {
  success: (position: { coords: { latitude: number; longitude: number } }) => void;
  failure: (error: { code: number; PERMISSION_DENIED: number }) => void;
};

/**
 * Both properties are defined as configurable so that each test can install a fresh fake over the
 * previous one. With 'none', `navigator.permissions` is undefined, and the port's query then
 * yields null.
 */
function fakeBrowser(state: PermissionState | 'none') {
  const asks: Callbacks[] = [];
  const watches = new Map<number, Callbacks>();
  const cleared: number[] = [];
  let nextId = 1;
  const geolocation = {
    getCurrentPosition: jest.fn((success: Callbacks['success'], failure: Callbacks['failure']) => {
      asks.push({ success, failure });
    }),
    watchPosition: jest.fn((success: Callbacks['success'], failure: Callbacks['failure']) => {
      const id = nextId;
      nextId += 1;
      watches.set(id, { success, failure });
      return id;
    }),
    clearWatch: jest.fn((id: number) => {
      cleared.push(id);
      watches.delete(id);
    }),
  };
  // A real event target carrying a `state`, so the port's listeners are added, called and removed
  // by the platform's own event code.
  const status = Object.assign(new EventTarget(), { state });
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: state === 'none' ? undefined : { query: jest.fn(async () => status) },
    configurable: true,
  });
  return { asks, watches, cleared, status };
}

/**
 * The port compares `code` with `PERMISSION_DENIED` on the same error: here 1 equals 1, a refusal,
 * while 3 below does not and leads to a permission query instead.
 */
const refused = { code: 1, PERMISSION_DENIED: 1 };
const timedOut = { code: 3, PERMISSION_DENIED: 1 };

test.each<[PermissionState | 'none', string]>([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['prompt', 'prompt'],
  // A browser that cannot say lets the visitor be asked.
  ['none', 'prompt'],
])('the browser says %s: the permission reads %s without asking', async (state, permission) => {
  const browser = fakeBrowser(state);
  expect(await positionPort.permission()).toBe(permission);
  expect(browser.asks).toHaveLength(0);
});

test('asking: a refusal is denied; a fix is granted', async () => {
  const browser = fakeBrowser('prompt');
  const first = positionPort.request();
  browser.asks[0]?.failure(refused);
  expect(await first).toBe('denied');

  const second = positionPort.request();
  browser.asks[1]?.success({ coords: { latitude: 1, longitude: 2 } });
  expect(await second).toBe('granted');
});

test('asking: a yes whose fix is slow stays a yes', async () => {
  const browser = fakeBrowser('granted');
  const asked = positionPort.request();
  // The failure is not a refusal, so the port asks for the permission state, finds 'granted' and
  // answers with that.
  browser.asks[0]?.failure(timedOut);
  expect(await asked).toBe('granted');
});

test('a watch reports fixes until it is stopped, and is cleared then', () => {
  const browser = fakeBrowser('granted');
  const fixes: unknown[] = [];
  const stop = positionPort.watch((fix) => fixes.push(fix));
  // Takes the first entry of the map; the empty default keeps the destructuring from throwing if
  // no watch was registered.
  const [[id, watch] = []] = [...browser.watches];
  watch?.success({ coords: { latitude: 41.3, longitude: 19.8 } });
  expect(fixes).toEqual([{ latitude: 41.3, longitude: 19.8 }]);
  stop();
  expect(browser.cleared).toEqual([id]);
});

test('a permission changed in the browser counts as a return to the app', async () => {
  const browser = fakeBrowser('prompt');
  const seen: boolean[] = [];
  const stop = positionPort.onResume((active) => seen.push(active));
  // The port adds its change listener only after the permission query has resolved, which takes
  // two turns of the promise queue. An event sent earlier would go unheard.
  await Promise.resolve();
  await Promise.resolve();
  browser.status.dispatchEvent(new Event('change'));
  // The value comes from the page being visible, not from the permission's new state.
  expect(seen).toEqual([true]);
  stop();
  browser.status.dispatchEvent(new Event('change'));
  expect(seen).toEqual([true]);
});
