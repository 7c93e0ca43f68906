/*
 * Checks the rounding of widths to fixed steps and the rewriting of picture addresses in both
 * directions. The tables pair an input with the complete expected result, so a lost query or a
 * changed origin fails as clearly as a wrong width. Addresses that do not qualify must come back
 * exactly as given.
 */
import { imageWidthStep, originalImageUrl, sizedImageUrl } from './imageWidthUrl';

const backend = 'https://abc.supabase.co';
const object = `${backend}/storage/v1/object/public/media/seed/city-aurelia.jpg`;
const render = `${backend}/storage/v1/render/image/public/media/seed/city-aurelia.jpg`;

// A width equal to a step keeps it and one just past it moves up: 160 stays 160, 161 becomes 320.
// Above the last step the result is capped, so 4000 gives 1920.
test.each([
  [1, 160],
  [160, 160],
  [161, 320],
  [639.5, 640],
  [1281, 1920],
  [4000, 1920],
])('%p device pixels ask for the %p step', (pixels, step) => {
  expect(imageWidthStep(pixels)).toBe(step);
});

// Rows that come back unchanged stop at an early return: a width that is not positive and finite,
// an address that is not http(s), another origin (the port counts), or a path without the public
// object prefix.
test.each<[string, string, number, string]>([
  ['a public object', object, 300, `${render}?width=320`],
  ['a public object on the backend with a path', object, 1200, `${render}?width=1280`],
  [
    'an object whose query is kept',
    `${object}?v=2`,
    100,
    `${backend}/storage/v1/render/image/public/media/seed/city-aurelia.jpg?v=2&width=160`,
  ],
  [
    'another origin',
    'https://images.unsplash.com/photo-1?w=800',
    300,
    'https://images.unsplash.com/photo-1?w=800',
  ],
  [
    'the same path on another origin',
    'https://evil.example/storage/v1/object/public/media/a.jpg',
    300,
    'https://evil.example/storage/v1/object/public/media/a.jpg',
  ],
  [
    'another port of the same host',
    'https://abc.supabase.co:8443/storage/v1/object/public/media/a.jpg',
    300,
    'https://abc.supabase.co:8443/storage/v1/object/public/media/a.jpg',
  ],
  [
    'a signed object',
    `${backend}/storage/v1/object/sign/media/a.jpg?token=t`,
    300,
    `${backend}/storage/v1/object/sign/media/a.jpg?token=t`,
  ],
  ['a zero width', object, 0, object],
  ['an unknown width', object, Number.NaN, object],
  ['a local file', 'file:///data/picture.jpg', 300, 'file:///data/picture.jpg'],
  ['no address at all', 'not a url', 300, 'not a url'],
])('%s', (_name, url, pixels, expected) => {
  expect(sizedImageUrl(url, pixels, backend)).toBe(expected);
});

// Only the origins are compared; the slash is split off into the path.
test('a backend address given with a trailing slash still counts as the backend', () => {
  expect(sizedImageUrl(object, 300, `${backend}/`)).toBe(`${render}?width=320`);
});

test.each([
  [`${render}?width=640`, object],
  [`${render}?v=2&width=640`, `${object}?v=2`],
  [object, object],
  ['https://images.unsplash.com/photo-1?w=800', 'https://images.unsplash.com/photo-1?w=800'],
])('the original of %s', (url, expected) => {
  expect(originalImageUrl(url)).toBe(expected);
});

// The old width=2000 is filtered out before 500 goes up to the 640 step.
test('a width already in the query is replaced, not repeated', () => {
  expect(sizedImageUrl(`${object}?width=2000`, 500, backend)).toBe(`${render}?width=640`);
});
