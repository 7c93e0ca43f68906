/*
 * Checks with two tables which strings pass as UUID ids and which name a session without a profile
 * row gets.
 */
import { defaultVisitorSession, isUuid } from './accounts';

const v4 = '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6';

// The version digit must be 1 to 5 and the variant digit 8, 9, a or b, in either case; the
// anchored pattern also refuses a space or newline at the ends.
test.each([
  [v4, true],
  [v4.toUpperCase(), true],
  ['6f1c2a1e-3b4d-1c5e-9f60-718293a4b5c6', true],
  ['6f1c2a1e-3b4d-5c5e-bf60-718293a4b5c6', true],
  ['admin-demo', false],
  ['00000000-0000-0000-0000-000000000000', false],
  ['6f1c2a1e-3b4d-0c5e-8f60-718293a4b5c6', false],
  ['6f1c2a1e-3b4d-6c5e-8f60-718293a4b5c6', false],
  ['6f1c2a1e-3b4d-7c5e-8f60-718293a4b5c6', false],
  ['6f1c2a1e-3b4d-8c5e-8f60-718293a4b5c6', false],
  ['6f1c2a1e-3b4d-4c5e-cf60-718293a4b5c6', false],
  [` ${v4}`, false],
  [`${v4} `, false],
  [`${v4}\n`, false],
  ['6f1c2a1e3b4d4c5e8f60718293a4b5c6', false],
  ['6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c', false],
  ['6g1c2a1e-3b4d-4c5e-8f60-718293a4b5c6', false],
  ['', false],
])('isUuid(%p) is %p', (value, expected) => {
  expect(isUuid(value)).toBe(expected);
});

test.each([
  ['a name', 'Ana Kola', 'ana@x.org', 'Ana Kola'],
  ['no name', '', 'ana.kola@x.org', 'ana.kola'],
  ['no name, no at sign', '', 'ana', 'ana'],
  ['no name, an address that begins with @', '', '@x.org', 'Explore Velmora user'],
  ['no name, no address', '', '', 'Explore Velmora user'],
  ['no name, two at signs', '', 'a@b@x.org', 'a'],
])('the visitor default with %s is named %p', (_label, fullName, email, expected) => {
  expect(defaultVisitorSession('id-1', email, fullName)).toEqual({
    id: 'id-1',
    fullName: expected,
    email,
    role: 'user',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: [],
  });
});
