/*
 * Checks when pictures may be warmed and how the visitor's setting outlives a restart. The network
 * kind and the setting go through the bare rule first, then through the gate around a mocked warm
 * function, whose call count shows what was let through. Two settings built on one in-memory store
 * stand for two app starts.
 */
import type { ConnectionKind } from '../platform/connectionKind';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createMobileDataSetting, picturesOnMobileDataKey } from './mobileDataSetting';
import { mayWarmPictures, warmPicturesWhenAllowed } from './pictureWarming';

// An unknown network counts like a metered one: with the setting off both give false, with it on
// both give true.
test.each<[ConnectionKind, boolean, boolean]>([
  ['unmetered', false, true],
  ['metered', false, false],
  ['unknown', false, false],
  ['metered', true, true],
  ['unknown', true, true],
])('on a %s network, allowed on mobile data %p: warms %p', (kind, allowed, warms) => {
  expect(mayWarmPictures(kind, allowed)).toBe(warms);
});

test('the refresh warms pictures only where the network and the stored setting allow it', async () => {
  const store = createMemoryKeyValueStore({ [picturesOnMobileDataKey]: 'off' });
  const setting = createMobileDataSetting(store);
  const warm = jest.fn(async () => undefined);
  let kind: ConnectionKind = 'metered';
  const gated = warmPicturesWhenAllowed(warm, async () => kind, setting);

  await gated([], [], [], []);
  expect(warm).not.toHaveBeenCalled();

  // The gate asks for the connection on each call, so changing this variable is enough and the
  // wrapper is not built again.
  kind = 'unmetered';
  await gated([], [], [], []);
  expect(warm).toHaveBeenCalledTimes(1);

  kind = 'metered';
  await setting.set(true);
  await gated([], [], [], []);
  expect(warm).toHaveBeenCalledTimes(2);
});

test('a connection that cannot be read holds the warming back', async () => {
  const setting = createMobileDataSetting(createMemoryKeyValueStore());
  const warm = jest.fn(async () => undefined);
  await warmPicturesWhenAllowed(warm, () => Promise.reject(new Error('no')), setting)(
    [],
    [],
    [],
    [],
  );
  expect(warm).not.toHaveBeenCalled();
});

test('the setting persists, and a stored "on" is read at the next start', async () => {
  const store = createMemoryKeyValueStore();
  const first = createMobileDataSetting(store);
  await first.restore();
  expect(first.allowed()).toBe(false);
  await first.set(true);
  expect(store.entries()[picturesOnMobileDataKey]).toBe('on');

  const next = createMobileDataSetting(store);
  await next.restore();
  expect(next.allowed()).toBe(true);
});

test('a choice made while the stored one is read wins over it', async () => {
  const store = createMemoryKeyValueStore({ [picturesOnMobileDataKey]: 'on' });
  const setting = createMobileDataSetting(store);
  // Left un-awaited so that set runs while the read is pending. It marks the choice as made, and
  // the stored "on" is then ignored.
  const reading = setting.restore();
  await setting.set(false);
  await reading;
  expect(setting.allowed()).toBe(false);
});
