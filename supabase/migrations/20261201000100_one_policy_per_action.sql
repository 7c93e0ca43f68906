-- One permissive policy per table, role and action: Postgres runs every permissive policy that
-- applies and ORs them, so two per action cost twice and read as two rules where there is one.
-- Visitors (anon) and signed-in users (authenticated) now have policies of their own wherever
-- operators see more than visitors; what each may do is unchanged.
--
-- The two helpers the policies ask (is this caller an administrator, may they edit this city)
-- move out of the API's schema into "private", so no one can call them through /rest/v1/rpc.
-- Only signed-in users run them, inside policies and the profiles trigger.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- Moving keeps each function's identity, so the policies that use them follow.
alter function public.is_admin() set schema private;
alter function public.edits_city(uuid) set schema private;

create or replace function private.edits_city(city uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_admin() or exists (
    select 1
      from public.city_editors e
      join public.profiles p on p.id = e.user_id
     where e.city_id = city
       and e.user_id = (select auth.uid())
       and p.role = 'editor'
       and p.status = 'active'
  )
$$;

revoke all on function private.is_admin() from public, anon;
revoke all on function private.edits_city(uuid) from public, anon;
grant execute on function private.is_admin() to authenticated, service_role;
grant execute on function private.edits_city(uuid) to authenticated, service_role;

-- The old names stay for policies written against them: plain (security invoker) functions
-- that ask the private ones, so a caller learns only their own rights and gains none.
create function public.is_admin() returns boolean
language sql
stable
set search_path = ''
as $$ select private.is_admin() $$;

create function public.edits_city(city uuid) returns boolean
language sql
stable
set search_path = ''
as $$ select private.edits_city(city) $$;

revoke all on function public.is_admin() from public, anon;
revoke all on function public.edits_city(uuid) from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;
grant execute on function public.edits_city(uuid) to authenticated, service_role;

create or replace function public.profiles_keep_rights() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('service_role', 'postgres', 'supabase_admin')
     and not (tg_op = 'UPDATE' and private.is_admin()) then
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

-- Cities: visitors read the published ones; signed-in users also those they manage.
drop policy "Published cities are public" on public.cities;
drop policy "Operators read the cities they manage" on public.cities;
create policy "Published cities are public"
  on public.cities for select to anon
  using (published);
create policy "Published cities, and the ones an operator manages"
  on public.cities for select to authenticated
  using (published or private.edits_city(id));

-- Places: the same, by their city.
drop policy "Published places of published cities are public" on public.tours;
drop policy "Operators read the places they manage" on public.tours;
create policy "Published places of published cities are public"
  on public.tours for select to anon
  using (
    published
    and exists (select 1 from public.cities c where c.id = tours.city_id and c.published)
  );
create policy "Published places of published cities, and those an operator manages"
  on public.tours for select to authenticated
  using (
    (
      published
      and exists (select 1 from public.cities c where c.id = tours.city_id and c.published)
    )
    or private.edits_city(city_id)
  );

-- The home carousel: visitors read the shown slides; administrators read all and write.
drop policy "Active hero slides are public" on public.hero_slides;
drop policy "Administrators manage hero slides" on public.hero_slides;
create policy "Active hero slides are public"
  on public.hero_slides for select to anon
  using (active);
create policy "Active hero slides, and every slide for administrators"
  on public.hero_slides for select to authenticated
  using (active or (select private.is_admin()));
create policy "Administrators add hero slides"
  on public.hero_slides for insert to authenticated
  with check ((select private.is_admin()));
create policy "Administrators change hero slides"
  on public.hero_slides for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "Administrators delete hero slides"
  on public.hero_slides for delete to authenticated
  using ((select private.is_admin()));

-- The contact page and the feed settings: everyone reads; administrators write.
drop policy "Administrators manage the contact page" on public.contact_page;
create policy "Administrators add the contact page"
  on public.contact_page for insert to authenticated
  with check ((select private.is_admin()));
create policy "Administrators change the contact page"
  on public.contact_page for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "Administrators delete the contact page"
  on public.contact_page for delete to authenticated
  using ((select private.is_admin()));

drop policy "Administrators manage the feed settings" on public.app_settings;
create policy "Administrators add the feed settings"
  on public.app_settings for insert to authenticated
  with check ((select private.is_admin()));
create policy "Administrators change the feed settings"
  on public.app_settings for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "Administrators delete the feed settings"
  on public.app_settings for delete to authenticated
  using ((select private.is_admin()));

-- Reviews: visitors read the approved ones; a signed-in user also their own, an administrator
-- every one.
drop policy "Approved reviews are public, authors see their own" on public.reviews;
drop policy "Administrators read every review" on public.reviews;
create policy "Approved reviews are public"
  on public.reviews for select to anon
  using (status = 'approved' and exists (select 1 from public.tours t where t.id = reviews.tour_id));
create policy "Approved reviews, the author's own, and every one for administrators"
  on public.reviews for select to authenticated
  using (
    (status = 'approved' and exists (select 1 from public.tours t where t.id = reviews.tour_id))
    or (user_id is not null and user_id = (select auth.uid()))
    or (select private.is_admin())
  );

-- Stories: the same for reading; an author deletes their own, an administrator any.
drop policy "Unexpired stories are public, authors see their own" on public.stories;
drop policy "Administrators read every story" on public.stories;
create policy "Unexpired stories are public"
  on public.stories for select to anon
  using (
    expires_at > now()
    and (city_id is null or exists (select 1 from public.cities c where c.id = stories.city_id))
  );
create policy "Unexpired stories, the author's own, and every one for administrators"
  on public.stories for select to authenticated
  using (
    (
      expires_at > now()
      and (city_id is null or exists (select 1 from public.cities c where c.id = stories.city_id))
    )
    or (user_id is not null and user_id = (select auth.uid()))
    or (select private.is_admin())
  );
drop policy "Authors delete their own stories" on public.stories;
drop policy "Administrators delete stories" on public.stories;
create policy "Authors delete their own stories, administrators any"
  on public.stories for delete to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

-- Profiles: a user reads and updates their own, an administrator every one (the trigger above
-- keeps rights, role and status for administrators).
drop policy "Users read their own profile" on public.profiles;
drop policy "Administrators read every profile" on public.profiles;
create policy "Users read their own profile, administrators every one"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()));
drop policy "Users update their own profile" on public.profiles;
drop policy "Administrators change profiles" on public.profiles;
create policy "Users update their own profile, administrators every one"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()))
  with check (id = (select auth.uid()) or (select private.is_admin()));

-- City editors: an editor reads their own rows; administrators read and write all.
drop policy "Administrators manage city editors" on public.city_editors;
drop policy "Editors read their own cities" on public.city_editors;
create policy "Editors read their own cities, administrators every one"
  on public.city_editors for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy "Administrators add city editors"
  on public.city_editors for insert to authenticated
  with check ((select private.is_admin()));
create policy "Administrators change city editors"
  on public.city_editors for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "Administrators remove city editors"
  on public.city_editors for delete to authenticated
  using ((select private.is_admin()));
