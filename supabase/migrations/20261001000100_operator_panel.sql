-- Operators sign in with their own accounts and write with their own tokens. An administrator
-- (profile role "admin", status "active") writes all content, moderates reviews and stories and
-- manages people; an editor (role "editor") edits the places of the cities they are editors of,
-- and nothing else. Visitors and users still write no content.

create table public.city_editors (
  city_id uuid not null references public.cities (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (city_id, user_id)
);
create index city_editors_user_id_idx on public.city_editors (user_id);
alter table public.city_editors enable row level security;

-- SECURITY DEFINER so that a policy can ask without the caller reading others' profiles.
create function public.is_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
     where p.id = (select auth.uid()) and p.role = 'admin' and p.status = 'active'
  )
$$;

create function public.edits_city(city uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_admin() or exists (
    select 1
      from public.city_editors e
      join public.profiles p on p.id = e.user_id
     where e.city_id = city
       and e.user_id = (select auth.uid())
       and p.role = 'editor'
       and p.status = 'active'
  )
$$;

revoke all on function public.is_admin() from public, anon;
revoke all on function public.edits_city(uuid) from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;
grant execute on function public.edits_city(uuid) to authenticated, service_role;

-- Cities: administrators read drafts and write; editors read the cities they edit.
create policy "Operators read the cities they manage"
  on public.cities for select to authenticated
  using (public.edits_city(id));
create policy "Administrators add cities"
  on public.cities for insert to authenticated
  with check ((select public.is_admin()));
create policy "Administrators change cities"
  on public.cities for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "Administrators delete cities"
  on public.cities for delete to authenticated
  using ((select public.is_admin()));

-- Places: whoever edits the city, before and after the change (no moving a place away).
create policy "Operators read the places they manage"
  on public.tours for select to authenticated
  using (public.edits_city(city_id));
create policy "Operators add places to their cities"
  on public.tours for insert to authenticated
  with check (public.edits_city(city_id));
create policy "Operators change places of their cities"
  on public.tours for update to authenticated
  using (public.edits_city(city_id)) with check (public.edits_city(city_id));
create policy "Operators delete places of their cities"
  on public.tours for delete to authenticated
  using (public.edits_city(city_id));

-- The home carousel, the contact page and the feed settings: administrators only.
create policy "Administrators manage hero slides"
  on public.hero_slides for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "Administrators manage the contact page"
  on public.contact_page for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "Administrators manage the feed settings"
  on public.app_settings for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Moderation: administrators read every review and story, approve and delete reviews, delete
-- stories.
create policy "Administrators read every review"
  on public.reviews for select to authenticated
  using ((select public.is_admin()));
create policy "Administrators approve reviews"
  on public.reviews for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "Administrators delete reviews"
  on public.reviews for delete to authenticated
  using ((select public.is_admin()));
create policy "Administrators read every story"
  on public.stories for select to authenticated
  using ((select public.is_admin()));
create policy "Administrators delete stories"
  on public.stories for delete to authenticated
  using ((select public.is_admin()));

-- People: administrators read every profile and change roles and rights.
create policy "Administrators read every profile"
  on public.profiles for select to authenticated
  using ((select public.is_admin()));
create policy "Administrators change profiles"
  on public.profiles for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy "Administrators manage city editors"
  on public.city_editors for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "Editors read their own cities"
  on public.city_editors for select to authenticated
  using (user_id = (select auth.uid()));

-- Rights, role and status stay with administrators: the service role, and now an active admin
-- signed in. Everyone else keeps the rule of before (a new row starts without rights, an update
-- keeps the stored ones).
create or replace function public.profiles_keep_rights() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('service_role', 'postgres', 'supabase_admin')
     and not (tg_op = 'UPDATE' and public.is_admin()) then
    if tg_op = 'INSERT' then
      new.role := 'user';
      new.status := 'active';
      new.can_post_stories := false;
      new.can_post_home := false;
      new.story_city_ids := '{}';
      new.created_at := now();
    else
      new.id := old.id;
      new.role := old.role;
      new.status := old.status;
      new.can_post_stories := old.can_post_stories;
      new.can_post_home := old.can_post_home;
      new.story_city_ids := old.story_city_ids;
      new.created_at := old.created_at;
    end if;
  end if;
  if tg_op = 'UPDATE' and current_user not in ('service_role', 'postgres', 'supabase_admin') then
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  new.story_city_ids := coalesce(new.story_city_ids, '{}');
  new.updated_at := now();
  return new;
end
$$;
