/*
 * Checks that a cellular type or a data-saving wish is each enough for "metered", even on wifi.
 */
import { connectionKindOf } from './connectionKind.web';

test.each([
  [undefined, 'unmetered'],
  [{ type: 'wifi' }, 'unmetered'],
  [{}, 'unmetered'],
  [{ type: 'cellular' }, 'metered'],
  [{ type: 'wifi', saveData: true }, 'metered'],
])('%j is %s', (connection, kind) => {
  expect(connectionKindOf(connection)).toBe(kind);
});
