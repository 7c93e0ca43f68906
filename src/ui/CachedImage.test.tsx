/*
 * Checks which address the image views ask the media cache for and what they draw before, after
 * and without an answer. Each test renders through `renderWith`, which puts a hand-driven cache
 * into `MediaCacheContext`, then calls `settle` to answer one request by its URL. The drawn result
 * is read back with `drawnUris` and the placeholder's test IDs. Where a picture's width comes from
 * layout, `layOut` has to fire before `settle`, because no request exists until then.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Image, PixelRatio, Text, View } from 'react-native';

import {
  CachedImage,
  CachedImageBackground,
  MediaCacheContext,
  type ImageMediaCache,
} from './CachedImage';
import { config } from '../config';
import { deferred } from '../offline/testing/fakeFileSystem';
import { imageWidthStep } from './imageWidthUrl';

/** A cache whose answers the test hands out one by one. */
function controlledCache(mediaCacheDirectory: string | null = 'file:///docs/cache/') {
  // Open requests by URL. A second request for the same URL replaces the first, so `settle`
  // answers the latest one.
  const pending = new Map<string, ReturnType<typeof deferred<string>>>();
  // With no `isMediaCached` here, the views skip the look for a stored original and call this
  // within the effect itself, so a request is already pending when `render` returns.
  const cache: ImageMediaCache = {
    mediaCacheDirectory,
    getPersistentCachedMediaUri: jest.fn((url) => {
      const answer = deferred<string>();
      pending.set(url ?? '', answer);
      return answer.promise;
    }),
  };
  const settle = async (url: string, result: string | Error) => {
    const answer = pending.get(url);
    // Makes `settle` an assertion too: a view that asked for another address, or has not asked
    // yet, fails here with the expected URL.
    if (!answer) throw new Error(`No request for ${url}`);
    // The answer sets state in the view, so it is delivered inside an async `act`, which lets the
    // promise callbacks and the new render finish before the test reads the screen.
    await act(async () => {
      if (result instanceof Error) answer.reject(result);
      else answer.resolve(result);
    });
  };
  return { cache, settle };
}

/**
 * The same cache object serves every render of a test. The cache is a dependency of the view's
 * effect, so a fresh object would start the request again.
 */
function renderWith(cache: ImageMediaCache, ui: ReactElement) {
  const view = render(<MediaCacheContext.Provider value={cache}>{ui}</MediaCacheContext.Provider>);
  return {
    ...view,
    // A plain `rerender` replaces the whole tree; without the provider around `next` the view
    // would fall back to the context's default, the real media cache.
    rerenderWith: (next: ReactElement) =>
      view.rerender(<MediaCacheContext.Provider value={cache}>{next}</MediaCacheContext.Provider>),
  };
}

// ImageBackground draws through an Image too, so this covers both views.
const drawnUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((node) => (node.props.source as { uri: string }).uri);

/** The layout pass giving `node` its width, as the platform reports it. */
const layOut = (node: ReturnType<typeof screen.getByTestId>, width: number) =>
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width } } });

const A = 'https://cdn.example/a.jpg';
const B = 'https://cdn.example/b.jpg';

describe('CachedImage', () => {
  test('shows the placeholder first, then the local file', async () => {
    const { cache, settle } = controlledCache();
    renderWith(cache, <CachedImage sourceUri={A} />);
    expect(screen.getByTestId('media-placeholder')).toBeTruthy();
    expect(drawnUris()).toEqual([]);
    // The lifetime is written out, so a change to `imageCacheTtlMs` shows up here: 14 days ×
    // 86400000 ms = 1209600000.
    expect(cache.getPersistentCachedMediaUri).toHaveBeenCalledWith(A, 'image', 1209600000);

    await settle(A, 'file:///docs/cache/image-a.jpg');
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
    expect(drawnUris()).toEqual(['file:///docs/cache/image-a.jpg']);
  });

  test('draws the web URL when the download fails', async () => {
    const { cache, settle } = controlledCache();
    renderWith(cache, <CachedImage sourceUri={A} />);
    await settle(A, new Error('Media download failed with HTTP status 404'));
    expect(drawnUris()).toEqual([A]);
  });

  // The first answer is already in state when the source changes. It is stored together with its
  // source, so the first render for B finds no match and draws nothing of A.
  test('a changed source shows the placeholder again and only the second picture', async () => {
    const { cache, settle } = controlledCache();
    const { rerenderWith } = renderWith(cache, <CachedImage sourceUri={A} />);
    await settle(A, 'file:///a-local.jpg');
    rerenderWith(<CachedImage sourceUri={B} />);
    expect(screen.getByTestId('media-placeholder')).toBeTruthy();
    expect(drawnUris()).toEqual([]);

    await settle(B, 'file:///b-local.jpg');
    expect(drawnUris()).toEqual(['file:///b-local.jpg']);
  });

  test('an answer for the first source that lands after the change is dropped', async () => {
    const { cache, settle } = controlledCache();
    const { rerenderWith } = renderWith(cache, <CachedImage sourceUri={A} />);
    rerenderWith(<CachedImage sourceUri={B} />);
    // A's request is still open after the change and answers first. The effect's cleanup has
    // marked it as outdated, so B's placeholder must stay.
    await settle(A, 'file:///a-local.jpg');
    expect(drawnUris()).toEqual([]);
    expect(screen.getByTestId('media-placeholder')).toBeTruthy();
    await settle(B, 'file:///b-local.jpg');
    expect(drawnUris()).toEqual(['file:///b-local.jpg']);
  });

  test('an answer after the view closed is dropped without a state update', async () => {
    const { cache, settle } = controlledCache();
    // React reports its complaints through `console.error`, so a silent spy turns any complaint
    // about the late answer into a failed expectation.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderWith(cache, <CachedImage sourceUri={A} />);
    unmount();
    await settle(A, 'file:///a-local.jpg');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Both sources end as an empty string inside the hook, which is not a web address, so no request
  // starts and the empty ground is drawn instead of the spinner.
  test.each([
    ['an empty source', '', []],
    ['an absent source', undefined, []],
  ])('%s draws no picture and no spinner', (_name, source, uris) => {
    const { cache } = controlledCache();
    renderWith(cache, <CachedImage sourceUri={source} />);
    expect(screen.getByTestId('media-missing')).toBeTruthy();
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
    expect(drawnUris()).toEqual(uris);
    expect(cache.getPersistentCachedMediaUri).not.toHaveBeenCalled();
  });

  test('a background without a source keeps its children and shows no spinner', () => {
    const { cache } = controlledCache();
    renderWith(
      cache,
      <CachedImageBackground sourceUri="">
        <Text>Aurelia</Text>
      </CachedImageBackground>,
    );
    expect(screen.getByText('Aurelia')).toBeTruthy();
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
    expect(drawnUris()).toEqual([]);
  });

  // Two separate reasons to skip the cache: the first source does not start with "http", the
  // second has no directory to be stored in. Neither waits for an answer, so the picture is
  // expected right after the render.
  test.each([
    ['a relative path', 'storage/images/old-town.jpg', 'file:///docs/cache/'],
    ['a web URL where nothing can be cached', A, null],
  ])('%s is drawn unchanged at once', (_name, source, directory) => {
    const { cache } = controlledCache(directory);
    renderWith(cache, <CachedImage sourceUri={source} />);
    expect(drawnUris()).toEqual([source]);
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
  });
});

describe('CachedImageBackground', () => {
  test('keeps its children over the placeholder, then over the picture', async () => {
    const { cache, settle } = controlledCache();
    renderWith(
      cache,
      <CachedImageBackground sourceUri={A} compact>
        <Text>Open city</Text>
      </CachedImageBackground>,
    );
    expect(screen.getByText('Open city')).toBeTruthy();
    // `compact` lowers the placeholder's minimum height from 80 to 48, the later style in the list
    // winning.
    expect(screen.getByTestId('media-placeholder')).toHaveStyle({ minHeight: 48 });

    await settle(A, 'file:///a-local.jpg');
    expect(drawnUris()).toEqual(['file:///a-local.jpg']);
    expect(screen.getByText('Open city')).toBeTruthy();
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
  });

  test('the placeholder is the tall one unless compact', () => {
    const { cache } = controlledCache();
    renderWith(cache, <CachedImageBackground sourceUri={A} />);
    expect(screen.getByTestId('media-placeholder')).toHaveStyle({ minHeight: 80 });
  });
});

describe('pictures of the backend at their drawn width', () => {
  const backendPicture = `${config.backendUrl}/storage/v1/object/public/media/seed/a.jpg`;
  // The expected address for a width in points: times the pixel ratio, then through
  // `imageWidthStep`. At a ratio of 2, 90 points go in as 180 pixels.
  const sized = (dp: number) =>
    `${config.backendUrl}/storage/v1/render/image/public/media/seed/a.jpg?width=${imageWidthStep(dp * PixelRatio.get())}`;

  test('a picture with its own width is asked at that width, in device pixels', async () => {
    const { cache, settle } = controlledCache();
    renderWith(cache, <CachedImage sourceUri={backendPicture} style={{ width: 90, height: 90 }} />);
    await settle(sized(90), 'file:///docs/cache/sized.jpg');
    expect(drawnUris()).toEqual(['file:///docs/cache/sized.jpg']);
  });

  // The style gives only a height, so the hook hands out an empty address until a layout arrives.
  // The single call at the end shows that no request for the unsized picture slipped in first.
  test('a background without a width of its own is asked at its laid-out width, not before', async () => {
    const { cache, settle } = controlledCache();
    renderWith(
      cache,
      <CachedImageBackground sourceUri={backendPicture} style={{ height: 200 }} testID="box" />,
    );
    expect(cache.getPersistentCachedMediaUri).not.toHaveBeenCalled();
    layOut(screen.getByTestId('box'), 343);
    await settle(sized(343), 'file:///docs/cache/wide.jpg');
    expect(drawnUris()).toEqual(['file:///docs/cache/wide.jpg']);
    expect(cache.getPersistentCachedMediaUri).toHaveBeenCalledTimes(1);
  });

  // A width of '100%' is a string, not a number, so it counts as unknown and the laid-out 56
  // points decide.
  test('a thumbnail filling a 56-point box asks for the smallest width, never the window’s', async () => {
    const { cache, settle } = controlledCache();
    renderWith(
      cache,
      <View style={{ width: 56, height: 56 }}>
        <CachedImage sourceUri={backendPicture} style={{ width: '100%', height: '100%' }} />
      </View>,
    );
    layOut(screen.getByTestId('media-placeholder'), 56);
    await settle(sized(56), 'file:///docs/cache/thumb.jpg');
    expect(sized(56)).toContain(`width=${imageWidthStep(56 * PixelRatio.get())}`);
    expect(imageWidthStep(56 * PixelRatio.get())).toBeLessThan(
      imageWidthStep(Dimensions.get('window').width * PixelRatio.get()),
    );
    // Laid out narrower later: the picture drawn stays; wider: asked again at the new width.
    const image = screen.UNSAFE_getByType(Image);
    // The hook keeps the largest width seen: 40 after 56 changes nothing, while 400 gives a new
    // address and so a second request.
    layOut(image, 40);
    expect(cache.getPersistentCachedMediaUri).toHaveBeenCalledTimes(1);
    layOut(image, 400);
    await settle(sized(400), 'file:///docs/cache/wider.jpg');
    expect(drawnUris()).toEqual(['file:///docs/cache/wider.jpg']);
  });

  test('a stored whole original (a downloaded city) is drawn instead of a new sized copy', async () => {
    const { cache, settle } = controlledCache();
    // Only the whole original counts as stored, so the sized address made from the 343-point
    // layout has to be turned back into it before the lookup.
    const isMediaCached = jest.fn(async (url: string) => url === backendPicture);
    renderWith({ ...cache, isMediaCached }, <CachedImage sourceUri={backendPicture} />);
    layOut(screen.getByTestId('media-placeholder'), 343);
    // The lookup answers through a promise, so the request comes a little after the layout;
    // calling `settle` straight away would find nothing pending.
    await waitFor(() => expect(cache.getPersistentCachedMediaUri).toHaveBeenCalled());
    await settle(backendPicture, 'file:///docs/cache/original.jpg');
    expect(drawnUris()).toEqual(['file:///docs/cache/original.jpg']);
    expect(cache.getPersistentCachedMediaUri).toHaveBeenCalledTimes(1);
  });

  // Even with a numeric width in the style, an address outside the backend goes to the cache
  // without a width added.
  test('another origin is asked as it is', async () => {
    const { cache, settle } = controlledCache();
    renderWith(cache, <CachedImage sourceUri={A} style={{ width: 90 }} />);
    await settle(A, 'file:///docs/cache/a.jpg');
    expect(drawnUris()).toEqual(['file:///docs/cache/a.jpg']);
  });
});
