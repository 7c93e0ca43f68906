const inputEvents = ['keydown', 'pointerdown', 'mousedown', 'touchstart'] as const;

/**
 * Focuses a heading in the page (it takes focus from script only, not from Tab).
 *
 * A dialog that is closing, the menu's, gives focus back to the control that opened it
 * once it has gone. When a dialog is still in the page, that one hand-back is turned back
 * to the heading; any key or pointer input first ends the watch, so the visitor's own moves
 * are never undone.
 */
export function focusHeading(target: unknown): () => void {
  if (typeof document === 'undefined' || !(target instanceof HTMLElement)) return () => undefined;
  const heading = target;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  if (!document.querySelector('[aria-modal="true"]')) return () => undefined;

  const stop = () => {
    document.removeEventListener('focusin', onFocusIn, true);
    for (const name of inputEvents) document.removeEventListener(name, stop, true);
  };
  function onFocusIn(event: FocusEvent) {
    if (event.target === heading) return;
    stop();
    if (heading.isConnected) heading.focus({ preventScroll: true });
  }
  document.addEventListener('focusin', onFocusIn, true);
  for (const name of inputEvents) document.addEventListener(name, stop, true);
  return stop;
}
