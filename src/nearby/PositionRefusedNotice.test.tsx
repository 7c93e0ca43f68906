/*
 * Checks that a refusal reaches the visitor as an explanation, through the real port and provider
 * with just expo-location mocked. A small button asks for the position, the mocked phone refuses,
 * and the notice must appear beside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Pressable, Text } from 'react-native';

import { positionPort } from '../platform/positionWatch';
import { interfaceTexts } from '../texts/interfaceTexts';
import { NearbyProvider, useNearby } from './NearbyProvider';
import { PositionRefusedNotice } from './PositionRefusedNotice';

// Jest lifts this call above the imports, so the port loads the mock. The watch promise never
// settles, so no fix can arrive.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(() => new Promise(() => undefined)),
}));

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Both answers are ungranted; the cast lets a plain object stand for the library's own response
 * type.
 */
const answer = (status: 'undetermined' | 'denied', canAskAgain: boolean) =>
  ({ granted: false, status, canAskAgain, expires: 'never' }) as never;

function Ask() {
  const { askForPosition } = useNearby();
  return (
    <Pressable accessibilityRole="button" onPress={askForPosition}>
      <Text>Ask</Text>
    </Pressable>
  );
}

// The phone's own port over expo-location answering as Android does after one "Don't allow".
test("the first Don't allow on Android says at once how to allow the location", async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
  render(
    <NearbyProvider port={positionPort}>
      <Ask />
      <PositionRefusedNotice copy={interfaceTexts.en} />
    </NearbyProvider>,
  );
  // The first permission reading settles as undetermined, which must not count as a refusal.
  await act(async () => undefined);
  expect(screen.queryByTestId('position-refused')).toBeNull();

  mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer('denied', true));
  // The plain reading changes as well, so a recheck after the request agrees with the refusal.
  mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ask' })));
  expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalled();
  expect(screen.getByText(interfaceTexts.en.positionRefused)).toBeTruthy();
});
