/*
 * Checks how placeholders are filled, including values that look like replacement patterns or
 * placeholders, missing values, and a name that exists only on the object prototype.
 */
import { fillText } from './fillText';

test.each<[string, Record<string, string>, string]>([
  ['Save {name}', { name: 'Aurelia' }, 'Save Aurelia'],
  ['Remove {name} from saved', { name: 'Shën Mirës' }, 'Remove Shën Mirës from saved'],
  ['Call {value}', { value: '$& {value}' }, 'Call $& {value}'],
  ['Open {value} or {other}', { value: 'x' }, 'Open x or {other}'],
  ['{constructor}', {}, '{constructor}'],
])('%p with %p', (template, values, expected) => {
  expect(fillText(template, values)).toBe(expected);
});
