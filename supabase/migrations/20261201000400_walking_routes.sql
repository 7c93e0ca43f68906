-- Walking routes: an ordered walk through a city's places. A route belongs to a city; its stops
-- are places of that city, in order, each with an optional note for the way to it.
--
-- * Visitors read published routes of published cities, and of those only the stops whose place
--   is published: a stop never reveals a draft place's id.
-- * Administrators and the city's editors write a city's routes and their stops.
-- * A stop's place must be a published place of the route's city when the stop is written (a
--   place unpublished later only drops out of what visitors read); a route stays in its city.
-- * Change cursors and tombstones as for the other content: `updated_at`, a version row per
--   table, and a tombstone for every row that leaves what visitors may read, also when its
--   city, its route or its place is hidden.
--
-- Policies: one permissive policy per role and action.

create table public.routes (
  id uuid primary key default gen_random_uuid(),
  city_id uuid not null references public.cities (id) on delete cascade,
  title text not null check (length(title) between 1 and 200),
  title_sq text check (length(title_sq) <= 200),
  description text not null default '' check (length(description) <= 5000),
  description_sq text check (length(description_sq) <= 5000),
  cover text not null default '' check (length(cover) <= 2000),
  published boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index routes_city_id_idx on public.routes (city_id, sort_order);
create index routes_updated_at_idx on public.routes (updated_at);

create table public.route_stops (
  id uuid primary key default gen_random_uuid(),
  route_id uuid not null references public.routes (id) on delete cascade,
  tour_id uuid not null references public.tours (id) on delete cascade,
  -- Order within the route; ties go by id. Not unique, so two stops swap in two updates.
  position integer not null default 0 check (position >= 0),
  note text not null default '' check (length(note) <= 500),
  note_sq text check (length(note_sq) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index route_stops_route_id_idx on public.route_stops (route_id, position);
create index route_stops_tour_id_idx on public.route_stops (tour_id);
create index route_stops_updated_at_idx on public.route_stops (updated_at);

alter table public.routes enable row level security;
alter table public.route_stops enable row level security;

-- The city of a route, whoever asks (operators' policies on stops need it without reading the
-- route); in "private" with the other helpers of the policies, out of reach of /rest/v1/rpc.
create function private.route_city(route uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.city_id from public.routes r where r.id = route
$$;

revoke all on function private.route_city(uuid) from public, anon;
grant execute on function private.route_city(uuid) to authenticated, service_role;

-- For the triggers below only: whether visitors see a route.
create function public.content_route_visible(route uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.routes r join public.cities c on c.id = r.city_id
     where r.id = route and r.published and c.published
  );
$$;

-- Routes: the visitor's rule is the city's own visibility, read through its policy.
create policy "Visitors read published routes of published cities"
  on public.routes for select to anon
  using (
    published and exists (select 1 from public.cities c where c.id = routes.city_id and c.published)
  );
create policy "Users read published routes; operators the routes they manage"
  on public.routes for select to authenticated
  using (
    (published and exists (select 1 from public.cities c where c.id = routes.city_id and c.published))
    or private.edits_city(city_id)
  );
create policy "Operators add routes to their cities"
  on public.routes for insert to authenticated
  with check (private.edits_city(city_id));
create policy "Operators change routes of their cities"
  on public.routes for update to authenticated
  using (private.edits_city(city_id)) with check (private.edits_city(city_id));
create policy "Operators delete routes of their cities"
  on public.routes for delete to authenticated
  using (private.edits_city(city_id));

-- Stops: one the caller may read the route and the place of (both through their policies).
create policy "Visitors read the published stops of published routes"
  on public.route_stops for select to anon
  using (
    exists (select 1 from public.routes r where r.id = route_stops.route_id)
    and exists (select 1 from public.tours t where t.id = route_stops.tour_id)
  );
create policy "Users read published stops; operators the stops they manage"
  on public.route_stops for select to authenticated
  using (
    (
      exists (select 1 from public.routes r where r.id = route_stops.route_id)
      and exists (select 1 from public.tours t where t.id = route_stops.tour_id)
    )
    or private.edits_city(private.route_city(route_id))
  );
create policy "Operators add stops to routes of their cities"
  on public.route_stops for insert to authenticated
  with check (private.edits_city(private.route_city(route_id)));
create policy "Operators change stops of routes of their cities"
  on public.route_stops for update to authenticated
  using (private.edits_city(private.route_city(route_id)))
  with check (private.edits_city(private.route_city(route_id)));
create policy "Operators delete stops of routes of their cities"
  on public.route_stops for delete to authenticated
  using (private.edits_city(private.route_city(route_id)));

-- A stop is a published place of its route's city, said in words the panel can show.
create function public.route_stops_check_place() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  place_city uuid;
  place_published boolean;
begin
  if tg_op = 'UPDATE' and new.tour_id = old.tour_id and new.route_id = old.route_id then
    return new;
  end if;
  select t.city_id, t.published into place_city, place_published
    from public.tours t where t.id = new.tour_id;
  if not found then
    raise exception 'This place does not exist' using errcode = 'P0001';
  end if;
  if place_city is distinct from private.route_city(new.route_id) then
    raise exception 'This place belongs to another city' using errcode = 'P0001';
  end if;
  if not place_published then
    raise exception 'This place is not published' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger route_stops_check_place before insert or update on public.route_stops
  for each row execute function public.route_stops_check_place();

create function public.routes_keep_city() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.city_id is distinct from old.city_id then
    raise exception 'A route stays in its city' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger routes_keep_city before update on public.routes
  for each row execute function public.routes_keep_city();

-- Cursors and tombstones: the tables join the others.
insert into public.content_versions (table_name) values ('routes'), ('route_stops');

create or replace function public.content_row_visible(tbl text, r jsonb) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select r is not null and coalesce(case tbl
    when 'cities' then (r ->> 'published')::boolean
    when 'tours' then (r ->> 'published')::boolean
                      and public.content_city_visible((r ->> 'city_id')::uuid)
    when 'hero_slides' then (r ->> 'active')::boolean
    when 'reviews' then r ->> 'status' = 'approved'
                        and public.content_tour_visible((r ->> 'tour_id')::uuid)
    when 'stories' then r ->> 'city_id' is null
                        or public.content_city_visible((r ->> 'city_id')::uuid)
    when 'routes' then (r ->> 'published')::boolean
                       and public.content_city_visible((r ->> 'city_id')::uuid)
    when 'route_stops' then public.content_route_visible((r ->> 'route_id')::uuid)
                            and public.content_tour_visible((r ->> 'tour_id')::uuid)
    else true
  end, false);
$$;

-- When a city, a place or a route leaves what visitors see, the routes and stops it hid get
-- their tombstones; when it shows again, they are stamped anew. Same timing as
-- content_track_visibility: after an insert or update, before a delete.
create function public.routes_follow_visibility() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  tbl text := tg_table_name;
  was boolean := tg_op <> 'INSERT' and public.content_row_visible(tg_table_name, to_jsonb(old));
  is_now boolean := tg_op <> 'DELETE' and public.content_row_visible(tg_table_name, to_jsonb(new));
  the_id uuid := (case when tg_op = 'DELETE' then to_jsonb(old) ->> 'id'
                       else to_jsonb(new) ->> 'id' end)::uuid;
begin
  if was and not is_now then
    if tbl = 'cities' then
      perform public.content_tombstone_write('routes', array(
        select r.id::text from public.routes r where r.city_id = the_id and r.published));
      perform public.content_tombstone_write('route_stops', array(
        select s.id::text from public.route_stops s
          join public.routes r on r.id = s.route_id
          join public.tours t on t.id = s.tour_id
         where r.city_id = the_id and r.published and t.published));
    elsif tbl = 'tours' then
      perform public.content_tombstone_write('route_stops', array(
        select s.id::text from public.route_stops s
         where s.tour_id = the_id and public.content_route_visible(s.route_id)));
    elsif tbl = 'routes' then
      perform public.content_tombstone_write('route_stops', array(
        select s.id::text from public.route_stops s
         where s.route_id = the_id and public.content_tour_visible(s.tour_id)));
    end if;
  elsif is_now and not was and tg_op = 'UPDATE' then
    if tbl = 'cities' then
      update public.routes set updated_at = now() where city_id = the_id and published;
      update public.route_stops set updated_at = now()
       where route_id in (select r.id from public.routes r where r.city_id = the_id and r.published);
    elsif tbl = 'tours' then
      update public.route_stops set updated_at = now() where tour_id = the_id;
    elsif tbl = 'routes' then
      update public.route_stops set updated_at = now() where route_id = the_id;
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

do $$
declare
  tbl text;
begin
  foreach tbl in array array['routes', 'route_stops'] loop
    execute format(
      'create trigger %1$s_stamp_updated_at before insert or update on public.%1$I
         for each row execute function public.content_stamp_updated_at()', tbl);
    execute format(
      'create trigger %1$s_track_visibility after insert or update on public.%1$I
         for each row execute function public.content_track_visibility()', tbl);
    execute format(
      'create trigger %1$s_track_delete before delete on public.%1$I
         for each row execute function public.content_track_visibility()', tbl);
    execute format(
      'create trigger %1$s_note_change after insert or update or delete on public.%1$I
         for each statement execute function public.content_note_statement()', tbl);
  end loop;
  foreach tbl in array array['cities', 'tours', 'routes'] loop
    execute format(
      'create trigger %1$s_routes_follow after insert or update on public.%1$I
         for each row execute function public.routes_follow_visibility()', tbl);
    execute format(
      'create trigger %1$s_routes_follow_delete before delete on public.%1$I
         for each row execute function public.routes_follow_visibility()', tbl);
  end loop;
end
$$;

revoke all on function
  public.content_route_visible(uuid),
  public.routes_follow_visibility(),
  public.route_stops_check_place(),
  public.routes_keep_city(),
  public.content_row_visible(text, jsonb)
from public, anon, authenticated;

-- Saved items hold routes too.
alter table public.favorites drop constraint favorites_kind_check;
alter table public.favorites
  add constraint favorites_kind_check check (kind in ('city', 'place', 'route'));
