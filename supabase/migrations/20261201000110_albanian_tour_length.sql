-- Each voice tour has its own length: `audio_duration` is the English recording's, and this the
-- Albanian one's, both in seconds as read from the file when it is uploaded. Null: no file, or
-- a length not read yet (rows from before).
alter table public.tours
  add column audio_duration_sq integer check (audio_duration_sq >= 0);
