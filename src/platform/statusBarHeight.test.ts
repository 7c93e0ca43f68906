/*
 * Checks that only a finite, positive number is passed through as the height.
 */
import Constants from 'expo-constants';

import { getStatusBarHeight } from './statusBarHeight';

jest.mock('expo-constants', () => ({ __esModule: true, default: { statusBarHeight: 0 } }));

const constants = Constants as unknown as { statusBarHeight: unknown };

test.each([
  [24, 24],
  [47.5, 47.5],
  [0, 0],
  [undefined, 0],
  [Number.NaN, 0],
  [-3, 0],
  ['24', 0],
])('a reported height of %p gives %p', (reported, height) => {
  // Changing the shared mock object works because the height is read on every call.
  constants.statusBarHeight = reported;
  expect(getStatusBarHeight()).toBe(height);
});
