-- Albanian texts beside the English ones. Each column is optional: where it is null or blank
-- the app shows the English text in both languages. Bounds match the English columns.

alter table public.cities
  add column name_sq text check (length(name_sq) between 1 and 200),
  add column subtitle_sq text check (length(subtitle_sq) <= 500);

alter table public.tours
  add column name_sq text check (length(name_sq) between 1 and 200),
  add column category_sq text check (length(category_sq) <= 100),
  add column description_sq text check (length(description_sq) <= 20000),
  add column duration_sq text check (length(duration_sq) <= 100);

alter table public.hero_slides
  add column title_sq text check (length(title_sq) <= 200),
  add column subtitle_sq text check (length(subtitle_sq) <= 500);
