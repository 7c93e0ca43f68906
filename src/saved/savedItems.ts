/**
 * The saved cities and places and the interface language, kept on the device between runs.
 * A stored value that cannot be read counts as nothing saved; reading and writing never throw.
 */
import type { Language, LocalizedText } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';

export type SavedItems = { cityIds: string[]; placeIds: string[] };
/** The name each saved item had when the guide last held it, by id. */
export type SavedNames = Readonly<Record<string, LocalizedText>>;
export type DeviceSaved = SavedItems & { language: Language | null; names: SavedNames };

export const savedItemsKey = 'exploreVelmora.saved.v1';
/** What the signed-in account held when the device last agreed with it. */
export const accountSavedKey = 'exploreVelmora.savedAccount.v1';

export const noSavedItems: SavedItems = { cityIds: [], placeIds: [] };
export const nothingSaved: DeviceSaved = { ...noSavedItems, language: null, names: {} };

const namesOf = (value: unknown): SavedNames => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const names: Record<string, LocalizedText> = {};
  for (const [id, name] of Object.entries(value as Record<string, unknown>)) {
    const text = name as Partial<LocalizedText> | null;
    if (text && typeof text.en === 'string' && typeof text.sq === 'string') {
      names[id] = { en: text.en, sq: text.sq };
    }
  }
  return names;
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
    language,
    names: namesOf(record.names),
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
  };
}

/** The account's list as the device last knew it; null for another account or none kept. */
export async function readAccountSaved(
  store: KeyValueStore,
  userId: string,
): Promise<SavedItems | null> {
  try {
    const raw = await store.getItem(accountSavedKey);
    const value = raw ? (JSON.parse(raw) as Record<string, unknown> | null) : null;
    if (!value || value.userId !== userId) return null;
    return { cityIds: idsOf(value.cityIds), placeIds: idsOf(value.placeIds) };
  } catch {
    return null;
  }
}

export async function writeAccountSaved(
  store: KeyValueStore,
  userId: string,
  items: SavedItems,
): Promise<void> {
  try {
    await store.setItem(accountSavedKey, JSON.stringify({ userId, ...items }));
  } catch {
    // Not kept: the next start takes the account's list as it is.
  }
}
