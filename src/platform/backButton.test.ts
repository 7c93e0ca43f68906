/*
 * Checks the phone's back button port through spies on React Native's BackHandler and Alert, so no
 * real press or dialog is needed. The second test takes the buttons out of the recorded alert call
 * and presses them by hand.
 */
import { Alert, BackHandler } from 'react-native';

import { createBackButton } from './backButton';

test('the hardware button reaches the handler until unsubscribed', () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;
  const stop = createBackButton().subscribe(handler);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('the exit question: Cancel only closes it, Exit closes the app', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  createBackButton().confirmExit({ title: 'T', message: 'M', cancel: 'No', confirm: 'Yes' });
  const [title, message, buttons] = alert.mock.calls[0] ?? [];
  expect([title, message]).toEqual(['T', 'M']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['No', 'cancel'],
    ['Yes', 'destructive'],
  ]);
  // Cancel carries no onPress, so this optional call does nothing; it comes first, while exitApp's
  // count must still be zero.
  buttons?.[0]?.onPress?.();
  expect(exitApp).not.toHaveBeenCalled();
  buttons?.[1]?.onPress?.();
  expect(exitApp).toHaveBeenCalledTimes(1);
});
