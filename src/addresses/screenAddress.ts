/**
 * Between the app's navigation (a tab, and on the home tab the list, a city or a place) and
 * an address. Pure; the root's state is seen only through the shape below.
 */
import type { Address } from './paths';

export type AddressTab = 'home' | 'search' | 'saved' | 'contact' | 'login';
export type AddressViewMode = 'cities' | 'city' | 'location' | 'route';

export type NavigationView = {
  activeTab: AddressTab;
  viewMode: AddressViewMode;
  /** The city and place that show, as drawn (after any fallback to the first one). */
  cityId: string;
  placeId: string;
  /** The walking route that shows, on a route's page. */
  routeId?: string;
  searchQuery: string;
};

export type AddressContent = {
  cities: readonly { id: string; published?: boolean }[];
  locations: readonly { id: string; cityId: string; published?: boolean }[];
  routes?: readonly { id: string; cityId: string }[];
  /** The routes have been read (or found kept): a route not among them is unknown. */
  routesKnown?: boolean;
};

/** The address of what shows. */
export function addressOfView(view: NavigationView): Address {
  switch (view.activeTab) {
    case 'search':
      return { screen: 'search', query: view.searchQuery };
    case 'saved':
      return { screen: 'saved' };
    case 'contact':
      return { screen: 'contact' };
    case 'login':
      return { screen: 'account' };
    default:
      if (view.viewMode === 'city' && view.cityId) return { screen: 'city', cityId: view.cityId };
      if (view.viewMode === 'location' && view.cityId && view.placeId) {
        return { screen: 'place', cityId: view.cityId, placeId: view.placeId };
      }
      if (view.viewMode === 'route' && view.cityId && view.routeId) {
        return { screen: 'route', cityId: view.cityId, routeId: view.routeId };
      }
      return { screen: 'home' };
  }
}

/** What an address opens: a view, a notice that it names nothing published, or a wait. */
export type AddressOutcome =
  { kind: 'open'; view: Partial<NavigationView> } | { kind: 'unknown' } | { kind: 'wait' };

const isPublished = (record: { published?: boolean }) => record.published !== false;

/**
 * Opens an address against the content shown. A city or place not in it waits while the
 * first content is still to come (`loaded` false), and is unknown after.
 */
export function resolveAddress(
  address: Address,
  content: AddressContent,
  loaded: boolean,
): AddressOutcome {
  switch (address.screen) {
    case 'home':
      return { kind: 'open', view: { activeTab: 'home', viewMode: 'cities' } };
    case 'search':
      return { kind: 'open', view: { activeTab: 'search', searchQuery: address.query } };
    case 'saved':
      return { kind: 'open', view: { activeTab: 'saved' } };
    case 'contact':
      return { kind: 'open', view: { activeTab: 'contact' } };
    case 'account':
      return { kind: 'open', view: { activeTab: 'login' } };
    case 'newStory':
      // The composer opens over whatever shows; who may post decides, not the content.
      return { kind: 'open', view: {} };
    case 'city': {
      const city = content.cities.find((item) => item.id === address.cityId);
      if (city && isPublished(city)) {
        return {
          kind: 'open',
          view: { activeTab: 'home', viewMode: 'city', cityId: city.id, placeId: '' },
        };
      }
      return loaded ? { kind: 'unknown' } : { kind: 'wait' };
    }
    case 'route': {
      const city = content.cities.find((item) => item.id === address.cityId);
      const route = content.routes?.find(
        (item) => item.id === address.routeId && item.cityId === address.cityId,
      );
      if (city && route && isPublished(city)) {
        return {
          kind: 'open',
          view: { activeTab: 'home', viewMode: 'route', cityId: city.id, routeId: route.id },
        };
      }
      return loaded && content.routesKnown !== false ? { kind: 'unknown' } : { kind: 'wait' };
    }
    case 'place': {
      const city = content.cities.find((item) => item.id === address.cityId);
      const place = content.locations.find(
        (item) => item.id === address.placeId && item.cityId === address.cityId,
      );
      if (city && place && isPublished(city) && isPublished(place)) {
        return {
          kind: 'open',
          view: { activeTab: 'home', viewMode: 'location', cityId: city.id, placeId: place.id },
        };
      }
      return loaded ? { kind: 'unknown' } : { kind: 'wait' };
    }
  }
}
