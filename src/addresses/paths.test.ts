/*
 * Checks that addresses and paths convert both ways without loss, and that links reach the same
 * addresses. The first two tables go out through `pathOf` and back through `addressOfPath`; the
 * later ones feed in paths and links by hand to fix what is tolerated and what gives null.
 */
import { addressOfLink, addressOfPath, pathOf, type Address } from './paths';

test.each<[Address, string]>([
  [{ screen: 'home' }, '/'],
  [{ screen: 'city', cityId: 'aurelia' }, '/cities/aurelia'],
  [{ screen: 'place', cityId: 'aurelia', placeId: 'st-mira' }, '/cities/aurelia/places/st-mira'],
  [{ screen: 'search', query: '' }, '/search'],
  [{ screen: 'search', query: 'old fort & bay' }, '/search?q=old%20fort%20%26%20bay'],
  [{ screen: 'contact' }, '/contact'],
  [{ screen: 'account' }, '/account'],
  [{ screen: 'saved' }, '/saved'],
  [{ screen: 'newStory', cityId: null }, '/stories/new'],
  [{ screen: 'newStory', cityId: 'aurelia' }, '/stories/new?city=aurelia'],
  [{ screen: 'newStory', cityId: 'a b&c' }, '/stories/new?city=a%20b%26c'],
])('%j has the path %s, and the path names it back', (address, path) => {
  expect(pathOf(address)).toBe(path);
  // `addressOfPath` takes path and query apart, the query with its question mark, as a browser's
  // location has them.
  const [pathname, query] = path.split('?');
  expect(addressOfPath(pathname!, query ? `?${query}` : '')).toEqual(address);
});

test.each([
  ['a slash, a question mark and spaces', 'a/b?c d', 'p#1'],
  ['letters outside ASCII', 'Shkodër', 'Kalaja e Rozafës'],
  ['a percent sign', '100%', '50%off'],
])('ids with %s are encoded and read back unchanged', (_name, cityId, placeId) => {
  const path = pathOf({ screen: 'place', cityId, placeId });
  // Five parts are the empty one before the first slash, "cities", the city, "places" and the
  // place. An unencoded slash in "a/b?c d" would make six; encoded it is "a%2Fb%3Fc%20d", and it
  // is decoded only after the split.
  expect(path.split('/')).toHaveLength(5);
  expect(addressOfPath(path)).toEqual({ screen: 'place', cityId, placeId });
});

// The bad encoding makes decodeURIComponent throw, and the id of spaces decodes but is blank when
// trimmed; both end as null, like a wrong word or a wrong number of segments.
test.each([
  ['an unknown word', '/tours'],
  ['a city without an id', '/cities'],
  ['a place without an id', '/cities/aurelia/places'],
  ['something after a place', '/cities/aurelia/places/p/photos'],
  ['another word in the place position', '/cities/aurelia/stories/p'],
  ['a bad encoding', '/cities/%E0%A4%A'],
  ['an id of spaces', '/cities/%20%20'],
  ['more after a tab', '/contact/extra'],
  ['stories without the composer', '/stories'],
  ['another word after stories', '/stories/old'],
  ['more after the composer', '/stories/new/extra'],
])('%s names no screen', (_name, path) => {
  expect(addressOfPath(path)).toBeNull();
});

test('slashes doubled or trailing and unknown query words do not count', () => {
  expect(addressOfPath('//cities//aurelia/')).toEqual({ screen: 'city', cityId: 'aurelia' });
  expect(addressOfPath('/search/', '?q=fort&utm_source=mail')).toEqual({
    screen: 'search',
    query: 'fort',
  });
  expect(addressOfPath('/saved', '?q=fort')).toEqual({ screen: 'saved' });
  // An empty city reads as no city, so the composer starts with null rather than an empty id.
  expect(addressOfPath('/stories/new/', '?city=&q=x')).toEqual({
    screen: 'newStory',
    cityId: null,
  });
});

test.each<[string, Address | null]>([
  [
    'explorevelmora://cities/aurelia/places/st-mira',
    { screen: 'place', cityId: 'aurelia', placeId: 'st-mira' },
  ],
  ['explorevelmora://cities/aurelia', { screen: 'city', cityId: 'aurelia' }],
  ['explorevelmora://saved', { screen: 'saved' }],
  ['explorevelmora://stories/new', { screen: 'newStory', cityId: null }],
  ['explorevelmora://stories/new?city=aurelia', { screen: 'newStory', cityId: 'aurelia' }],
  ['https://guide.example.com/stories/new', { screen: 'newStory', cityId: null }],
  [
    'https://guide.example.com/cities/aurelia/places/st-mira',
    { screen: 'place', cityId: 'aurelia', placeId: 'st-mira' },
  ],
  ['https://guide.example.com/search?q=fort', { screen: 'search', query: 'fort' }],
  ['https://guide.example.com/', { screen: 'home' }],
  ['explorevelmora://unknown/thing', null],
  ['not a link', null],
])('the link %s opens %j', (link, address) => {
  expect(addressOfLink(link)).toEqual(address);
});
