/**
 * A JSON object of records by key, as stored in the key-value store: a record that fails
 * `isRecord` is dropped, and text that is not such an object gives none.
 */
export function parseStoredRecordMap<T>(
  raw: string | null,
  isRecord: (value: unknown) => value is T,
): Map<string, T> {
  const records = new Map<string, T>();
  if (raw == null) return records;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return records;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return records;
  for (const [key, record] of Object.entries(value)) if (isRecord(record)) records.set(key, record);
  return records;
}
