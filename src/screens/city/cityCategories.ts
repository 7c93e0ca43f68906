import type { Language, Location } from '../../content/records';

/**
 * The chosen category: a category text in the current language, or `null` for all places.
 * Null rather than the word "all", so a category that happens to be called "all" still filters.
 */
export type CategoryChoice = string | null;

/**
 * The city's categories in the current language, each once, in the order each first occurs.
 * Texts are compared exactly (case and accents count). An empty text gets no chip: it could
 * not be labelled, and its places still show under All.
 */
export function categoriesOf(locations: readonly Location[], language: Language): string[] {
  const seen = new Set<string>();
  for (const location of locations) {
    const category = location.category[language];
    if (category) seen.add(category);
  }
  return [...seen];
}

/** The places shown for a choice, in the order of the city's list. */
export function locationsInCategory(
  locations: readonly Location[],
  language: Language,
  choice: CategoryChoice,
): Location[] {
  return choice === null
    ? [...locations]
    : locations.filter((location) => location.category[language] === choice);
}

/**
 * The choice that still holds: one made for this city in this language (`scope`) whose
 * category some place still has; anything else is All.
 */
export function keptChoice(
  choice: { scope: string; category: CategoryChoice },
  scope: string,
  categories: readonly string[],
): CategoryChoice {
  if (choice.scope !== scope || choice.category === null) return null;
  return categories.includes(choice.category) ? choice.category : null;
}
