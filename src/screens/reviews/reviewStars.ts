/**
 * The filled stars for a stored rating. The form only sends 1 to 5, but the list draws what
 * the backend holds: a rating between whole numbers is rounded, one outside 0 to 5 is clamped
 * into it, and a missing one (nothing stored, or not a number) draws no filled star.
 */
export function filledStars(rating: number | null | undefined): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  return Math.min(5, Math.max(0, Math.round(rating)));
}

/** "★★★☆☆" for 3. */
export function starLine(rating: number | null | undefined): string {
  const filled = filledStars(rating);
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}
