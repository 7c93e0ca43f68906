/*
 * Guards the two language records against drifting apart. Both are flattened to dotted keys first,
 * so nested texts are compared like the others; further tables pin single wordings, those shared
 * by both languages and those that must differ.
 */
import { interfaceTexts } from './interfaceTexts';

type Flat = Record<string, string>;
/**
 * Nested records add their key as a prefix: { tabs: { home: 'Home' } } becomes { 'tabs.home':
 * 'Home' }.
 */
const flatten = (record: object, prefix = ''): Flat =>
  Object.entries(record).reduce<Flat>((acc, [key, value]) => {
    if (typeof value === 'object') return { ...acc, ...flatten(value, `${prefix}${key}.`) };
    acc[`${prefix}${key}`] = value;
    return acc;
  }, {});

const en = flatten(interfaceTexts.en);
const sq = flatten(interfaceTexts.sq);

test('both records have the same keys and four tab names, none empty', () => {
  // Sorted, since the order of keys may differ between the records.
  expect(Object.keys(sq).sort()).toEqual(Object.keys(en).sort());
  // Not sorted: the order of the tab names is part of the check.
  expect(Object.keys(interfaceTexts.en.tabs)).toEqual(['home', 'search', 'contact', 'login']);
  for (const value of [...Object.values(en), ...Object.values(sq)]) {
    expect(value.trim()).not.toBe('');
  }
});

test.each([
  ['reviewsTitle', 'Reviews'],
  ['stories', 'Stories'],
  ['loginTitle', 'Login'],
  ['tabs.login', 'Login'],
  ['email', 'Email'],
  ['contactEmail', 'Email'],
  ['kicker', 'Explore Velmora'],
])('the Albanian record keeps %s as "%s"', (key, value) => {
  expect(sq[key]).toBe(value);
  expect(en[key]).toBe(value);
});

test.each([
  ['tabs.home', 'Home', 'Ballina'],
  ['tabs.search', 'Search', 'Kërko'],
  ['translateButton', 'Shqip', 'English'],
  ['exitTitle', 'Exit Explore Velmora?', 'Të dalësh nga Explore Velmora?'],
  ['exitConfirm', 'Exit', 'Dil'],
])('%s reads "%s" / "%s"', (key, english, albanian) => {
  expect([en[key], sq[key]]).toEqual([english, albanian]);
});

test('the texts that differ by language really differ for the exit dialog', () => {
  for (const key of ['exitTitle', 'exitMessage', 'exitCancel', 'exitConfirm']) {
    expect(sq[key]).not.toBe(en[key]);
  }
});
