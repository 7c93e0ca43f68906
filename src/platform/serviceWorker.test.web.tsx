/*
 * Checks when the web build registers its worker by controlling the three things the function
 * looks at: `__DEV__`, `document.readyState` and `navigator.serviceWorker`. Each test sets these
 * first and then calls `registerServiceWorker`, because they are read during the call.
 */
import { registerServiceWorker } from './serviceWorker';

declare const global: { __DEV__: boolean };

const realDev = global.__DEV__;
let readyState: DocumentReadyState;

beforeEach(() => {
  global.__DEV__ = false;
  readyState = 'interactive';
  jest.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
});

afterEach(() => {
  global.__DEV__ = realDev;
  jest.restoreAllMocks();
  // The property has to be deleted, not set to undefined, since the code asks `'serviceWorker' in
  // navigator`. `configurable: true` in the fake is what permits this.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

function fakeServiceWorker(register: jest.Mock) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
}

test('registers /sw.js once the page has loaded, not before', () => {
  const register = jest.fn().mockResolvedValue({});
  fakeServiceWorker(register);
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  // A second load event must not register again; the listener is added with `once`.
  window.dispatchEvent(new Event('load'));
  expect(register.mock.calls).toEqual([['/sw.js']]);
});

test('registers at once when the page loaded before the bundle ran', () => {
  const register = jest.fn().mockResolvedValue({});
  fakeServiceWorker(register);
  readyState = 'complete';
  registerServiceWorker();
  expect(register.mock.calls).toEqual([['/sw.js']]);
});

test('a refused registration is swallowed', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  fakeServiceWorker(jest.fn().mockRejectedValue(new Error('SecurityError')));
  readyState = 'complete';
  registerServiceWorker();
  // Waits one timer turn, so that an unhandled rejection would be reported while the listener is
  // still attached.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

test.each([
  ['a browser without service workers', false, false],
  ['a development build', true, true],
])('does nothing in %s', (_name, hasWorkers, dev) => {
  const register = jest.fn().mockResolvedValue({});
  if (hasWorkers) fakeServiceWorker(register);
  global.__DEV__ = dev;
  readyState = 'complete';
  expect(() => registerServiceWorker()).not.toThrow();
  // Fires load as well, to catch a registration that was merely postponed.
  window.dispatchEvent(new Event('load'));
  expect(register).not.toHaveBeenCalled();
});
