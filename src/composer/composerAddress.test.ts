/*
 * Checks what the composer address opens for an asked city, a session and the flag that says
 * whether the stored session has been read. The table keeps that flag true, so its rows differ by
 * rights and city alone. The two tests after it turn to the flag, which matters while there is no
 * session and is ignored once there is one.
 */
import { makeSession } from '../testing/recordFixtures';
import { resolveComposerAddress } from './composerAddress';

const granted = makeSession({ canPostStories: true, canPostHome: true, storyCityIds: ['berat'] });
/**
 * The right for berat alone opens the composer. An unknown id such as 'nowhere' is then dropped to
 * a null target, not refused.
 */
const citiesOnly = makeSession({
  canPostStories: true,
  canPostHome: false,
  storyCityIds: ['berat'],
});

test.each([
  ['a granted visitor, no city asked', null, granted, { kind: 'open', target: null }],
  [
    'a granted visitor, an allowed city',
    'berat',
    granted,
    { kind: 'open', target: { placement: 'city', cityId: 'berat' } },
  ],
  ['a granted visitor, a city not allowed', 'tirana', granted, { kind: 'open', target: null }],
  ['city rights only, an unknown city', 'nowhere', citiesOnly, { kind: 'open', target: null }],
  ['signed in without rights', 'berat', makeSession({}), { kind: 'refused' }],
  [
    'rights without the posting right',
    null,
    makeSession({ canPostStories: false, canPostHome: true, storyCityIds: ['berat'] }),
    { kind: 'refused' },
  ],
  [
    'the posting right and no row',
    null,
    makeSession({ canPostStories: true, canPostHome: false, storyCityIds: [] }),
    { kind: 'refused' },
  ],
])('%s', (_name, cityId, session, outcome) => {
  expect(resolveComposerAddress(cityId, session, true)).toEqual(outcome);
});

test('nobody signed in waits for the stored session, and is refused once it is read', () => {
  expect(resolveComposerAddress(null, null, false)).toEqual({ kind: 'wait' });
  expect(resolveComposerAddress('berat', null, true)).toEqual({ kind: 'refused' });
});

test('a visitor already signed in needs no wait', () => {
  expect(resolveComposerAddress(null, granted, false)).toEqual({ kind: 'open', target: null });
});
