import type { Language, Location } from '../../content/records';

/**
 * One chip: the places whose English category is `key`, labelled in the interface language.
 * Grouping by the English text keeps the same chips, and the same places under each, in both
 * languages, even where two places spell the Albanian category differently.
 */
export type CategoryChip = { key: string; label: string };

/**
 * The chosen category: a chip's key (an English category text), or `null` for all places.
 * Null rather than the word "all", so a category that happens to be called "all" still filters.
 */
export type CategoryChoice = string | null;

/**
 * The city's chips, one per English category, in the order each first occurs. Keys are
 * compared exactly (case and accents count). The label is the first place's category in the
 * interface language that is not empty, else the English text. A place with an empty English
 * category gets no chip: there is nothing to group it by, and it still shows under All.
 */
export function categoriesOf(locations: readonly Location[], language: Language): CategoryChip[] {
  const labels = new Map<string, string>();
  for (const location of locations) {
    const key = location.category.en;
    if (!key) continue;
    if (!labels.get(key)) labels.set(key, location.category[language]);
  }
  return [...labels].map(([key, label]) => ({ key, label: label || key }));
}

/** The places shown for a choice, in the order of the city's list. */
export function locationsInCategory(
  locations: readonly Location[],
  choice: CategoryChoice,
): Location[] {
  return choice === null
    ? [...locations]
    : locations.filter((location) => location.category.en === choice);
}

/**
 * The choice that still holds: one made for this city in this language (`scope`) whose
 * category some place still has; anything else is All.
 */
export function keptChoice(
  choice: { scope: string; category: CategoryChoice },
  scope: string,
  categories: readonly CategoryChip[],
): CategoryChoice {
  if (choice.scope !== scope || choice.category === null) return null;
  const chosen = choice.category;
  return categories.some((chip) => chip.key === chosen) ? chosen : null;
}
