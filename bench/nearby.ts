// Cost of one arrival check (the scan that runs at each position fix let through) over 4,000
// places, against a plain loop measured here: the great-circle distance to every place and
// the nearest one in range, with no skipping. Places sit in a 6 km square; each fix is new.
import { performance } from 'node:perf_hooks';

import { offerPlacesOf, placeToOffer, type OfferPlace } from '../src/nearby/arrivalOffer';
import { distanceMetres, type Position } from '../src/nearby/geo';
import { makeLocation } from '../src/testing/recordFixtures';

const placeCount = 4000;
const centre = { latitude: 41.3275, longitude: 19.8187 };

/** A small fixed generator, so every run scans the same city. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function city(next: () => number): OfferPlace[] {
  const locations = Array.from({ length: placeCount }, (_, i) =>
    makeLocation(`p${i}`, 'c1', {
      coordinates: {
        latitude: centre.latitude + (next() - 0.5) * 0.054,
        longitude: centre.longitude + (next() - 0.5) * 0.072,
      },
      radius: 30 + Math.floor(next() * 150),
    }),
  );
  return offerPlacesOf(locations);
}

function plainLoop(places: OfferPlace[], position: Position): string | null {
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const distance = distanceMetres(position, place);
    if (distance <= place.radius && distance < bestDistance) {
      best = place.id;
      bestDistance = distance;
    }
  }
  return best;
}

/** Microseconds per check, the median of `rounds` rounds of `perRound` checks. */
function microsPerCheck(check: (position: Position) => string | null, fixes: Position[]) {
  const rounds = 15;
  const times: number[] = [];
  let found = 0;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (const fix of fixes) if (check(fix) !== null) found += 1;
    times.push(((performance.now() - start) * 1000) / fixes.length);
  }
  times.sort((a, b) => a - b);
  return { micros: times[Math.floor(rounds / 2)]!, found };
}

export async function run(): Promise<void> {
  const next = random(22);
  const places = city(next);
  const fixes = Array.from({ length: 2000 }, () => ({
    latitude: centre.latitude + (next() - 0.5) * 0.05,
    longitude: centre.longitude + (next() - 0.5) * 0.07,
  }));
  const rested = { offeredAt: {}, dismissedAt: {} };
  const check = (fix: Position) => placeToOffer(places, fix, rested, 0);
  const plain = (fix: Position) => plainLoop(places, fix);
  // Both answer alike, or the figure would compare different work.
  for (const fix of fixes.slice(0, 200)) {
    if (check(fix) !== plain(fix)) throw new Error('The check and the plain loop disagree');
  }
  microsPerCheck(check, fixes); // warm-up
  microsPerCheck(plain, fixes);
  const ours = microsPerCheck(check, fixes);
  const baseline = microsPerCheck(plain, fixes);
  console.log(
    `nearby check@4000/plain-loop=${(ours.micros / baseline.micros).toFixed(2)} ` +
      `us-per-check@4000=${ours.micros.toFixed(1)} plain-loop-us@4000=${baseline.micros.toFixed(1)}`,
  );
}
