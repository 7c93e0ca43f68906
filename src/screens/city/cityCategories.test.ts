/*
 * Checks the three category functions on small lists, mostly through tables with one row per rule.
 * Chips are compared as whole key and label pairs in order, and narrowed lists by the ids left in
 * them. Two tests join the functions: chips are built first and their keys are then used to narrow
 * the same list, which is the path a press takes on the screen.
 */
import type { Language, Location } from '../../content/records';
import { makeLocation } from '../../testing/recordFixtures';
import {
  categoriesOf,
  keptChoice,
  locationsInCategory,
  type CategoryChip,
  type CategoryChoice,
} from './cityCategories';

/**
 * The Albanian text defaults to the English one with " AL" added, so a label or a match taken from
 * the wrong language shows up in the result.
 */
const place = (id: string, en: string, sq = `${en} AL`) =>
  makeLocation(id, 'c', { category: { en, sq } });
/**
 * Each pair is the key first, then the label.
 */
const chips = (...pairs: [string, string][]): CategoryChip[] =>
  pairs.map(([key, label]) => ({ key, label }));

describe('categoriesOf', () => {
  // In the row on empty texts, place 1 opens the Nature chip with no label and place 2 fills in
  // "Natyrë"; no later place helps Food, so its label falls back to its key.
  test.each<[string, Location[], Language, CategoryChip[]]>([
    [
      'first-seen order, each once',
      [place('1', 'History'), place('2', 'Culture'), place('3', 'History')],
      'en',
      chips(['History', 'History'], ['Culture', 'Culture']),
    ],
    [
      'the same groups in Albanian, labelled in Albanian',
      [
        place('1', 'History', 'Histori'),
        place('2', 'Culture', 'Kulturë'),
        place('3', 'History', 'Histori'),
      ],
      'sq',
      chips(['History', 'Histori'], ['Culture', 'Kulturë']),
    ],
    [
      'one English category spelt two ways in Albanian is one chip, named by its first place',
      [place('1', 'Culture', 'Kulturë'), place('2', 'Culture', 'Kultura')],
      'sq',
      chips(['Culture', 'Kulturë']),
    ],
    [
      'two English categories with one Albanian text stay two chips',
      [place('1', 'History', 'Histori'), place('2', 'Story', 'Histori')],
      'sq',
      chips(['History', 'Histori'], ['Story', 'Histori']),
    ],
    [
      'an empty Albanian text takes the next place’s, else the English one',
      [place('1', 'Nature', ''), place('2', 'Nature', 'Natyrë'), place('3', 'Food', '')],
      'sq',
      chips(['Nature', 'Natyrë'], ['Food', 'Food']),
    ],
    [
      'capitals and blanks do not count: one chip, named by its first place',
      [place('1', 'Architecture'), place('2', 'architecture '), place('3', ' ARCHITECTURE')],
      'en',
      chips(['Architecture', 'Architecture']),
    ],
    [
      'accents do not count either',
      [place('1', 'Kulturë'), place('2', 'Kulture')],
      'en',
      chips(['Kulturë', 'Kulturë']),
    ],
    [
      'an empty English text gets no chip',
      [place('1', '', 'Histori'), place('2', 'Culture')],
      'sq',
      chips(['Culture', 'Culture AL']),
    ],
    ['no places', [], 'en', []],
  ])('%s', (_name, locations, language, expected) => {
    expect(categoriesOf(locations, language)).toEqual(expected);
  });

  test('switching the language keeps every chip’s places', () => {
    const list = [
      place('1', 'History', 'Histori'),
      place('2', 'Culture', 'Kulturë'),
      place('3', 'History', 'Histori'),
      place('4', 'Culture', 'Kultura'),
    ];
    // Gives the ids under each chip, in chip order, so the labels, which are meant to differ by
    // language, stay out of the comparison.
    const groups = (language: Language) =>
      categoriesOf(list, language).map(({ key }) =>
        locationsInCategory(list, key).map((l) => l.id),
      );
    // Spelled out once, because two equal but wrong groupings would pass the comparison between
    // languages below.
    expect(groups('sq')).toEqual([
      ['1', '3'],
      ['2', '4'],
    ]);
    expect(groups('sq')).toEqual(groups('en'));
  });
});

describe('locationsInCategory', () => {
  // Place 4 has a category that is literally "all", to tell it apart from null, which stands for
  // no narrowing.
  const list = [
    place('1', 'History'),
    place('2', 'Culture'),
    place('3', 'History'),
    place('4', 'all'),
  ];
  // The choice is folded before it is compared, so " history" finds places 1 and 3. The comparison
  // is with the English text, so "History AL" finds nothing.
  test.each<[string, CategoryChoice, string[]]>([
    ['all keeps the list order', null, ['1', '2', '3', '4']],
    ['one category, in list order', 'History', ['1', '3']],
    ['capitals and blanks aside', ' history', ['1', '3']],
    ['the Albanian text is no key', 'History AL', []],
    ['a category called "all" filters like any other', 'all', ['4']],
    ['a category no place has any more', 'Gone', []],
  ])('%s', (_name, choice, expected) => {
    expect(locationsInCategory(list, choice).map((l) => l.id)).toEqual(expected);
  });
});

describe('keptChoice', () => {
  // The labels differ from the keys, so the row that offers "Kulturë" proves that keys are what is
  // compared.
  const present = chips(['History', 'Histori'], ['Culture', 'Kulturë']);
  // Scopes are compared for equality alone, so single letters will do here.
  test.each<[string, { scope: string; category: CategoryChoice }, string, CategoryChoice]>([
    ['a choice in the same scope holds', { scope: 'a', category: 'Culture' }, 'a', 'Culture'],
    ['another city or language is All', { scope: 'a', category: 'Culture' }, 'b', null],
    ['a category gone from the places is All', { scope: 'a', category: 'Gone' }, 'a', null],
    ['a label is not a key', { scope: 'a', category: 'Kulturë' }, 'a', null],
    ['All stays All', { scope: 'a', category: null }, 'a', null],
  ])('%s', (_name, choice, scope, expected) => {
    expect(keptChoice(choice, scope, present)).toBe(expected);
  });
});

test('a chip of a category spelt several ways shows every place of it', () => {
  const spelt = [place('1', 'Architecture'), place('2', 'architecture '), place('3', 'History')];
  // The key is the first place's spelling, "Architecture"; folding it again while narrowing is
  // what brings in place 2 with its small letter and trailing blank.
  const [chip] = categoriesOf(spelt, 'en');
  // If no chip came back, the null would select all three places, and the expected two ids would
  // not match.
  expect(locationsInCategory(spelt, chip?.key ?? null).map((location) => location.id)).toEqual([
    '1',
    '2',
  ]);
});
