-- A place's position in its city's list, set in the panel (1 first). Null: not placed yet; such
-- places come after the placed ones, newest first. Whoever may change a place may set it (the
-- update policy on the table covers it), and the change stamp moves with any update.
alter table public.tours
  add column sort_order integer check (sort_order >= 0);
