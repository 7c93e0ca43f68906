-- One public bucket for place photos, voice tours and story media. Anyone may read its objects
-- by their public URL; nobody uploads directly: uploads go through signed upload tokens that the
-- admin site issues, so storage.objects gets no insert, update or delete policy.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'media',
  'media',
  true,
  52428800,
  array[
    'image/jpeg', 'image/png', 'image/webp', 'image/gif',
    'video/mp4', 'video/webm', 'video/quicktime',
    'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/ogg', 'audio/wav'
  ]
)
on conflict (id) do nothing;
