// Each city and place row carries the sizes of its media files as the storage knows them, so a
// visitor's read says how big a download is without a request per file.
import { statSync } from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMediaDir } from '../../server/paths';
import { startBackend, type TestBackend } from '../support/backend';
import { appClient, cityIds, tourIds } from './clients';

// The limit covers hooks as well as tests, so starting the backend in beforeAll gets the full
// minute instead of Jest's default five seconds.
jest.setTimeout(60_000);

let backend: TestBackend;
let visitor: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  visitor = appClient(backend);
});

afterAll(async () => {
  // If startBackend threw, backend is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await backend?.stop();
});

/**
 * The expected size is read from the seed file on disk, so replacing a seed file needs no change
 * here.
 */
const seedBytes = (file: string) => statSync(path.join(seedMediaDir, file)).size;
const seedUrl = (file: string) => `${backend.url}/storage/v1/object/public/media/seed/${file}`;

async function tourSizes(id: string): Promise<Record<string, number>> {
  const { data, error } = await visitor.from('tours').select('media_bytes').eq('id', id).single();
  if (error) throw error;
  return (data as { media_bytes: Record<string, number> }).media_bytes;
}

test("a visitor's read carries every seeded file's size, under the row's own URLs", async () => {
  expect(await tourSizes(tourIds.lighthouse)).toEqual({
    [seedUrl('place-lighthouse-1.jpg')]: seedBytes('place-lighthouse-1.jpg'),
    [seedUrl('place-lighthouse-2.jpg')]: seedBytes('place-lighthouse-2.jpg'),
    [seedUrl('tour-lighthouse-en.mp3')]: seedBytes('tour-lighthouse-en.mp3'),
    [seedUrl('tour-lighthouse-sq.mp3')]: seedBytes('tour-lighthouse-sq.mp3'),
  });
  const { data } = await visitor
    .from('cities')
    .select('media_bytes')
    .eq('id', cityIds.aurelia)
    .single();
  expect(data).toEqual({
    media_bytes: { [seedUrl('city-aurelia.jpg')]: seedBytes('city-aurelia.jpg') },
  });
});

test('a writer cannot set the sizes; an object uploaded or removed later moves them, and stamps the row', async () => {
  const later = `${backend.url}/storage/v1/object/public/media/later/tour.mp3?v=2`;
  const outside = 'https://cdn.example.org/tour.mp3';
  // Three things are tried in one write: a URL whose object does not exist yet, a URL outside the
  // storage, and a media_bytes value of the writer's own. None of them shows up in the next read,
  // which holds only the English audio the row still had.
  await backend.sql(
    `update public.tours set audio_sq = $2, photos = array[$3], media_bytes = '{"x": 1}'
      where id = $1`,
    [tourIds.market, later, outside],
  );
  expect(await tourSizes(tourIds.market)).toEqual({
    [seedUrl('tour-market-en.mp3')]: seedBytes('tour-market-en.mp3'),
  });

  // The time is read as text so that toBe compares by value and keeps the database's full
  // precision.
  const [before] = await backend.sql<{ updated_at: string }>(
    'select updated_at::text from public.tours where id = $1',
    [tourIds.market],
  );
  await backend.sql(
    `insert into storage.objects (bucket_id, name, metadata)
     values ('media', 'later/tour.mp3', '{"size": 4242}')`,
  );
  // The object is named later/tour.mp3 while the row's URL ends in ?v=2: the query is ignored when
  // finding the object, yet the key stays the URL exactly as the row holds it.
  expect((await tourSizes(tourIds.market))[later]).toBe(4242);
  const [after] = await backend.sql<{ updated_at: string }>(
    'select updated_at::text from public.tours where id = $1',
    [tourIds.market],
  );
  expect(after?.updated_at).not.toBe(before?.updated_at);

  await backend.sql(
    `delete from storage.objects where bucket_id = 'media' and name = 'later/tour.mp3'`,
  );
  // Removing the object drops its key entirely rather than leaving a zero or null size.
  expect(Object.keys(await tourSizes(tourIds.market))).toEqual([seedUrl('tour-market-en.mp3')]);
});

test('an object whose size is not a number leaves its file out instead of failing the write', async () => {
  await backend.sql(
    `insert into storage.objects (bucket_id, name, metadata)
     values ('media', 'odd/size.jpg', '{"size": "large"}')`,
  );
  const odd = `${backend.url}/storage/v1/object/public/media/odd/size.jpg`;
  await backend.sql('update public.cities set cover = $2 where id = $1', [cityIds.kalemi, odd]);
  const { data } = await visitor
    .from('cities')
    .select('cover,media_bytes')
    .eq('id', cityIds.kalemi)
    .single();
  // The cover is saved as written, and the size "large" gives an empty object, not an error.
  expect(data).toEqual({ cover: odd, media_bytes: {} });
});
