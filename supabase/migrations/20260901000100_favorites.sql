-- The cities and places a signed-in visitor saved, so they follow the visitor to every device.
-- Each visitor reads, adds and removes only their own rows; a visitor not signed in has none.
-- Item ids are not foreign keys: a saved city or place that is unpublished or deleted stays
-- listed (greyed) until its owner removes it.

create table public.favorites (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('city', 'place')),
  item_id text not null check (length(item_id) between 1 and 200),
  created_at timestamptz not null default now(),
  primary key (user_id, kind, item_id)
);

alter table public.favorites enable row level security;

create policy "Users read their own favorites"
  on public.favorites for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users add their own favorites"
  on public.favorites for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users remove their own favorites"
  on public.favorites for delete to authenticated
  using (user_id = (select auth.uid()));
