/*
 * Pins down what the provenance of the shown content means for the screen: which notice follows a
 * refresh with failed reads, and whether the first load still has nothing to show. Cases override
 * a few fields of the initial provenance, so the rest stays as it is before any load.
 */
import {
  contentNoticeOf,
  initialProvenance,
  isFirstLoadPending,
  type ContentOrigins,
  type ContentProvenance,
} from './contentOrigins';

/**
 * Lists default to the backend, so a case names just those that matter to it.
 */
const origins = (over: Partial<ContentOrigins>): ContentOrigins => ({
  ...initialProvenance.contentOrigins,
  cities: 'backend',
  locations: 'backend',
  reviews: 'backend',
  stories: 'backend',
  heroSlides: 'backend',
  contact: 'backend',
  ...over,
});

// In the first stored case the times of the fallen-back lists are 100 and 300, giving 100. The
// contact page's 50 is older but does not count, because that list did not fall back.
test.each<[string, Partial<ContentProvenance>, ReturnType<typeof contentNoticeOf>]>([
  ['before any refresh has ended', { fellBackLists: null }, null],
  ['after a refresh that got everything', { fellBackLists: [] }, null],
  [
    'stored lists shown for failed reads: the oldest of their times',
    {
      fellBackLists: ['cities', 'reviews'],
      contentOrigins: origins({ cities: 'snapshot', reviews: 'backend' }),
      contentSavedAt: { cities: 100, reviews: 300, contact: 50 },
    },
    { kind: 'saved', savedAt: 100 },
  ],
  [
    'a stored list without a time',
    {
      fellBackLists: ['cities'],
      contentOrigins: origins({ cities: 'snapshot' }),
      contentSavedAt: {},
    },
    { kind: 'saved', savedAt: null },
  ],
  [
    'only built-in content in place of the failed reads',
    {
      fellBackLists: ['cities', 'locations'],
      contentOrigins: origins({ cities: 'builtIn', locations: 'builtIn' }),
      contentSavedAt: {},
    },
    { kind: 'builtIn' },
  ],
])('the line %s', (_name, over, expected) => {
  expect(contentNoticeOf({ ...initialProvenance, ...over })).toEqual(expected);
});

// An empty `fellBackLists` already means a refresh has ended, so the last case is not pending
// although every origin is still 'none'.
test.each<[string, Partial<ContentProvenance>, boolean]>([
  ['nothing loaded and no refresh ended', {}, true],
  ['a snapshot shown', { contentOrigins: origins({}) }, false],
  ['a refresh ended', { fellBackLists: [] }, false],
])('the first load is pending with %s: %s', (_name, over, expected) => {
  expect(isFirstLoadPending({ ...initialProvenance, ...over })).toBe(expected);
});
