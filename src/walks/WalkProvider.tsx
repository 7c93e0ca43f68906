/**
 * The walk for every view below: one controller per app, fed with the routes and places shown,
 * the interface language and the visitor's position (the same throttled foreground watch as
 * the arrival offer).
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { City, Language, Location } from '../content/records';
import { useNearby } from '../nearby/NearbyProvider';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { TourPlayer } from '../player/tourPlayer';
import type { WalkRoute } from './routeRecords';
import { createWalkController, type WalkController } from './walkController';
import type { WalkProgress } from './walkState';

const WalkContext = createContext<WalkController | null>(null);

export type WalkProviderProps = {
  store: KeyValueStore;
  player: TourPlayer;
  getCachedAudioUrl(url: string): Promise<string>;
  routes: WalkRoute[];
  routesKnown: boolean;
  locations: Location[];
  cities: City[];
  /** The places have been read or restored. */
  contentKnown: boolean;
  language: Language;
  children: ReactNode;
};

export function WalkProvider({
  store,
  player,
  getCachedAudioUrl,
  routes,
  routesKnown,
  locations,
  cities,
  contentKnown,
  language,
  children,
}: WalkProviderProps) {
  const [controller] = useState(() => createWalkController({ store, player, getCachedAudioUrl }));
  useEffect(() => {
    controller.setContent({
      routes,
      locations,
      known: routesKnown && contentKnown,
      language,
      cityName: (cityId) => cities.find((city) => city.id === cityId)?.name[language] ?? '',
    });
  }, [controller, routes, routesKnown, locations, cities, contentKnown, language]);
  const { position } = useNearby();
  // A step on the way to a stop the visitor already stands at arrives at once.
  const walk = useSyncExternalStore(controller.subscribe, controller.getWalk, controller.getWalk);
  useEffect(() => controller.onPosition(position), [controller, position, walk]);
  return <WalkContext.Provider value={controller}>{children}</WalkContext.Provider>;
}

export function useWalkController(): WalkController | null {
  return useContext(WalkContext);
}

const noWalk = () => null;
const noSubscription = () => () => undefined;

export function useWalk(): WalkProgress | null {
  const controller = useWalkController();
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getWalk ?? noWalk,
    controller?.getWalk ?? noWalk,
  );
}

/**
 * The places the arrival offer may offer while a walk runs: all but the walk's current stop,
 * which the walk itself plays on arrival (so it is never offered twice).
 */
export function useOfferedPlaces<T extends { id: string }>(
  locations: T[],
  routes: readonly { id: string; stops: readonly { placeId: string }[] }[],
): T[] {
  const controller = useWalkController();
  const walk = useWalk();
  const route = walk && walk.phase !== 'done' ? routes.find((r) => r.id === walk.routeId) : null;
  const stopPlaceId =
    route && walk ? (controller?.stopsOf(route.id)[walk.current]?.place.id ?? null) : null;
  return useMemo(
    () => (stopPlaceId ? locations.filter((location) => location.id !== stopPlaceId) : locations),
    [locations, stopPlaceId],
  );
}
