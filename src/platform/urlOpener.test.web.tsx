/*
 * Pins the three arguments openUrl gives window.open; the stub returns null, as browsers do under
 * 'noopener'.
 */
import { openUrl } from './urlOpener';

test('opens the address in a new tab cut off from this page', async () => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  await openUrl('https://velmora.example/menu');
  expect(open).toHaveBeenCalledWith('https://velmora.example/menu', '_blank', 'noopener');
});
