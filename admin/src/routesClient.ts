/**
 * The panel's reads and writes of walking routes and their stops, with the operator's own
 * session. The policies decide who may write; the database refuses a stop whose place is in
 * another city or unpublished, in words shown as they are.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { PanelError } from './panelClient';

export type RouteRow = {
  id: string;
  city_id: string;
  title: string;
  title_sq: string | null;
  description: string;
  description_sq: string | null;
  cover: string;
  published: boolean;
  sort_order: number;
};

export type RouteStopRow = {
  id?: string;
  tour_id: string;
  note: string;
  note_sq: string | null;
};

export type RouteDraft = Omit<RouteRow, 'id'> & { id?: string; stops: RouteStopRow[] };

const routeColumns =
  'id,city_id,title,title_sq,description,description_sq,cover,published,sort_order';

const blank = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

function check<T>(result: { data: T | null; error: { message: string } | null }): T {
  if (result.error) throw new PanelError(result.error.message);
  return result.data as T;
}

export function createRoutesClient(supabase: SupabaseClient) {
  return {
    async routes(cityId: string): Promise<RouteRow[]> {
      return check(
        await supabase
          .from('routes')
          .select(routeColumns)
          .eq('city_id', cityId)
          .order('sort_order', { ascending: true }),
      ) as RouteRow[];
    },

    async stops(routeId: string): Promise<RouteStopRow[]> {
      return check(
        await supabase
          .from('route_stops')
          .select('id,tour_id,note,note_sq')
          .eq('route_id', routeId)
          .order('position', { ascending: true }),
      ) as RouteStopRow[];
    },

    /**
     * Saves the route, then its stops in the order given: stops taken out are deleted, the
     * others written with their new positions, new ones added. A refused stop stops the save
     * with the database's reason; what was saved before it stays.
     */
    async saveRoute(draft: RouteDraft): Promise<RouteRow> {
      const row = {
        city_id: draft.city_id,
        title: draft.title.trim(),
        title_sq: blank(draft.title_sq),
        description: draft.description.trim(),
        description_sq: blank(draft.description_sq),
        cover: draft.cover,
        published: draft.published,
        sort_order: draft.sort_order,
      };
      if (!row.title) throw new PanelError('A route needs a title');
      let saved: RouteRow;
      if (draft.id) {
        const { city_id: _city, ...change } = row;
        const rows = check(
          await supabase.from('routes').update(change).eq('id', draft.id).select(routeColumns),
        ) as RouteRow[];
        if (!rows.length) throw new PanelError('This account may not change that');
        saved = rows[0] as RouteRow;
      } else {
        saved = check(
          await supabase.from('routes').insert(row).select(routeColumns).single(),
        ) as RouteRow;
      }
      const kept = new Set(draft.stops.flatMap((stop) => (stop.id ? [stop.id] : [])));
      const before = draft.id ? await this.stops(draft.id) : [];
      const gone = before.flatMap((stop) => (stop.id && !kept.has(stop.id) ? [stop.id] : []));
      if (gone.length) check(await supabase.from('route_stops').delete().in('id', gone));
      for (const [position, stop] of draft.stops.entries()) {
        const fields = {
          route_id: saved.id,
          tour_id: stop.tour_id,
          position,
          note: stop.note.trim(),
          note_sq: blank(stop.note_sq),
        };
        if (stop.id) {
          check(await supabase.from('route_stops').update(fields).eq('id', stop.id));
        } else {
          check(await supabase.from('route_stops').insert(fields));
        }
      }
      return saved;
    },

    async deleteRoute(id: string): Promise<void> {
      const rows = check(await supabase.from('routes').delete().eq('id', id).select('id')) as {
        id: string;
      }[];
      if (!rows.length) throw new PanelError('This account may not change that');
    },
  };
}

export type RoutesClient = ReturnType<typeof createRoutesClient>;

/** Why a stop's place would be skipped in the app, or null when it will show. */
export function stopProblem(
  place: { city_id: string; published: boolean; latitude: number | null } | undefined,
  cityId: string,
): string | null {
  if (!place) return 'This place no longer exists; visitors will not see this stop.';
  if (place.city_id !== cityId) return 'This place belongs to another city.';
  if (!place.published) return 'This place is not published; visitors will not see this stop.';
  if (place.latitude === null) return 'This place has no coordinates; it is not on the route map.';
  return null;
}
