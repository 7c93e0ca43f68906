/**
 * Every screen's address, both ways: the web path (with `?q=` on search) and the app's own
 * links. Pure: no React, no I/O. Anything in a path beyond what names a screen is ignored.
 */

export type Address =
  | { screen: 'home' }
  | { screen: 'city'; cityId: string }
  | { screen: 'place'; cityId: string; placeId: string }
  | { screen: 'route'; cityId: string; routeId: string }
  | { screen: 'search'; query: string }
  | { screen: 'contact' }
  | { screen: 'account' }
  | { screen: 'saved' }
  /** The story composer, over the screen it was opened on; `cityId` a row to start on. */
  | { screen: 'newStory'; cityId: string | null };

export const homeAddress: Address = { screen: 'home' };

const plainScreens = { contact: 'contact', account: 'account', saved: 'saved' } as const;

function decodeSegment(segment: string): string | null {
  try {
    const decoded = decodeURIComponent(segment);
    return decoded.trim() ? decoded : null;
  } catch {
    return null;
  }
}

/** The path and query of an address: "/cities/aurelia/places/st%20mira", "/search?q=fort". */
export function pathOf(address: Address): string {
  switch (address.screen) {
    case 'home':
      return '/';
    case 'city':
      return `/cities/${encodeURIComponent(address.cityId)}`;
    case 'place':
      return `/cities/${encodeURIComponent(address.cityId)}/places/${encodeURIComponent(address.placeId)}`;
    case 'route':
      return `/cities/${encodeURIComponent(address.cityId)}/routes/${encodeURIComponent(address.routeId)}`;
    case 'search':
      return address.query ? `/search?q=${encodeURIComponent(address.query)}` : '/search';
    case 'newStory':
      return address.cityId
        ? `/stories/new?city=${encodeURIComponent(address.cityId)}`
        : '/stories/new';
    default:
      return `/${address.screen}`;
  }
}

/**
 * The address a path names, or null when it names no screen (an unknown word, a bad
 * encoding). Trailing slashes, repeated slashes and unknown query parameters do not count.
 */
export function addressOfPath(pathname: string, search = ''): Address | null {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return homeAddress;
  const [first, second, third, fourth] = segments;
  if (first === 'cities') {
    const cityId = second === undefined ? null : decodeSegment(second);
    if (!cityId) return null;
    if (segments.length === 2) return { screen: 'city', cityId };
    const itemId = fourth === undefined ? null : decodeSegment(fourth);
    if (!itemId || segments.length !== 4) return null;
    if (third === 'routes') return { screen: 'route', cityId, routeId: itemId };
    if (third !== 'places') return null;
    return { screen: 'place', cityId, placeId: itemId };
  }
  if (first === 'stories') {
    if (second !== 'new' || segments.length !== 2) return null;
    const cityId = queryOf(search, 'city').trim();
    return { screen: 'newStory', cityId: cityId || null };
  }
  if (segments.length !== 1) return null;
  if (first === 'search') return { screen: 'search', query: queryOf(search, 'q') };
  return first !== undefined && first in plainScreens
    ? { screen: first as keyof typeof plainScreens }
    : null;
}

function queryOf(search: string, name: string): string {
  try {
    return new URLSearchParams(search).get(name) ?? '';
  } catch {
    return '';
  }
}

/**
 * The address a whole link names: a web address ("https://host/cities/x") or the app's
 * scheme ("explorevelmora://cities/x", where the first word is the link's host).
 */
export function addressOfLink(link: string): Address | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return addressOfPath(url.pathname, url.search);
  }
  // A custom scheme: "scheme://cities/a/places/b" puts "cities" in the host.
  const host = url.host ? `/${url.host}` : '';
  return addressOfPath(`${host}${url.pathname}`, url.search);
}

export const sameAddress = (a: Address, b: Address): boolean => pathOf(a) === pathOf(b);
