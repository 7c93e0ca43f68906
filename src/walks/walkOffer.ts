/** What the walk says about the way on. Pure. */
import type { Language } from '../content/records';
import { distanceText, distanceTo, positionOf, type Position } from '../nearby/geo';
import { fillText } from '../texts/fillText';
import type { ShownStop } from './routeStops';
import { directionWord } from './walkEstimate';
import { walkTexts } from './walkTexts';

/** "Next: Lighthouse · 350 m north-east"; without a position (or coordinates), the name alone. */
export function nextOfferText(
  stop: ShownStop,
  position: Position | null,
  language: Language,
): string {
  const texts = walkTexts[language];
  const place = stop.place.name[language];
  const there = positionOf(stop.place.coordinates);
  const metres = distanceTo(position, stop.place.coordinates);
  if (!position || !there || metres === null) return fillText(texts.nextOfferNoPosition, { place });
  return fillText(texts.nextOffer, {
    place,
    distance: distanceText(metres, language),
    direction: directionWord(position, there, language),
  });
}
