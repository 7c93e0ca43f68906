/*
 * Checks both directions between navigation state and addresses: what shows gives an address, and
 * an address gives a view to open, a wait or an unknown. The tests share one small content set and
 * a base view that rows patch, so changing either can shift several cases at once.
 */
import {
  addressOfView,
  resolveAddress,
  type AddressContent,
  type NavigationView,
} from './screenAddress';

/**
 * A record without a published flag counts as published; an explicit false hides it. Place h1 is
 * published itself but belongs to a hidden city.
 */
const content: AddressContent = {
  cities: [{ id: 'a' }, { id: 'hidden', published: false }],
  locations: [
    { id: 'a1', cityId: 'a' },
    { id: 'a2', cityId: 'a', published: false },
    { id: 'h1', cityId: 'hidden' },
  ],
};

/**
 * The ids are filled in even while the list shows, so the empty patch proves that viewMode, not
 * the presence of an id, decides the screen.
 */
const view = (patch: Partial<NavigationView>): NavigationView => ({
  activeTab: 'home',
  viewMode: 'cities',
  cityId: 'a',
  placeId: 'a1',
  searchQuery: 'q',
  ...patch,
});

test.each<[Partial<NavigationView>, string]>([
  [{}, 'home'],
  [{ viewMode: 'city' }, 'city'],
  [{ viewMode: 'location' }, 'place'],
  [{ activeTab: 'search', viewMode: 'location' }, 'search'],
  [{ activeTab: 'login' }, 'account'],
  [{ activeTab: 'saved' }, 'saved'],
  [{ activeTab: 'contact' }, 'contact'],
])('the view %j is the %s screen, whatever the home tab holds', (patch, screen) => {
  expect(addressOfView(view(patch)).screen).toBe(screen);
});

test('a published city and place open; their ids are the ones in the address', () => {
  expect(resolveAddress({ screen: 'place', cityId: 'a', placeId: 'a1' }, content, false)).toEqual({
    kind: 'open',
    view: { activeTab: 'home', viewMode: 'location', cityId: 'a', placeId: 'a1' },
  });
  // Opening a city empties placeId, so no earlier place stays selected.
  expect(resolveAddress({ screen: 'city', cityId: 'a' }, content, false)).toEqual({
    kind: 'open',
    view: { activeTab: 'home', viewMode: 'city', cityId: 'a', placeId: '' },
  });
});

test.each([
  ['an unknown city', { screen: 'city' as const, cityId: 'zz' }],
  ['an unpublished city', { screen: 'city' as const, cityId: 'hidden' }],
  ['an unknown place', { screen: 'place' as const, cityId: 'a', placeId: 'zz' }],
  ['an unpublished place', { screen: 'place' as const, cityId: 'a', placeId: 'a2' }],
  ['a place of an unpublished city', { screen: 'place' as const, cityId: 'hidden', placeId: 'h1' }],
  ['a place under another city', { screen: 'place' as const, cityId: 'hidden', placeId: 'a1' }],
])('%s waits for the first content, then is unknown', (_name, address) => {
  // Before the first load a missing record may still arrive, so the same address gives a wait with
  // false and unknown with true.
  expect(resolveAddress(address, content, false)).toEqual({ kind: 'wait' });
  expect(resolveAddress(address, content, true)).toEqual({ kind: 'unknown' });
});

test('the search address carries its query into the view', () => {
  expect(resolveAddress({ screen: 'search', query: 'fort' }, content, false)).toEqual({
    kind: 'open',
    view: { activeTab: 'search', searchQuery: 'fort' },
  });
});
