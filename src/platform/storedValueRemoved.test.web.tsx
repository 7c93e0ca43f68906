/*
 * Feeds made-up storage events to the web listener and checks which ones reach the callback,
 * including that nothing does after `stop`.
 */
import { onStoredValueRemovedElsewhere } from './storedValueRemoved.web';

test('another tab removing the key, or clearing the storage, is told; other changes are not', () => {
  const listener = jest.fn();
  const stop = onStoredValueRemovedElsewhere('exploreVelmoraAuth:v1', listener);
  const fire = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));
  fire({ key: 'exploreVelmoraAuth:v1', newValue: '{"refresh_token":"new"}' });
  fire({ key: 'exploreVelmoraContentCache:v3', newValue: null });
  expect(listener).not.toHaveBeenCalled();
  fire({ key: 'exploreVelmoraAuth:v1', newValue: null });
  // A null key is how the browser reports `localStorage.clear()`, which removes the watched key
  // too.
  fire({ key: null, newValue: null });
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  fire({ key: 'exploreVelmoraAuth:v1', newValue: null });
  expect(listener).toHaveBeenCalledTimes(2);
});
