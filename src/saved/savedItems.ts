/**
 * The saved cities, places and walking routes and the interface language, kept on the device between runs.
 * A stored value that cannot be read counts as nothing saved; reading and writing never throw.
 */
import type { Language } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';

export type SavedItems = { cityIds: string[]; placeIds: string[]; routeIds: string[] };
export type DeviceSaved = SavedItems & { language: Language | null };

export const savedItemsKey = 'exploreVelmora.saved.v1';

export const nothingSaved: DeviceSaved = {
  cityIds: [],
  placeIds: [],
  routeIds: [],
  language: null,
};

const idsOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? [...new Set(value.filter((id): id is string => typeof id === 'string' && id !== ''))]
    : [];

export function parseDeviceSaved(raw: string | null): DeviceSaved {
  if (!raw) return nothingSaved;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return nothingSaved;
  }
  if (!value || typeof value !== 'object') return nothingSaved;
  const record = value as Record<string, unknown>;
  const language = record.language === 'en' || record.language === 'sq' ? record.language : null;
  return {
    cityIds: idsOf(record.cityIds),
    placeIds: idsOf(record.placeIds),
    // Absent from what earlier builds kept.
    routeIds: idsOf(record.routeIds),
    language,
  };
}

export async function readDeviceSaved(store: KeyValueStore): Promise<DeviceSaved> {
  try {
    return parseDeviceSaved(await store.getItem(savedItemsKey));
  } catch {
    return nothingSaved;
  }
}

/** False when the device refused the write; what showed stays as it was. */
export async function writeDeviceSaved(store: KeyValueStore, saved: DeviceSaved): Promise<boolean> {
  try {
    await store.setItem(savedItemsKey, JSON.stringify(saved));
    return true;
  } catch {
    return false;
  }
}

/** Both lists, the first one's order first, each id once. */
export function unionSaved(first: SavedItems, second: SavedItems): SavedItems {
  return {
    cityIds: [...new Set([...first.cityIds, ...second.cityIds])],
    placeIds: [...new Set([...first.placeIds, ...second.placeIds])],
    routeIds: [...new Set([...first.routeIds, ...second.routeIds])],
  };
}
