import type { InterfaceTexts } from '../texts/interfaceTexts';

/** How long each story shows before the viewer moves on. */
export const storyDurationMs = 5000;

/** Space kept under the status bar, whatever the platform reports. */
const minimumTop = 24;
/** Room below the card's top edge for the gap above it and the page's lower margin. */
const reservedBelowTop = 76;
const gapAboveCard = 14;
export const storyPageSideInset = 16;
const maxCardShareOfPage = 0.92;

export type WindowSize = { width: number; height: number };

export type StoryCardLayout = {
  /** Space left above the card: the status bar band plus a small gap. */
  pagePaddingTop: number;
  cardWidth: number;
  cardHeight: number;
};

function finiteOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The band a full-screen viewer leaves for the status bar, at least 24 whatever is reported. */
export function getViewerTopInset(statusBarHeight: number | null | undefined): number {
  return Math.max(finiteOrZero(statusBarHeight), minimumTop);
}

/**
 * The largest 9:16 card that fits both the window's width and the height left under the
 * status bar, never taller than 92% of the page.
 */
export function getStoryCardLayout(
  window: WindowSize,
  statusBarHeight: number | null | undefined,
): StoryCardLayout {
  const top = getViewerTopInset(statusBarHeight);
  const reserved = top + reservedBelowTop;
  const windowWidth = finiteOrZero(window.width);
  const windowHeight = finiteOrZero(window.height);
  let cardWidth = Math.max(
    0,
    Math.min(windowWidth - 2 * storyPageSideInset, ((windowHeight - reserved) * 9) / 16),
  );
  let cardHeight = (cardWidth * 16) / 9;
  const maxHeight = Math.max(0, windowHeight * maxCardShareOfPage);
  if (cardHeight > maxHeight) {
    // Shrink both sides so the card stays 9:16.
    cardHeight = maxHeight;
    cardWidth = (cardHeight * 9) / 16;
  }
  return { pagePaddingTop: top + gapAboveCard, cardWidth, cardHeight };
}

/** Movement past which a mostly vertical drag counts as a swipe. */
export const swipeStartDistance = 16;
/** Downward movement past which a released swipe closes the viewer. */
export const swipeCloseDistance = 80;

/** A drag becomes a swipe once it has moved more than 16 vertically and more than sideways. */
export function isSwipeStart(dx: number, dy: number): boolean {
  return Math.abs(dy) > swipeStartDistance && Math.abs(dy) > Math.abs(dx);
}

/** A swipe released more than 80 below its starting point closes the viewer. */
export function swipeClosesViewer(dy: number): boolean {
  return dy > swipeCloseDistance;
}

const webScheme = /^https?:\/\//i;

/** Whether a story carries a link worth showing. */
export function hasStoryLink(link: string | null | undefined): boolean {
  return (link ?? '').trim() !== '';
}

/**
 * The address opened for a story link: web links as they are, anything else (bare hosts,
 * other schemes) behind "https://", so a link can only ever open a web page.
 */
export function getStoryLinkUrl(link: string): string {
  const trimmed = link.trim();
  return webScheme.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export const defaultLinkLabel = 'Open link';

export function getStoryLinkLabel(linkPreviewText: string | null | undefined): string {
  const text = (linkPreviewText ?? '').trim();
  return text === '' ? defaultLinkLabel : text;
}

const englishDismissHint = 'Swipe down to close';
const albanianDismissHint = 'Tërhiqe poshtë për ta mbyllur';

/** The English record names the other language "Shqip"; any other record gets the Albanian hint. */
export function getStoryDismissHint(copy: Pick<InterfaceTexts, 'translateButton'>): string {
  return copy.translateButton === 'Shqip' ? englishDismissHint : albanianDismissHint;
}
