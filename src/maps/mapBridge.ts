// The messages between the app and its map pages. The page asks for tiles and says when it is
// ready; the app answers with stored tiles and hands over the visitor's position. Everything
// the page sends is read strictly here, everything sent to it is plain JSON of numbers and
// data URLs the app built itself.
import { parseTileKey } from './tileSet';
import { tileDataUrlPattern } from './tilePicture';

export type PageMessage =
  | { kind: 'ready' }
  | { kind: 'tile'; key: string }
  /** Anything else, for the screen to read itself (a pressed marker's number). */
  | { kind: 'other'; text: string };

export function readPageMessage(text: string): PageMessage {
  if (text === 'ready') return { kind: 'ready' };
  if (text.startsWith('t:')) {
    const tile = parseTileKey(text.slice(2));
    // A malformed tile request is no message at all, not one for the screen.
    return tile
      ? { kind: 'tile', key: `${tile.z}/${tile.x}/${tile.y}` }
      : { kind: 'other', text: '' };
  }
  return { kind: 'other', text };
}

export function tileAnswer(key: string, src: string | null): string {
  return JSON.stringify({
    kind: 'tile',
    key,
    src: src !== null && tileDataUrlPattern.test(src) ? src : null,
  });
}

export type MapFix = { latitude: number; longitude: number } | null;

/** The visitor's position for the page's dot; none takes the dot away. */
export function positionMessage(fix: MapFix): string {
  const usable =
    fix !== null &&
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180;
  return JSON.stringify(
    usable
      ? { kind: 'position', latitude: fix.latitude, longitude: fix.longitude }
      : { kind: 'position', latitude: null, longitude: null },
  );
}
