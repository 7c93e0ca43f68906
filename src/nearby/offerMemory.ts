/**
 * When each place was offered and when its offer was closed, kept on the device so that the
 * hour's rest outlives a reload or a restart. Reading and writing never throw.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { liveOfferTimes, type ArrivalState, type OfferTimes } from './arrivalOffer';

export const offerMemoryKey = 'exploreVelmoraArrivalOffers:v1';

export type OfferMemory = Pick<ArrivalState, 'offeredAt' | 'dismissedAt'>;

export const noOfferMemory: OfferMemory = { offeredAt: {}, dismissedAt: {} };

const timesOf = (value: unknown): OfferTimes => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const times: Record<string, number> = {};
  for (const [placeId, at] of Object.entries(value as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at)) times[placeId] = at;
  }
  return times;
};

export function parseOfferMemory(raw: string | null, now: number): OfferMemory {
  if (!raw) return noOfferMemory;
  try {
    const value = JSON.parse(raw) as Record<string, unknown> | null;
    return {
      offeredAt: liveOfferTimes(timesOf(value?.offeredAt), now),
      dismissedAt: liveOfferTimes(timesOf(value?.dismissedAt), now),
    };
  } catch {
    return noOfferMemory;
  }
}

export async function readOfferMemory(store: KeyValueStore, now: number): Promise<OfferMemory> {
  try {
    return parseOfferMemory(await store.getItem(offerMemoryKey), now);
  } catch {
    return noOfferMemory;
  }
}

export async function writeOfferMemory(
  store: KeyValueStore,
  memory: OfferMemory,
  now: number,
): Promise<void> {
  const kept = {
    offeredAt: liveOfferTimes(memory.offeredAt, now),
    dismissedAt: liveOfferTimes(memory.dismissedAt, now),
  };
  try {
    await store.setItem(offerMemoryKey, JSON.stringify(kept));
  } catch {
    // A device that refuses the write only forgets the rest sooner.
  }
}
