-- What a refresh needs to read only what changed.
--
-- * Every content table has `updated_at`, stamped by a trigger on every insert and update, so a
--   client can ask for `updated_at > its cursor`. Reviews also carry `approved_at`.
-- * `content_tombstones` says which ids visitors no longer see: a row deleted, or one that left
--   what visitors may read (an unpublished city or place, and with a city its places, their
--   reviews and its stories; an inactive slide; a review no longer approved). Only rows that were
--   visible get one, so a tombstone never reveals the id of a draft. A row that becomes visible
--   again loses its tombstone and is stamped anew (with a city, its places, their reviews and its
--   stories), so the client reads it as changed. Tombstones are kept 60 days: a cursor older
--   than that must be answered by a full read.
-- * `content_versions` has one row per table whose `version` goes up with every statement that
--   writes the table or one of its tombstones, so an unchanged refresh is one read of seven
--   small rows. A counter, not a time stamp: a transaction that commits late with an earlier
--   `now()` still moves it.
-- Expiry of stories is not a write: clients drop expired stories themselves.

alter table public.hero_slides add column updated_at timestamptz not null default now();
alter table public.stories add column updated_at timestamptz not null default now();
alter table public.reviews
  add column updated_at timestamptz not null default now(),
  add column approved_at timestamptz;
update public.reviews set approved_at = created_at where status = 'approved';

create index cities_updated_at_idx on public.cities (updated_at);
create index tours_updated_at_idx on public.tours (updated_at);
create index hero_slides_updated_at_idx on public.hero_slides (updated_at);
create index stories_updated_at_idx on public.stories (updated_at);
create index reviews_approved_updated_at_idx on public.reviews (updated_at)
  where status = 'approved';

create function public.content_stamp_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger cities_stamp_updated_at before insert or update on public.cities
  for each row execute function public.content_stamp_updated_at();
create trigger tours_stamp_updated_at before insert or update on public.tours
  for each row execute function public.content_stamp_updated_at();
create trigger hero_slides_stamp_updated_at before insert or update on public.hero_slides
  for each row execute function public.content_stamp_updated_at();
create trigger stories_stamp_updated_at before insert or update on public.stories
  for each row execute function public.content_stamp_updated_at();
create trigger reviews_stamp_updated_at before insert or update on public.reviews
  for each row execute function public.content_stamp_updated_at();
create trigger contact_page_stamp_updated_at before insert or update on public.contact_page
  for each row execute function public.content_stamp_updated_at();
create trigger app_settings_stamp_updated_at before insert or update on public.app_settings
  for each row execute function public.content_stamp_updated_at();

-- The approval time follows the status; an administrator's import may give its own.
create function public.reviews_stamp_approved_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status <> 'approved' then
    new.approved_at := null;
  elsif tg_op = 'INSERT' then
    new.approved_at := coalesce(new.approved_at, now());
  elsif old.status <> 'approved' then
    new.approved_at := now();
  else
    new.approved_at := old.approved_at;
  end if;
  return new;
end
$$;

create trigger reviews_stamp_approved_at before insert or update on public.reviews
  for each row execute function public.reviews_stamp_approved_at();

create table public.content_versions (
  table_name text primary key,
  version bigint not null default 0,
  changed_at timestamptz not null default now()
);
insert into public.content_versions (table_name)
values ('cities'), ('tours'), ('hero_slides'), ('stories'), ('reviews'), ('contact_page'),
       ('app_settings');

create table public.content_tombstones (
  table_name text not null,
  row_id text not null,
  removed_at timestamptz not null default now(),
  primary key (table_name, row_id)
);
create index content_tombstones_removed_at_idx on public.content_tombstones (removed_at);

alter table public.content_versions enable row level security;
alter table public.content_tombstones enable row level security;

create policy "Content versions are public"
  on public.content_versions for select to anon, authenticated
  using (true);

create policy "Tombstones are public"
  on public.content_tombstones for select to anon, authenticated
  using (true);

-- Visitors read these columns and nothing else; only triggers write.
revoke all on public.content_versions, public.content_tombstones from public, anon, authenticated;
grant select (table_name, version, changed_at) on public.content_versions to anon, authenticated;
grant select (table_name, row_id, removed_at) on public.content_tombstones to anon, authenticated;

create function public.content_note_change(tbl text) returns void
language sql
security definer
set search_path = ''
as $$
  update public.content_versions
     set version = version + 1, changed_at = now()
   where table_name = tbl;
$$;

create function public.content_tombstone_write(tbl text, ids text[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(cardinality(ids), 0) = 0 then
    return;
  end if;
  insert into public.content_tombstones (table_name, row_id, removed_at)
  select tbl, id, now() from unnest(ids) as id
  on conflict (table_name, row_id) do update set removed_at = excluded.removed_at;
  delete from public.content_tombstones where removed_at < now() - interval '60 days';
  perform public.content_note_change(tbl);
end
$$;

-- The operator may also purge on demand (e.g. from a scheduled job); returns how many went.
create function public.purge_content_tombstones() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  purged integer;
begin
  delete from public.content_tombstones where removed_at < now() - interval '60 days';
  get diagnostics purged = row_count;
  return purged;
end
$$;

create function public.content_city_visible(city uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select c.published from public.cities c where c.id = city), false);
$$;

create function public.content_tour_visible(tour uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.tours t join public.cities c on c.id = t.city_id
     where t.id = tour and t.published and c.published
  );
$$;

-- Whether visitors may read this row (stories: their expiry aside), by the table's policy.
create function public.content_row_visible(tbl text, r jsonb) returns boolean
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
    else true
  end, false);
$$;

-- Runs after an insert or update (the row as stored decides) and before a delete (a city's
-- places and their reviews still exist then; a cascade reaches them after their city is gone).
create function public.content_track_visibility() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  tbl text := tg_table_name;
  was boolean := tg_op <> 'INSERT' and public.content_row_visible(tg_table_name, to_jsonb(old));
  is_now boolean := tg_op <> 'DELETE' and public.content_row_visible(tg_table_name, to_jsonb(new));
  the_id text := case when tg_op = 'DELETE' then to_jsonb(old) ->> 'id' else to_jsonb(new) ->> 'id' end;
begin
  if was and not is_now then
    perform public.content_tombstone_write(tbl, array[the_id]);
    if tbl = 'cities' then
      perform public.content_tombstone_write('tours', array(
        select t.id::text from public.tours t where t.city_id = the_id::uuid and t.published));
      perform public.content_tombstone_write('reviews', array(
        select r.id from public.reviews r join public.tours t on t.id = r.tour_id
         where t.city_id = the_id::uuid and t.published and r.status = 'approved'));
      perform public.content_tombstone_write('stories', array(
        select s.id::text from public.stories s where s.city_id = the_id::uuid));
    elsif tbl = 'tours' then
      perform public.content_tombstone_write('reviews', array(
        select r.id from public.reviews r where r.tour_id = the_id::uuid and r.status = 'approved'));
    end if;
  elsif is_now then
    delete from public.content_tombstones where table_name = tbl and row_id = the_id;
    if not was and tg_op = 'UPDATE' then
      -- Shown again: what it hid is read again as changed.
      if tbl = 'cities' then
        update public.tours set updated_at = now() where city_id = the_id::uuid and published;
        update public.reviews set updated_at = now()
         where status = 'approved'
           and tour_id in (select t.id from public.tours t where t.city_id = the_id::uuid and t.published);
        update public.stories set updated_at = now() where city_id = the_id::uuid;
      elsif tbl = 'tours' then
        update public.reviews set updated_at = now()
         where tour_id = the_id::uuid and status = 'approved';
      end if;
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

create function public.content_note_statement() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.content_note_change(tg_table_name);
  return null;
end
$$;

do $$
declare
  tbl text;
begin
  foreach tbl in array array['cities', 'tours', 'hero_slides', 'stories', 'reviews',
                             'contact_page', 'app_settings'] loop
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
end
$$;

-- None of these is for clients: the triggers run them as their owner.
revoke all on function
  public.content_note_change(text),
  public.content_tombstone_write(text, text[]),
  public.purge_content_tombstones(),
  public.content_city_visible(uuid),
  public.content_tour_visible(uuid),
  public.content_row_visible(text, jsonb),
  public.content_track_visibility(),
  public.content_note_statement(),
  public.content_stamp_updated_at(),
  public.reviews_stamp_approved_at()
from public, anon, authenticated;
grant execute on function public.purge_content_tombstones() to service_role;
