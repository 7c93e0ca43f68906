/**
 * The filled stars for a stored rating. The form only sends 1 to 5, but the list draws what
 * the backend holds: a rating outside that range, or between whole numbers, is drawn rounded
 * and clamped, and one that is not a number as the lowest.
 */
export function filledStars(rating: number): number {
  if (!Number.isFinite(rating)) return 1;
  return Math.min(5, Math.max(1, Math.round(rating)));
}

/** "★★★☆☆" for 3. */
export function starLine(rating: number): string {
  const filled = filledStars(rating);
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}
