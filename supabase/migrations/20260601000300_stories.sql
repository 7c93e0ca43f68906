-- Short-lived community stories for the home row or a city's row. They are created by the admin
-- site's API (service role) after it has checked the author's rights; authors may delete theirs.

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  user_name text not null default '' check (length(user_name) <= 200),
  city_id uuid references public.cities (id) on delete cascade,
  placement text not null check (placement in ('home', 'city')),
  title text not null check (length(title) between 1 and 200),
  description text not null default '' check (length(description) <= 2000),
  media_url text not null default '' check (length(media_url) <= 2000),
  media_type text not null default 'image' check (media_type in ('image', 'video')),
  link text not null default '' check (length(link) <= 2000),
  link_preview_text text not null default '' check (length(link_preview_text) <= 200),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '24 hours',
  check ((placement = 'city') = (city_id is not null)),
  check (expires_at > created_at)
);
create index stories_expires_at_idx on public.stories (expires_at);
create index stories_created_at_idx on public.stories (created_at desc);
create index stories_user_id_idx on public.stories (user_id);

alter table public.stories enable row level security;

-- Unexpired stories (of published cities, for city stories) are public; authors also see theirs.
create policy "Unexpired stories are public, authors see their own"
  on public.stories for select to anon, authenticated
  using (
    (
      expires_at > now()
      and (city_id is null or exists (select 1 from public.cities c where c.id = stories.city_id))
    )
    or (user_id is not null and user_id = auth.uid())
  );

create policy "Authors delete their own stories"
  on public.stories for delete to authenticated
  using (user_id = auth.uid());
