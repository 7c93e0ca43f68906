/** The running walk above the mini player, on every screen but its route's own page. */
import type { Language, Location } from '../content/records';
import type { WalkRoute } from './routeRecords';
import { shownStops } from './routeStops';
import { WalkControls } from './WalkControls';
import { useWalk } from './WalkProvider';

export type WalkBarProps = {
  language: Language;
  routes: WalkRoute[];
  locations: Location[];
  /** The route whose page shows, if any: its page has the controls already. */
  shownRouteId: string | null;
  onOpenRoute(cityId: string, routeId: string): void;
  /** Room for the phone's gesture bar, when nothing is drawn below. */
  bottomInset?: number;
};

/** The running walk's route, when its bar shows (away from the route's own page). */
export function useWalkBarRoute(
  routes: WalkRoute[],
  shownRouteId: string | null,
): WalkRoute | null {
  const walk = useWalk();
  const route = walk ? routes.find((item) => item.id === walk.routeId) : undefined;
  return route && route.id !== shownRouteId ? route : null;
}

export function WalkBar({
  language,
  routes,
  locations,
  shownRouteId,
  onOpenRoute,
  bottomInset = 0,
}: WalkBarProps) {
  const walk = useWalk();
  const route = useWalkBarRoute(routes, shownRouteId);
  if (!walk || !route) return null;
  return (
    <WalkControls
      language={language}
      walk={walk}
      stops={shownStops(route, locations)}
      routeTitle={route.title[language]}
      onOpenRoute={() => onOpenRoute(route.cityId, route.id)}
      look="bar"
      bottomInset={bottomInset}
      testID="walk-bar"
    />
  );
}
