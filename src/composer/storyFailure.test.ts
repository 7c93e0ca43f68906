/*
 * Pins how a publish failure turns into lines of text: the general line comes first, and a reason
 * follows for a 4xx status with words or for a TypeError without a status.
 */
import { withStatus } from '../content/adminApi';
import { interfaceTexts } from '../texts/interfaceTexts';
import { publishFailureLines } from './storyFailure';

const en = interfaceTexts.en;

test.each([
  [
    'rights withdrawn since sign-in: the refusal with its reason',
    withStatus(new Error('This user is not allowed to post stories'), 403),
    [en.publishStoryError, 'This user is not allowed to post stories'],
  ],
  [
    'a file the storage refuses',
    withStatus(new Error('mime type not supported'), 415),
    [en.publishStoryError, 'mime type not supported'],
  ],
  ['no answer at all', new TypeError('Failed to fetch'), [en.publishStoryError, en.storyNotSent]],
  [
    'a server fault: no reason of the server is shown',
    withStatus(new Error('API request failed (500)'), 500),
    [en.publishStoryError],
  ],
  ['a refusal without words', withStatus(new Error(''), 400), [en.publishStoryError]],
  ['anything else', new Error('the reply holds no story'), [en.publishStoryError]],
])('%s', (_, failure, lines) => {
  // The whole array is compared, so a 500 that also passed on 'API request failed (500)' as a
  // second line would fail here.
  expect(publishFailureLines(en, failure)).toEqual(lines);
});
