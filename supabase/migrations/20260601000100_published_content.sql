-- Published content: cities, their places (tours), the home carousel, stories, and the two
-- single-row tables for the contact page and the feed settings. Visitors read only what is
-- published, active or unexpired; content is written by administrators with the service role.

create table public.cities (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 200),
  subtitle text not null default '' check (length(subtitle) <= 500),
  cover text not null default '' check (length(cover) <= 2000),
  published boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index cities_published_sort_order_idx on public.cities (sort_order) where published;

create table public.tours (
  id uuid primary key default gen_random_uuid(),
  city_id uuid not null references public.cities (id) on delete cascade,
  name text not null check (length(name) between 1 and 200),
  category text not null default '' check (length(category) <= 100),
  -- Free text shown to visitors, e.g. "4 min audio".
  duration text not null default '' check (length(duration) <= 100),
  -- Length of the voice tour in seconds.
  audio_duration integer check (audio_duration >= 0),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  -- Metres around the place within which its tour is offered.
  radius integer not null default 50 check (radius > 0),
  description text not null default '' check (length(description) <= 20000),
  photos text[] not null default '{}',
  audio_en text check (length(audio_en) <= 2000),
  audio_sq text check (length(audio_sq) <= 2000),
  published boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tours_city_id_idx on public.tours (city_id);
create index tours_published_created_at_idx on public.tours (created_at desc) where published;

create table public.hero_slides (
  id uuid primary key default gen_random_uuid(),
  title text not null default '' check (length(title) <= 200),
  subtitle text not null default '' check (length(subtitle) <= 500),
  image_url text not null default '' check (length(image_url) <= 2000),
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index hero_slides_active_sort_order_idx on public.hero_slides (sort_order) where active;

create table public.contact_page (
  id text primary key check (length(id) between 1 and 50),
  title text not null default '',
  subtitle text not null default '',
  email text not null default '',
  phone text not null default '',
  address text not null default '',
  updated_at timestamptz not null default now()
);

create table public.app_settings (
  id text primary key check (length(id) between 1 and 50),
  city_feed_mode text not null default 'manual' check (city_feed_mode in ('manual', 'random')),
  city_order uuid[] not null default '{}',
  app_policy_note text not null default '',
  updated_at timestamptz not null default now()
);

alter table public.cities enable row level security;
alter table public.tours enable row level security;
alter table public.hero_slides enable row level security;
alter table public.contact_page enable row level security;
alter table public.app_settings enable row level security;

create policy "Published cities are public"
  on public.cities for select to anon, authenticated
  using (published);

-- A place shows only while it and its city are both published.
create policy "Published places of published cities are public"
  on public.tours for select to anon, authenticated
  using (
    published
    and exists (select 1 from public.cities c where c.id = tours.city_id and c.published)
  );

create policy "Active hero slides are public"
  on public.hero_slides for select to anon, authenticated
  using (active);

create policy "The contact page is public"
  on public.contact_page for select to anon, authenticated
  using (true);

create policy "Feed settings are public"
  on public.app_settings for select to anon, authenticated
  using (true);
