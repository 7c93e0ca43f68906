/*
 * Sends real keydown events through the page and reads defaultPrevented afterwards to tell whether
 * the key was taken from the browser. Each test ends its own subscription, since a listener left
 * on the shared document would also hear later presses.
 */
import { subscribeToKeyPresses } from './keyPresses.web';

function press(key: string, init: KeyboardEventInit = {}) {
  // The event must bubble to get from the body to the listener on the document, and be cancelable,
  // or preventDefault would have no effect.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

test('a plain key reaches the handler; a used key does not also scroll the page', () => {
  const seen: string[] = [];
  const stop = subscribeToKeyPresses((key) => {
    seen.push(key);
    return key === 'ArrowRight';
  });
  expect(press('ArrowRight').defaultPrevented).toBe(true);
  expect(press('Tab').defaultPrevented).toBe(false);
  stop();
  press('ArrowLeft');
  expect(seen).toEqual(['ArrowRight', 'Tab']);
});

test.each([{ altKey: true }, { ctrlKey: true }, { metaKey: true }, { shiftKey: true }])(
  'a combination (%p) is left to the browser',
  (modifier) => {
    const handler = jest.fn(() => true);
    const stop = subscribeToKeyPresses(handler);
    expect(press('ArrowLeft', modifier).defaultPrevented).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    stop();
  },
);

test('a key another part of the page already took is not taken again', () => {
  const handler = jest.fn(() => true);
  const stop = subscribeToKeyPresses(handler);
  const takeFirst = (event: Event) => event.preventDefault();
  // The capture phase comes before bubbling, so this listener runs first although it was added
  // after the subscription.
  document.addEventListener('keydown', takeFirst, true);
  press('Escape');
  document.removeEventListener('keydown', takeFirst, true);
  expect(handler).not.toHaveBeenCalled();
  stop();
});
