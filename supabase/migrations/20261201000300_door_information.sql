-- What a visitor asks at the door. Every column is optional: where it is null the app shows
-- nothing for it (or, for an `_sq` column, the English text), and an app that predates these
-- columns reads the tables as before.

-- A recording's transcript in its language: plain text, or WebVTT timed cues. The panel checks
-- that a WebVTT source parses and fits the recording before it saves it.
alter table public.tours
  add column transcript text check (length(transcript) <= 100000),
  add column transcript_sq text check (length(transcript_sq) <= 100000);

-- Opening hours: per weekday ("mon" … "sun") a list of ["HH:MM", "HH:MM"] intervals, each
-- ending after it starts ("24:00" ends a day); a day left out or empty is closed.
alter table public.tours
  -- Strict paths: a wrong shape is caught by the check before it, so a silenced error in a
  -- later one never lets a row through.
  add column opening_hours jsonb check (
    jsonb_typeof(opening_hours) = 'object'
    and not jsonb_path_exists(opening_hours,
      'strict $.keyvalue() ? (!(@.key like_regex "^(mon|tue|wed|thu|fri|sat|sun)$"))', '{}', true)
    and not jsonb_path_exists(opening_hours, 'strict $.* ? (@.type() != "array")', '{}', true)
    and not jsonb_path_exists(opening_hours,
      'strict $.*[*] ? (@.type() != "array" || @.size() != 2)', '{}', true)
    and not jsonb_path_exists(opening_hours,
      'strict $.*[*][*] ? (@.type() != "string" || !(@ like_regex "^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$"))',
      '{}', true)
    and not jsonb_path_exists(opening_hours,
      'strict $.*[*] ? (@[0] >= @[1] || @[0] == "24:00")', '{}', true)
  ),
  add column opening_hours_note text check (length(opening_hours_note) <= 500),
  add column opening_hours_note_sq text check (length(opening_hours_note_sq) <= 500),
  add column price text check (length(price) <= 500),
  add column price_sq text check (length(price_sq) <= 500),
  add column address text check (length(address) <= 500),
  add column address_sq text check (length(address_sq) <= 500),
  -- Shown as a link, so only a whole https address.
  add column website text check (length(website) <= 2000 and website ~ '^https://[^\s/?#]+[^\s]*$'),
  add column phone text check (length(phone) <= 50),
  -- Step-free access, seating, toilets: free text.
  add column accessibility text check (length(accessibility) <= 1000),
  add column accessibility_sq text check (length(accessibility_sq) <= 1000);

alter table public.cities
  add column description text check (length(description) <= 20000),
  add column description_sq text check (length(description_sq) <= 20000);

-- The contact page in Albanian; e-mail and phone read the same in both languages.
alter table public.contact_page
  add column title_sq text check (length(title_sq) <= 200),
  add column subtitle_sq text check (length(subtitle_sq) <= 1000),
  add column address_sq text check (length(address_sq) <= 1000);
