/*
 * Checks that in the browser both image views draw the web address itself, and that the media
 * cache returns it as given.
 */
import { render } from '@testing-library/react';

import { CachedImage, CachedImageBackground } from './CachedImage';
import { getPersistentCachedMediaUri } from '../offline/mediaCache';

// The browser has no documents folder: pictures come straight from the web.
describe('cached images in the browser', () => {
  const url = 'https://cdn.example/photo.jpg';

  test('the media cache hands web URLs back unchanged', async () => {
    await expect(getPersistentCachedMediaUri(url, 'image', 1000)).resolves.toBe(url);
  });

  test.each([
    ['CachedImage', <CachedImage key="a" sourceUri={url} />],
    ['CachedImageBackground', <CachedImageBackground key="b" sourceUri={url} />],
  ])('%s draws the web URL at once, without a placeholder', (_name, element) => {
    // Nothing is awaited: the address must be there after the first render. Searching the whole
    // markup works whether an element or a style carries it.
    const { container, queryByTestId } = render(element);
    expect(queryByTestId('media-placeholder')).toBeNull();
    expect(container.innerHTML).toContain(url);
  });
});
