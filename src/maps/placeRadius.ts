// A place's circle: the map draws it and the arrival offer scans it, so both read it the same way.
export const defaultOfferRadiusMetres = 90;
export const largestOfferRadiusMetres = 5000;

/** A radius the offer can use: a missing, zero, negative or huge one reads as 90 m. */
export function offerRadiusMetres(radius: unknown): number {
  return typeof radius === 'number' &&
    Number.isFinite(radius) &&
    radius > 0 &&
    radius <= largestOfferRadiusMetres
    ? radius
    : defaultOfferRadiusMetres;
}
