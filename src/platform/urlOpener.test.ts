/*
 * Checks that openUrl gives Linking the address unchanged, resolves to nothing although Linking
 * yields true, and rejects with Linking's own error when opening fails.
 */
import { Linking } from 'react-native';

import { openUrl } from './urlOpener';

test('hands the address to the phone and passes a refusal on to the caller', async () => {
  const spy = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
  await expect(openUrl('https://velmora.example')).resolves.toBeUndefined();
  expect(spy).toHaveBeenCalledWith('https://velmora.example');

  spy.mockRejectedValueOnce(new Error('No app can open it'));
  await expect(openUrl('https://velmora.example')).rejects.toThrow('No app can open it');
});
