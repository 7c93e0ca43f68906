import { base64ToBytes } from '../tilePicture';

/** A whole 8 x 8 PNG, as a tile server would answer. */
export const pngTile = base64ToBytes(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4tLMHK2IYWhIAVFSFwc02FxwAAAAASUVORK5CYII=',
) as Uint8Array;

export const text = (value: string) => new TextEncoder().encode(value);

/** A tile server's answer as the checks read it. */
export function tileAnswerOf(
  body: Uint8Array,
  headers: Record<string, string> = { 'content-type': 'image/png' },
  status = 200,
) {
  return {
    status,
    body,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  };
}
