-- The sizes of each city's and place's media files, carried by their rows, so the app can say
-- how big a city's download is, and check what it downloads, without one request per file.
--
-- `media_bytes` maps each media URL of the row (a city's cover; a place's photos and
-- recordings) to the size of its object in this project's public storage, in bytes. A URL
-- outside the storage, or one whose object is missing, is left out. The column is always
-- worked out here, whatever a writer sends: on every write of the row, and on every upload or
-- removal of an object a row points at (which stamps the row, so clients read it as changed).

create function public.storage_object_path(url text) returns text
language sql
immutable
set search_path = ''
as $$
  -- "<bucket>/<name>" of a public object URL, without its query or fragment; null otherwise.
  select substring(split_part(split_part(url, '#', 1), '?', 1)
                   from '/storage/v1/object/public/([^/]+/.+)$')
$$;

create function public.storage_object_bytes(url text) returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select case when o.metadata ->> 'size' ~ '^[0-9]{1,15}$' then (o.metadata ->> 'size')::bigint end
    from storage.objects o
   where o.bucket_id = split_part(public.storage_object_path(url), '/', 1)
     and o.name = substring(public.storage_object_path(url) from '^[^/]+/(.+)$')
$$;

create function public.media_bytes_of(urls text[]) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(url, bytes), '{}'::jsonb)
    from (
      select url, public.storage_object_bytes(url) as bytes
        from (select distinct url from unnest(urls) as u(url) where url <> '') as urls
    ) as sized
   where bytes is not null
$$;

revoke all on function public.storage_object_path(text) from public, anon, authenticated;
revoke all on function public.storage_object_bytes(text) from public, anon, authenticated;
revoke all on function public.media_bytes_of(text[]) from public, anon, authenticated;

alter table public.cities add column media_bytes jsonb not null default '{}';
alter table public.tours add column media_bytes jsonb not null default '{}';

create function public.cities_set_media_bytes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.media_bytes := public.media_bytes_of(array[new.cover]);
  return new;
end
$$;

create function public.tours_set_media_bytes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.media_bytes := public.media_bytes_of(new.photos || array[new.audio_en, new.audio_sq]);
  return new;
end
$$;

revoke all on function public.cities_set_media_bytes() from public, anon, authenticated;
revoke all on function public.tours_set_media_bytes() from public, anon, authenticated;

create trigger cities_media_bytes before insert or update on public.cities
  for each row execute function public.cities_set_media_bytes();
create trigger tours_media_bytes before insert or update on public.tours
  for each row execute function public.tours_set_media_bytes();

-- An object uploaded or removed after the rows that point at it: those rows are written again,
-- so their sizes follow.
create function public.storage_objects_resize_rows() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  path text;
begin
  if tg_op = 'DELETE' then
    path := old.bucket_id || '/' || old.name;
  else
    path := new.bucket_id || '/' || new.name;
  end if;
  update public.cities set media_bytes = media_bytes
   where public.storage_object_path(cover) = path;
  update public.tours set media_bytes = media_bytes
   where public.storage_object_path(audio_en) = path
      or public.storage_object_path(audio_sq) = path
      or exists (select 1 from unnest(photos) as p where public.storage_object_path(p) = path);
  return null;
end
$$;

revoke all on function public.storage_objects_resize_rows() from public, anon, authenticated;

create trigger objects_resize_rows after insert or delete or update of metadata on storage.objects
  for each row execute function public.storage_objects_resize_rows();

-- Rows written before this migration.
update public.cities set media_bytes = media_bytes;
update public.tours set media_bytes = media_bytes;
