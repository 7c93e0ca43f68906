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
};

export function WalkBar({ language, routes, locations, shownRouteId, onOpenRoute }: WalkBarProps) {
  const walk = useWalk();
  const route = walk ? routes.find((item) => item.id === walk.routeId) : undefined;
  if (!walk || !route || route.id === shownRouteId) return null;
  return (
    <WalkControls
      language={language}
      walk={walk}
      stops={shownStops(route, locations)}
      routeTitle={route.title[language]}
      onOpenRoute={() => onOpenRoute(route.cityId, route.id)}
      look="bar"
      testID="walk-bar"
    />
  );
}
