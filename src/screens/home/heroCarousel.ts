/** The carousel's step. */
export const heroSlideIntervalMs = 4500;

/** The carousel position limited to a list of `slideCount` slides. */
export function clampSlideIndex(index: number, slideCount: number): number {
  return Math.max(0, Math.min(index, slideCount - 1));
}

/** The slide after `index`, back to the first after the last. */
export function nextSlideIndex(index: number, slideCount: number): number {
  return slideCount > 0 ? (clampSlideIndex(index, slideCount) + 1) % slideCount : 0;
}
