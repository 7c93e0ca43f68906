/*
 * Renders the browser's MapWebView into a DOM and examines the iframe it creates: its attributes,
 * the handle it gives out and the window messages it accepts. Where a test must see what reaches
 * the framed page, it puts its own contentWindow on the iframe element. Loads and messages are
 * fired by hand, so their order is set by the test, and that order matters because the component
 * counts loads to decide whether it may still post.
 */
import { fireEvent, render } from '@testing-library/react';

import { MapWebView } from './MapWebView';
import type { MapWebViewHandle } from './MapWebView.types';

function renderMap({
  accessibilityLabel,
  onMessage,
}: { accessibilityLabel?: string; onMessage?: (data: string) => void } = {}) {
  const onHandle = jest.fn<void, [MapWebViewHandle | null]>();
  const onCanGoBackChange = jest.fn<void, [boolean]>();
  const view = render(
    <MapWebView
      html="<p>map</p>"
      baseUrl="https://admin.example"
      userAgent="ExploreVelmora/1.0"
      onHandle={onHandle}
      onCanGoBackChange={onCanGoBackChange}
      accessibilityLabel={accessibilityLabel}
      onMessage={onMessage}
    />,
  );
  return { ...view, onHandle, onCanGoBackChange };
}

test('the page in a frame that may run scripts and open a tab, no more', () => {
  const { getByTitle } = renderMap();
  const frame = getByTitle('Location map');
  expect(frame.tagName).toBe('IFRAME');
  expect(frame.getAttribute('srcdoc')).toBe('<p>map</p>');
  // The app hands the page its position: the frame may not ask for one.
  expect(frame.getAttribute('allow')).toBeNull();
  // Never the app's origin, never the app's own page, never a form.
  expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-scripts',
  ]);
});

test('the frame is named by the given label', () => {
  const { getByTitle } = renderMap({ accessibilityLabel: 'Karte' });
  expect(getByTitle('Karte').tagName).toBe('IFRAME');
});

test('a handle while shown and null once gone; going back never throws', () => {
  const { onHandle, unmount, getByTitle } = renderMap();
  const handle = onHandle.mock.calls[0]?.[0];
  expect(handle).toEqual({ goBack: expect.any(Function), post: expect.any(Function) });

  const frame = getByTitle('Location map') as HTMLIFrameElement;
  // Throws as a browser does when a frame of another origin is asked for its history. The call
  // count below shows that goBack really got this far and swallowed the error, rather than
  // stopping earlier.
  const back = jest.fn(() => {
    throw new DOMException('Blocked a frame', 'SecurityError');
  });
  // An own property hides the element's built-in contentWindow. It works after mounting because
  // the handle reads contentWindow at the time of the call.
  Object.defineProperty(frame, 'contentWindow', { value: { history: { back } } });
  expect(() => handle?.goBack()).not.toThrow();
  expect(back).toHaveBeenCalledTimes(1);

  unmount();
  expect(onHandle).toHaveBeenLastCalledWith(null);
  expect(onHandle).toHaveBeenCalledTimes(2);
});

test('a loaded page reports that there is nothing to go back to', () => {
  const { onCanGoBackChange, getByTitle } = renderMap();
  fireEvent.load(getByTitle('Location map'));
  expect(onCanGoBackChange).toHaveBeenCalledWith(false);
  expect(onCanGoBackChange).not.toHaveBeenCalledWith(true);
});

test("only the frame's own page is heard, and only a text", () => {
  const onMessage = jest.fn<void, [string]>();
  const { getByTitle } = renderMap({ onMessage });
  const page = (getByTitle('Location map') as HTMLIFrameElement).contentWindow;
  // Each of the first two events fails one condition only: this one is a text from the wrong
  // window, the next comes from the right window but carries a number. Neither check can then
  // stand in for the other.
  window.dispatchEvent(new MessageEvent('message', { data: '2', source: window }));
  window.dispatchEvent(new MessageEvent('message', { data: 3, source: page }));
  expect(onMessage).not.toHaveBeenCalled();
  window.dispatchEvent(new MessageEvent('message', { data: '2', source: page }));
  expect(onMessage.mock.calls).toEqual([['2']]);
});

test('messages go to the page the frame was given, and to no page it went on to', () => {
  const { onHandle, getByTitle } = renderMap();
  const handle = onHandle.mock.calls[0]?.[0];
  const frame = getByTitle('Location map') as HTMLIFrameElement;
  const postMessage = jest.fn();
  Object.defineProperty(frame, 'contentWindow', { value: { postMessage } });
  // The component posts while its load count is at most 1. This message goes out at 0, before the
  // page has loaded, and the next at 1; after the second load the count is 2 and the message is
  // dropped.
  handle?.post('{"kind":"position"}');
  fireEvent.load(frame);
  handle?.post('{"kind":"tile"}');
  expect(postMessage.mock.calls).toEqual([
    ['{"kind":"position"}', '*'],
    ['{"kind":"tile"}', '*'],
  ]);
  // A second load is another page (a followed link): it is told nothing.
  fireEvent.load(frame);
  handle?.post('{"kind":"position"}');
  expect(postMessage).toHaveBeenCalledTimes(2);
});
