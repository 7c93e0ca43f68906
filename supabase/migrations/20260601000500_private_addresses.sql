-- Addresses stay private. A profile's e-mail is always its account's; a review's address is kept
-- apart, for its writer and administrators; administrators find accounts by the address of the
-- account itself. Reviews go only to places the writer can see, and every policy reads the
-- caller once per statement instead of once per row.

-- Profiles: the e-mail is the account's for anyone but administrators, like the rights.
-- SECURITY DEFINER because the writer cannot read auth.users; a trigger function cannot be called
-- directly, and the WHEN clause (evaluated as the writer) decides who is held to it.
create function public.profiles_take_account_email() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.email := (select u.email from auth.users u where u.id = new.id);
  return new;
end
$$;

revoke all on function public.profiles_take_account_email() from public, anon, authenticated;

create trigger profiles_take_account_email
  before insert or update on public.profiles
  for each row
  when (current_user not in ('service_role', 'postgres', 'supabase_admin'))
  execute function public.profiles_take_account_email();

-- A changed account address follows into the profile.
create function public.profiles_follow_account_email() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return null;
end
$$;

revoke all on function public.profiles_follow_account_email() from public, anon, authenticated;

create trigger profiles_follow_account_email
  after update of email on auth.users
  for each row
  when (old.email is distinct from new.email)
  execute function public.profiles_follow_account_email();

-- Rows written before this rule get their account's address.
update public.profiles p
   set email = u.email
  from auth.users u
 where u.id = p.id
   and p.email is distinct from u.email;

-- The admin tool's lookup of accounts by address (auth.users is not exposed by the API). Only
-- the service role may read it, and it returns nothing to any other role even if granted.
create view public.account_emails as
  select u.id, lower(u.email) as email
    from auth.users u
   where current_user = 'service_role';

revoke all on public.account_emails from public, anon, authenticated;
grant select on public.account_emails to service_role;

-- Reviews: the public row carries no address. The writer's account address is kept here,
-- readable by the writer only (and the service role); it goes with the account.
create table public.review_author_emails (
  review_id text primary key references public.reviews (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  email text not null check (length(email) <= 320),
  created_at timestamptz not null default now()
);
create index review_author_emails_user_id_idx on public.review_author_emails (user_id);

alter table public.review_author_emails enable row level security;

create policy "Writers read the address of their own reviews"
  on public.review_author_emails for select to authenticated
  using (user_id = (select auth.uid()));

revoke insert, update, delete, truncate on public.review_author_emails from anon, authenticated;

insert into public.review_author_emails (review_id, user_id, email)
select r.id, u.id, u.email
  from public.reviews r
  join auth.users u on u.id = r.user_id
on conflict (review_id) do nothing;

update public.reviews set user_email = '' where user_email is distinct from '';

-- The column stays because the app selects it; it is always empty.
alter table public.reviews
  alter column user_email set default '',
  alter column user_email set not null,
  add constraint reviews_user_email_empty check (user_email = '');

create function public.reviews_empty_email() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.user_email := '';
  return new;
end
$$;

create trigger reviews_empty_email
  before insert or update on public.reviews
  for each row execute function public.reviews_empty_email();

-- The name shown is the writer's profile name (the account's sign-up name while there is no
-- profile), whatever the request says. SECURITY DEFINER for the account's name; a row for
-- someone else is refused by the insert policy after this runs.
create function public.reviews_take_writer_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  writer_name text;
begin
  select p.full_name into writer_name from public.profiles p where p.id = new.user_id;
  if not found then
    select left(u.raw_user_meta_data ->> 'full_name', 200) into writer_name
      from auth.users u
     where u.id = new.user_id;
  end if;
  new.user_name := coalesce(writer_name, '');
  return new;
end
$$;

revoke all on function public.reviews_take_writer_name() from public, anon, authenticated;

create trigger reviews_take_writer_name
  before insert on public.reviews
  for each row
  when (current_user not in ('service_role', 'postgres', 'supabase_admin'))
  execute function public.reviews_take_writer_name();

create function public.reviews_keep_author_email() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.review_author_emails (review_id, user_id, email)
  select new.id, u.id, u.email from auth.users u where u.id = new.user_id;
  return null;
end
$$;

revoke all on function public.reviews_keep_author_email() from public, anon, authenticated;

create trigger reviews_keep_author_email
  after insert on public.reviews
  for each row execute function public.reviews_keep_author_email();

-- The caller is read once per statement: auth.uid() inside (select ...) becomes an init plan.
alter policy "Users read their own profile" on public.profiles
  using (id = (select auth.uid()));

alter policy "Users create their own profile" on public.profiles
  with check (id = (select auth.uid()));

alter policy "Users update their own profile" on public.profiles
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

alter policy "Approved reviews are public, authors see their own" on public.reviews
  using (
    (status = 'approved' and exists (select 1 from public.tours t where t.id = reviews.tour_id))
    or (user_id is not null and user_id = (select auth.uid()))
  );

-- Only for a place the writer can see (the tours policy applies inside), so a hidden place and
-- an unknown one get the same refusal.
alter policy "Users send pending reviews as themselves" on public.reviews
  with check (
    user_id = (select auth.uid())
    and status = 'pending'
    and exists (select 1 from public.tours t where t.id = reviews.tour_id)
  );

alter policy "Tokens are registered for nobody or the writer" on public.push_tokens
  with check (user_id is null or user_id = (select auth.uid()));

alter policy "Unexpired stories are public, authors see their own" on public.stories
  using (
    (
      expires_at > now()
      and (city_id is null or exists (select 1 from public.cities c where c.id = stories.city_id))
    )
    or (user_id is not null and user_id = (select auth.uid()))
  );

alter policy "Authors delete their own stories" on public.stories
  using (user_id = (select auth.uid()));

-- Deleting a city cascades to its stories.
create index stories_city_id_idx on public.stories (city_id);
