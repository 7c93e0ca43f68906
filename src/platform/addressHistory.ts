import type { AddressHistoryPort } from './addressHistory.types';

export type { AddressHistoryPort, HistoryEntry } from './addressHistory.types';

/** The phone has no address bar: screens are reached by taps and links only. */
export function createAddressHistory(): AddressHistoryPort | null {
  return null;
}
