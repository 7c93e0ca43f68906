-- Account profiles with their rights, visitor reviews and push-token registrations.
-- Clients write these tables directly, so every rule that matters is enforced here.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '' check (length(full_name) <= 200),
  email text check (length(email) <= 320),
  role text not null default 'user' check (role in ('user', 'editor', 'admin')),
  status text not null default 'active' check (status in ('active', 'suspended')),
  can_post_stories boolean not null default false,
  can_post_home boolean not null default false,
  story_city_ids uuid[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_email_idx on public.profiles (lower(email));

-- Rights, role and status are granted by administrators only. For anyone else a new row starts
-- without rights and an update keeps the stored ones, so the registration upsert (which sends
-- role "user" and no rights) neither fails nor takes away rights granted earlier.
create function public.profiles_keep_rights() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('service_role', 'postgres', 'supabase_admin') then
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
  new.story_city_ids := coalesce(new.story_city_ids, '{}');
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_keep_rights
  before insert or update on public.profiles
  for each row execute function public.profiles_keep_rights();

alter table public.profiles enable row level security;

create policy "Users read their own profile"
  on public.profiles for select to authenticated
  using (id = auth.uid());

create policy "Users create their own profile"
  on public.profiles for insert to authenticated
  with check (id = auth.uid());

create policy "Users update their own profile"
  on public.profiles for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

create table public.reviews (
  -- Made by the app ("review-" and a time stamp).
  id text primary key check (length(id) between 1 and 100),
  tour_id uuid not null references public.tours (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  user_name text not null default '' check (length(user_name) <= 200),
  user_email text check (length(user_email) <= 320),
  rating smallint not null check (rating between 1 and 5),
  comment text not null default '' check (length(comment) <= 4000),
  status text not null default 'pending' check (status in ('pending', 'approved')),
  created_at timestamptz not null default now()
);
create index reviews_approved_created_at_idx on public.reviews (created_at desc)
  where status = 'approved';
create index reviews_tour_id_idx on public.reviews (tour_id);
create index reviews_user_id_idx on public.reviews (user_id);

-- The server, not the client, says when a review was written.
create function public.reviews_stamp_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('service_role', 'postgres', 'supabase_admin') then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger reviews_stamp_created_at
  before insert on public.reviews
  for each row execute function public.reviews_stamp_created_at();

alter table public.reviews enable row level security;

-- Approved reviews of visible places are public; authors also see their own pending ones
-- (which is what lets the insert return the stored row).
create policy "Approved reviews are public, authors see their own"
  on public.reviews for select to anon, authenticated
  using (
    (status = 'approved' and exists (select 1 from public.tours t where t.id = reviews.tour_id))
    or (user_id is not null and user_id = auth.uid())
  );

create policy "Users send pending reviews as themselves"
  on public.reviews for insert to authenticated
  with check (user_id = auth.uid() and status = 'pending');

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  token text not null unique check (length(token) between 1 and 512),
  user_id uuid references auth.users (id) on delete set null,
  email text check (length(email) <= 320),
  platform text not null default '' check (length(platform) <= 32),
  last_seen_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index push_tokens_user_id_idx on public.push_tokens (user_id);

-- Clients register tokens but never read them. An upsert on the token would need a SELECT
-- policy on the rows, so every insert is turned into a merge done here instead: the row for the
-- token is created or updated, and the client's own insert is dropped. Holding a token is
-- what allows re-registering it; the user written is none or the writer.
create function public.push_tokens_register() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller text := current_setting('role', true);
begin
  if caller in ('anon', 'authenticated')
    and new.user_id is not null
    and new.user_id is distinct from auth.uid() then
    raise exception 'A push token can only be registered for the signed-in user'
      using errcode = '42501';
  end if;
  insert into public.push_tokens (token, user_id, email, platform, last_seen_at)
  values (new.token, new.user_id, new.email, coalesce(new.platform, ''), coalesce(new.last_seen_at, now()))
  on conflict (token) do update
    set user_id = excluded.user_id,
        email = excluded.email,
        platform = excluded.platform,
        last_seen_at = excluded.last_seen_at;
  return null;
end
$$;

revoke all on function public.push_tokens_register() from public, anon, authenticated;

create trigger push_tokens_register
  before insert on public.push_tokens
  for each row
  when (pg_trigger_depth() = 0)
  execute function public.push_tokens_register();

alter table public.push_tokens enable row level security;

-- Kept for clarity: the trigger above applies the same rule before any row is written.
create policy "Tokens are registered for nobody or the writer"
  on public.push_tokens for insert to anon, authenticated
  with check (user_id is null or user_id = auth.uid());
