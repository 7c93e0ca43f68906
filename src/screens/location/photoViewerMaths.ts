/** Paging, swiping and pinch-zoom rules of the photo viewer, free of any view. */
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { fillText } from '../../texts/fillText';

/** The nearest photo that exists; 0 for an empty gallery or a position that is no number. */
export function clampPhotoIndex(index: number, count: number): number {
  if (!Number.isFinite(index) || count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** One step along the gallery; the ends hold, so the last photo does not wrap to the first. */
export function stepPhotoIndex(index: number, step: number, count: number): number {
  return clampPhotoIndex(index + step, count);
}

type PhotoTexts = Pick<InterfaceTexts, 'photoCount' | 'openPhoto' | 'photoLabel'>;

const position = (index: number, count: number) => ({ current: index + 1, total: count });

/** "2 of 5" for the second of five. */
export function photoCountText(copy: PhotoTexts, index: number, count: number): string {
  return fillText(copy.photoCount, position(index, count));
}

/** The gallery button's name: "Open photo 2 of 5". */
export function openPhotoLabel(copy: PhotoTexts, index: number, count: number): string {
  return fillText(copy.openPhoto, position(index, count));
}

/** What a screen reader says for the shown photo: "Lighthouse, photo 2 of 5". */
export function photoLabel(copy: PhotoTexts, place: string, index: number, count: number) {
  return fillText(copy.photoLabel, { place, ...position(index, count) });
}

export type PhotoKeyAction = 'previous' | 'next' | 'first' | 'last' | 'close';

const keyActions: Record<string, PhotoKeyAction> = {
  ArrowLeft: 'previous',
  ArrowRight: 'next',
  Home: 'first',
  End: 'last',
  Escape: 'close',
};

/** What a key does in the viewer; null for keys it leaves alone. */
export function photoKeyAction(key: string): PhotoKeyAction | null {
  return Object.prototype.hasOwnProperty.call(keyActions, key) ? keyActions[key]! : null;
}

/** The photo a key leads to, or null when the key closes the viewer. */
export function indexAfterKey(action: PhotoKeyAction, index: number, count: number) {
  switch (action) {
    case 'previous':
      return stepPhotoIndex(index, -1, count);
    case 'next':
      return stepPhotoIndex(index, 1, count);
    case 'first':
      return 0;
    case 'last':
      return clampPhotoIndex(count - 1, count);
    case 'close':
      return null;
  }
}

/** A drag shorter than this never turns the page, whatever the stage's width. */
export const minSwipeDistance = 40;
/** The share of the stage's width past which a slow drag turns the page. */
const swipeShareOfWidth = 0.2;
/** A flick (points per millisecond) turns the page from a shorter drag. */
const flickVelocity = 0.3;
const flickMinDistance = 20;

/**
 * The page step of a released drag: +1 (next) for a drag to the left, -1 for one to the right,
 * 0 when it was too short, too slow or more vertical than sideways.
 */
export function swipeStep(dx: number, dy: number, vx: number, stageWidth: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= Math.abs(dy)) return 0;
  const far = Math.abs(dx) > Math.max(minSwipeDistance, stageWidth * swipeShareOfWidth);
  const flick = Math.abs(vx) > flickVelocity && Math.abs(dx) > flickMinDistance;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}

/** How far the photo follows a sideways drag: all the way, or a third where no photo waits. */
export function swipeFollow(dx: number, index: number, count: number): number {
  const blocked = (dx > 0 && index <= 0) || (dx < 0 && index >= count - 1);
  return blocked ? dx / 3 : dx;
}

export const minPhotoZoom = 1;
export const maxPhotoZoom = 4;
/** Released this close to the whole picture, the zoom snaps back to it. */
const snapBackZoom = 1.05;

export type Point = { pageX: number; pageY: number };

export function touchDistance(a: Point, b: Point): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The zoom while two fingers move: the start's zoom times how far they spread, within 1 to 4. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  const ratio = startDistance > 0 && Number.isFinite(distance) ? distance / startDistance : 1;
  return Math.min(Math.max(startZoom * ratio, minPhotoZoom), maxPhotoZoom);
}

/** The zoom a pinch ends on: almost the whole picture is the whole picture. */
export function settleZoom(zoom: number): number {
  return zoom < snapBackZoom ? minPhotoZoom : zoom;
}

export type Offset = { x: number; y: number };
export type StageSize = { width: number; height: number };

/** A zoomed photo moves no further than its enlarged edges allow; unzoomed it stays centred. */
export function clampPan(offset: Offset, zoom: number, stage: StageSize): Offset {
  const limit = (side: number) => Math.max(0, ((zoom - 1) * side) / 2);
  // "+ 0" turns a negative zero into a plain one.
  const clamp = (value: number, side: number) =>
    Math.min(Math.max(value, -limit(side)), limit(side)) + 0;
  return { x: clamp(offset.x, stage.width), y: clamp(offset.y, stage.height) };
}
