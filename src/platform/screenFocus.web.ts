const inputEvents = ['keydown', 'pointerdown', 'mousedown', 'touchstart'] as const;

/**
 * Focuses a heading in the page (it takes focus from script only, not from Tab).
 *
 * A dialog that is closing, the menu's, gives focus back to the control that opened it
 * once it has gone. When a dialog is still in the page, that one hand-back is turned back
 * to the heading, or to the control of the screen the visitor moved to meanwhile (the search
 * field they are typing in). Tab, or a key or pointer press outside the screen, ends the
 * watch first, so the visitor's own moves are never undone.
 */
export function focusHeading(target: unknown): () => void {
  if (typeof document === 'undefined' || !(target instanceof HTMLElement)) return () => undefined;
  const heading = target;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  if (!document.querySelector('[aria-modal="true"]')) return () => undefined;

  const screen = heading.closest('main, [role="main"]');
  const inScreen = (node: EventTarget | null) =>
    screen !== null && node instanceof Node && screen.contains(node);
  let kept: HTMLElement = heading;

  function stop() {
    document.removeEventListener('focusin', onFocusIn, true);
    for (const name of inputEvents) document.removeEventListener(name, onInput, true);
  }
  // Tab, or a press outside the screen, is the visitor moving on: their move stands.
  function onInput(event: Event) {
    if ((event as KeyboardEvent).key === 'Tab' || !inScreen(event.target)) stop();
  }
  function onFocusIn(event: FocusEvent) {
    if (event.target === heading) return;
    if (inScreen(event.target) && event.target instanceof HTMLElement) {
      kept = event.target;
      return;
    }
    stop();
    const back = kept.isConnected ? kept : heading;
    if (back.isConnected) back.focus({ preventScroll: true });
  }
  document.addEventListener('focusin', onFocusIn, true);
  for (const name of inputEvents) document.addEventListener(name, onInput, true);
  return stop;
}
