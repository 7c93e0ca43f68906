/*
 * Renders the phone's MapWebView over a fake WebView that draws a plain View and records the props
 * of each render. The tests take the latest recorded props, call the handlers in them as the
 * library would, and check what reaches the handle, the callbacks or the URL opener. The fake's
 * record and the opener mock are shared by the whole module, so they are emptied before each test.
 * Mounts are counted apart from renders, which is how a fresh web view is told from an updated
 * one.
 */
import { act, render } from '@testing-library/react-native';

import { MapWebView } from './MapWebView';
import type { MapWebViewHandle } from './MapWebView.types';
import { openUrl } from '../platform/urlOpener';

// The mock has to return a promise: the component calls catch on the result, and a bare jest.fn()
// returning undefined would throw there.
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
const opened = openUrl as jest.MockedFunction<typeof openUrl>;

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix must stay.
 */
const mockWebView = {
  props: [] as Record<string, unknown>[],
  mounts: 0,
  goBack: jest.fn(),
  postMessage: jest.fn(),
};

jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
    mockWebView.props.push(props);
    // The component's ref receives this object, so a handle's goBack and post end in the two
    // shared jest functions.
    useImperativeHandle(ref, () => ({
      goBack: mockWebView.goBack,
      postMessage: mockWebView.postMessage,
    }));
    // With an empty dependency list this runs once per mounted instance: a re-render adds nothing,
    // a changed key adds one.
    useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return <View testID={props.testID as string} />;
  });
  return { WebView };
});

const lastProps = () => mockWebView.props[mockWebView.props.length - 1] ?? {};

function renderMap({
  html = '<p>map</p>',
  onMessage,
}: { html?: string; onMessage?: (data: string) => void } = {}) {
  const onHandle = jest.fn<void, [MapWebViewHandle | null]>();
  const onCanGoBackChange = jest.fn<void, [boolean]>();
  const view = render(
    <MapWebView
      html={html}
      baseUrl="https://admin.example"
      userAgent="ExploreVelmora/1.0"
      onHandle={onHandle}
      onCanGoBackChange={onCanGoBackChange}
      onMessage={onMessage}
      testID="map"
      accessibilityLabel="Location map"
    />,
  );
  return { ...view, onHandle, onCanGoBackChange };
}

beforeEach(() => {
  // The fake looks up mockWebView.props at each render, so putting a new array here is enough to
  // drop the earlier test's renders.
  mockWebView.props = [];
  mockWebView.mounts = 0;
  mockWebView.goBack.mockClear();
  mockWebView.postMessage.mockClear();
  opened.mockClear();
});

test('hands the page and its settings to the web view', () => {
  renderMap({ html: '<p>here</p>' });
  expect(lastProps()).toEqual(
    expect.objectContaining({
      source: { html: '<p>here</p>', baseUrl: 'https://admin.example' },
      userAgent: 'ExploreVelmora/1.0',
      javaScriptEnabled: true,
      nestedScrollEnabled: true,
      // Every address reaches the view's own rule instead of the library's fallback.
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: expect.any(Function),
      onOpenWindow: expect.any(Function),
      testID: 'map',
      accessibilityLabel: 'Location map',
    }),
  ); // The app hands the page its position: the view grants the page none.
  expect(lastProps().geolocationEnabled).toBeUndefined();
});

test('a handle while shown, whose going back reaches the web view, and null once gone', () => {
  const { onHandle, unmount } = renderMap();
  expect(onHandle).toHaveBeenCalledTimes(1);
  // The effect that creates the handle depends on onHandle alone, so mounting makes one call and
  // the cleanup at unmount makes the second, with null.
  const handle = onHandle.mock.calls[0]?.[0];
  handle?.goBack();
  expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
  handle?.post('{"kind":"position"}');
  expect(mockWebView.postMessage).toHaveBeenCalledWith('{"kind":"position"}');

  unmount();
  expect(onHandle).toHaveBeenLastCalledWith(null);
  expect(onHandle).toHaveBeenCalledTimes(2);
});

test.each([true, false])('a navigation change reports canGoBack %p', (canGoBack) => {
  const { onCanGoBackChange } = renderMap();
  const onNavigationStateChange = lastProps().onNavigationStateChange as (state: object) => void;
  act(() => onNavigationStateChange({ canGoBack, url: 'about:blank', loading: false }));
  expect(onCanGoBackChange).toHaveBeenCalledWith(canGoBack);
});

test('a new page starts a fresh web view, the same page keeps its own', () => {
  const { rerender, onHandle, onCanGoBackChange } = renderMap({ html: '<p>one</p>' });
  const page = (html: string) => (
    <MapWebView
      html={html}
      baseUrl="https://admin.example"
      userAgent="ExploreVelmora/1.0"
      onHandle={onHandle}
      onCanGoBackChange={onCanGoBackChange}
    />
  );
  // MapWebView uses html as the key of its WebView. The same text keeps the instance and the count
  // at 1; another text remounts it and the count becomes 2.
  rerender(page('<p>one</p>'));
  expect(mockWebView.mounts).toBe(1);
  rerender(page('<p>two</p>'));
  expect(mockWebView.mounts).toBe(2);
  expect(lastProps().source).toEqual({ html: '<p>two</p>', baseUrl: 'https://admin.example' });
});

// Only the map page loads in the view; web addresses go to the browser, the rest nowhere.
test.each<[string, boolean, boolean]>([
  ['about:blank', true, false],
  ['https://admin.example', true, false],
  ['https://admin.example/', true, false],
  ['https://leafletjs.com/', false, true],
  ['http://example.org/a?b=c', false, true],
  ['https://admin.example/account', false, true],
  ['https://admin.example.evil.org/', false, true],
  ['javascript:alert(1)', false, false],
  ['intent://scan/#Intent;scheme=zxing;end', false, false],
  ['file:///data/data/app/files/session', false, false],
  ['data:text/html,<p>elsewhere</p>', false, false],
])('a request for %s: loads %p, opened in the browser %p', (url, loads, outside) => {
  renderMap();
  const decide = lastProps().onShouldStartLoadWithRequest as (request: object) => boolean;
  expect(decide({ url, navigationType: 'click', mainDocumentURL: url })).toBe(loads);
  expect(opened.mock.calls).toEqual(outside ? [[url]] : []);
});

test.each<[string, boolean]>([
  ['https://leafletjs.com/', true],
  ['javascript:alert(1)', false],
])('a link for a new window to %s opens in the browser: %p', (targetUrl, outside) => {
  renderMap();
  const openWindow = lastProps().onOpenWindow as (event: object) => void;
  openWindow({ nativeEvent: { targetUrl } });
  expect(opened.mock.calls).toEqual(outside ? [[targetUrl]] : []);
});

test('a page gets a bridge to the app only when the screen listens to it', () => {
  renderMap();
  expect(lastProps().onMessage).toBeUndefined();

  const onMessage = jest.fn<void, [string]>();
  renderMap({ onMessage });
  // Two maps are mounted by now; lastProps gives the later one, the map that was given a listener.
  const deliver = lastProps().onMessage as (event: object) => void;
  deliver({ nativeEvent: { data: '4' } });
  expect(onMessage).toHaveBeenCalledWith('4');
});
