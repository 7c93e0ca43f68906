import { distanceMetres, type Position } from './geo';

export const fixMinMetres = 10;
export const fixMinMs = 10_000;

/**
 * Lets a fix through when it moved 10 m from the last one let through, or 10 s have passed;
 * the rest are dropped before they cost a render or a scan.
 */
export function createFixThrottle() {
  let last: { position: Position; at: number } | null = null;
  return {
    accept(position: Position, now: number): boolean {
      if (
        last &&
        now - last.at < fixMinMs &&
        distanceMetres(last.position, position) < fixMinMetres
      ) {
        return false;
      }
      last = { position, at: now };
      return true;
    },
    reset() {
      last = null;
    },
  };
}
