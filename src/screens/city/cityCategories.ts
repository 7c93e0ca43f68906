import { foldText } from '../../content/foldText';
import type { Language, Location } from '../../content/records';

/**
 * One chip: the places whose English category folds as `key` does (capitals, accents and
 * blanks aside, so "Architecture" and "architecture " are one), labelled in the interface
 * language.
 * Grouping by the English text keeps the same chips, and the same places under each, in both
 * languages, even where two places spell the Albanian category differently.
 */
export type CategoryChip = { key: string; label: string };

/**
 * The chosen category: a chip's key (its first place's English category), or `null` for all.
 * Null rather than the word "all", so a category that happens to be called "all" still filters.
 */
export type CategoryChoice = string | null;

/**
 * The city's chips, one per folded English category, in the order each first occurs. The label
 * is the first place's category in the interface language that is not empty, else the English
 * text. A place with an empty English category gets no chip: there is nothing to group it by,
 * and it still shows under All.
 */
export function categoriesOf(locations: readonly Location[], language: Language): CategoryChip[] {
  // Per folded category: the chip's key (its first place's English text) and its label.
  const chips = new Map<string, CategoryChip>();
  for (const location of locations) {
    const folded = foldText(location.category.en);
    if (!folded) continue;
    const label = location.category[language].trim();
    const known = chips.get(folded);
    if (!known) chips.set(folded, { key: location.category.en.trim(), label });
    else if (!known.label) known.label = label;
  }
  return [...chips.values()].map((chip) => ({ key: chip.key, label: chip.label || chip.key }));
}

/** The places shown for a choice, in the order of the city's list. */
export function locationsInCategory(
  locations: readonly Location[],
  choice: CategoryChoice,
): Location[] {
  if (choice === null) return [...locations];
  const chosen = foldText(choice);
  return locations.filter((location) => foldText(location.category.en) === chosen);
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
