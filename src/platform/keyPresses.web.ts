export type KeyPressHandler = (key: string) => boolean;

type KeyTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/**
 * Sends each plain key press on the page (its `key`, "ArrowLeft", "Escape") to `handler`
 * until the returned function is called. A key the handler used does not also scroll the
 * page. Presses with Alt, Control, Meta or Shift are left to the browser and the screen
 * reader: Alt+Left is the browser's back.
 */
export function subscribeToKeyPresses(
  handler: KeyPressHandler,
  target: KeyTarget | undefined = globalThis.document,
): () => void {
  if (!target) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (handler(event.key)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown as EventListener);
  return () => target.removeEventListener('keydown', onKeyDown as EventListener);
}
