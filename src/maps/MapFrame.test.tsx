/*
 * Checks the messages between the map page and the app with the web view replaced by a recorder of
 * its props. A test plays the page by calling the recorded callbacks and reads the answers from
 * the posted JSON. Positions wait for the page's "ready", "t:" messages ask for tiles, and other
 * text goes on to the screen.
 */
import { act, render } from '@testing-library/react-native';

import { MapFrame } from './MapFrame';
import type { MapWebViewProps } from './MapWebView.types';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer names that start with
 * "mock". The array is touched only at render, when it already exists.
 */
const mockViews: MapWebViewProps[] = [];
jest.mock('./MapWebView', () => ({
  MapWebView: (props: MapWebViewProps) => {
    mockViews.push(props);
    return null;
  },
}));
jest.mock('./tileStore', () => ({ tileStore: { read: async () => null } }));

const png = 'data:image/png;base64,iVBORw0KGgoAAAA';
/**
 * Looked up afresh at each use, because a rerender records new props and older callbacks may hold
 * old values.
 */
const view = () => mockViews[mockViews.length - 1]!;

function renderFrame(read: (key: string) => Promise<string | null>) {
  const post = jest.fn<void, [string]>();
  const onMessage = jest.fn<void, [string]>();
  const onHandle = jest.fn();
  const frame = (position: { latitude: number; longitude: number } | null) => (
    <MapFrame
      html="<p>map</p>"
      baseUrl="https://admin.example"
      userAgent="ExploreVelmora/1.0"
      onHandle={onHandle}
      onCanGoBackChange={() => undefined}
      onMessage={onMessage}
      position={position}
      tiles={{ read }}
    />
  );
  const screen = render(frame(null));
  // Hands over the page's handle as a mounted web view would; without it there is no post to send
  // through.
  act(() => view().onHandle({ goBack: jest.fn(), post }));
  const sent = () => post.mock.calls.map(([text]) => JSON.parse(text) as Record<string, unknown>);
  return {
    post,
    sent,
    onMessage,
    onHandle,
    rerender: (p: Parameters<typeof frame>[0]) => screen.rerender(frame(p)),
  };
}

beforeEach(() => {
  mockViews.length = 0;
});

test('the position goes to the page once it is ready, then at every change', () => {
  const { sent, rerender, onHandle } = renderFrame(async () => null);
  expect(onHandle).toHaveBeenCalledWith(expect.objectContaining({ post: expect.any(Function) }));
  rerender({ latitude: 41.33, longitude: 19.46 });
  // Not ready yet: the page could not hear it.
  expect(sent()).toEqual([]);
  act(() => view().onMessage?.('ready'));
  expect(sent()).toEqual([{ kind: 'position', latitude: 41.33, longitude: 19.46 }]);
  rerender({ latitude: 41.34, longitude: 19.46 });
  rerender(null);
  // A lost position is sent too, as null coordinates, so the page is told instead of keeping the
  // last one.
  expect(sent().slice(1)).toEqual([
    { kind: 'position', latitude: 41.34, longitude: 19.46 },
    { kind: 'position', latitude: null, longitude: null },
  ]);
});

test('a tile the page asks for is answered from the store, or with none', async () => {
  const stored: Record<string, string> = { '15/1/2': png };
  const read = jest.fn(async (key: string) => {
    if (key === '15/9/9') throw new Error('unreadable');
    return stored[key] ?? null;
  });
  const { sent, onMessage } = renderFrame(read);
  // The async act lets the reads settle, so the answers are posted before they are checked; a read
  // that throws is answered like a missing tile.
  await act(async () => {
    view().onMessage?.('t:15/1/2');
    view().onMessage?.('t:15/1/3');
    view().onMessage?.('t:15/9/9');
  });
  expect(sent()).toEqual([
    { kind: 'tile', key: '15/1/2', src: png },
    { kind: 'tile', key: '15/1/3', src: null },
    { kind: 'tile', key: '15/9/9', src: null },
  ]);
  expect(onMessage).not.toHaveBeenCalled();
});

// Keys read as zoom/column/row: zoom 2 has columns 0 to 3, so 2/4/0 lies outside.
test.each(['t:20/0/0', 't:2/4/0', 't:../../x', 't:'])(
  'a tile request %s outside the map is dropped, and not handed to the screen',
  async (text) => {
    // This store has a picture for any key, so a request let through would show up as a posted
    // tile.
    const read = jest.fn(async () => png);
    const { sent, onMessage } = renderFrame(read);
    await act(async () => view().onMessage?.(text));
    expect(read).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(onMessage).not.toHaveBeenCalled();
  },
);

test("the page's other messages go to the screen as they are", () => {
  const { onMessage, sent } = renderFrame(async () => null);
  act(() => view().onMessage?.('3'));
  expect(onMessage).toHaveBeenCalledWith('3');
  expect(sent()).toEqual([]);
});
