// Deleting a city or a place from the panel: who may, what goes with it (rows, tombstones, the
// panel files only it used) and what stays (the seed's media, files other records still show);
// and the sweep of uploads no record took up.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { appClient, cityIds, postApi, signUpOperators, tourIds } from './clients';

jest.setTimeout(60_000);

/**
 * A real JPEG is needed: the storage checks that the bytes match the declared type, so made-up
 * content would be refused before any delete is tested.
 */
const jpeg = new Uint8Array(
  readFileSync(
    path.join(__dirname, '..', '..', 'server', 'assets', 'seed-media', 'city-aurelia.jpg'),
  ),
);

let backend: TestBackend;
let admin: TestUser;
let editor: TestUser;
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  // These accounts are shared by all tests below, while the cities, places and photos to be
  // deleted are mostly made inside each test.
  ({ admin, editor, user } = await signUpOperators(backend));
});

afterAll(async () => {
  await backend?.stop();
});

/** A photo uploaded as the panel does; answers its public URL and object name. */
async function uploadPhoto(purpose = 'placePhoto'): Promise<{ url: string; name: string }> {
  // Uploading takes two steps: the administrator asks for a ticket, then a client without a
  // session sends the bytes. The ticket's token is what lets the second step through.
  const ticket = await postApi(
    backend,
    '/admin-upload-url',
    { purpose, cityId: cityIds.aurelia, mimeType: 'image/jpeg', fileName: 'photo.jpg' },
    admin.accessToken,
  );
  // Checked here so that a refused ticket fails at once, not later as an upload with undefined
  // fields.
  expect(ticket.status).toBe(200);
  const { error } = await appClient(backend)
    .storage.from(ticket.body.bucket as string)
    .uploadToSignedUrl(ticket.body.path as string, ticket.body.token as string, jpeg, {
      contentType: 'image/jpeg',
    });
  expect(error).toBeNull();
  return { url: ticket.body.publicUrl as string, name: ticket.body.path as string };
}

/** Whether a file is still there: its row, and its bytes as a visitor reads them. */
async function kept(file: { url: string; name: string }) {
  // Row and bytes are checked apart, because deleting the row alone could leave a file that is
  // still served at its URL.
  const rows = await backend.sql('select 1 from storage.objects where name = $1', [file.name]);
  return { row: rows.length === 1, served: (await fetch(file.url)).status === 200 };
}

async function newCity(name: string): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.cities (name, published) values ($1, true) returning id`,
    [name],
  );
  return row?.id as string;
}

/**
 * Returns the new place's id. The photos are full public URLs, and it is through these that a file
 * counts as used by a place.
 */
async function newPlace(cityId: string, photos: string[], audio: string | null = null) {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.tours (city_id, name, photos, audio_en, latitude, longitude, published)
     values ($1, 'A place', $2, $3, 41.3, 19.4, true) returning id`,
    [cityId, photos, audio],
  );
  return row?.id as string;
}

describe('deleting a city', () => {
  // The callers are functions because Jest builds this table before beforeAll has run, when editor
  // and user are still undefined.
  test.each([
    { who: () => editor, status: 403 },
    { who: () => user, status: 403 },
    { who: () => null, status: 401 },
  ])('is refused to a caller who is not an administrator: $status', async ({ who, status }) => {
    const city = await newCity('Kept');
    // For the null caller no token is passed, which gives 401 (not signed in); the other two are
    // known accounts without the right and get 403.
    const answer = await postApi(backend, '/admin-delete-city', { id: city }, who()?.accessToken);
    expect(answer.status).toBe(status);
    expect(await backend.sql('select 1 from public.cities where id = $1', [city])).toHaveLength(1);
  });

  // The first id is not a UUID and is refused as malformed; the second is well formed but belongs
  // to no city, so it gets as far as the lookup.
  test.each([
    { id: 'not-an-id', status: 400 },
    { id: '00000000-0000-4000-8000-000000000000', status: 404 },
  ])('a bad or unknown id ($id) is said so', async ({ id, status }) => {
    expect((await postApi(backend, '/admin-delete-city', { id }, admin.accessToken)).status).toBe(
      status,
    );
  });

  test('takes its places, their reviews and the files only they used; leaves tombstones', async () => {
    // Three uploads with three fates: the cover and photo are used only by the doomed city, while
    // shared will also be shown by a place in Kalemi.
    const [cover, photo, shared] = [
      await uploadPhoto('cityCover'),
      await uploadPhoto(),
      await uploadPhoto(),
    ];
    const seedPhoto = `${backend.url}/storage/v1/object/public/media/seed/city-kalemi.jpg`;
    const city = await newCity('Doomed');
    await backend.sql('update public.cities set cover = $1 where id = $2', [cover.url, city]);
    const place = await newPlace(city, [photo.url, shared.url, seedPhoto]);
    await backend.sql(
      `insert into public.reviews (id, tour_id, user_name, rating, status) values ('review-doomed', $1, 'x', 4, 'approved')`,
      [place],
    );
    // A place elsewhere shows one of the photos too.
    await newPlace(cityIds.kalemi, [shared.url]);
    // Puts the city into the saved order, so the test can show that deleting it also clears its id
    // there.
    await backend.sql(
      `update public.app_settings set city_order = array_append(city_order, $1::uuid)`,
      [city],
    );

    const answer = await postApi(backend, '/admin-delete-city', { id: city }, admin.accessToken);
    // The city and its place refer to four files, but only two are removed: the cover and the
    // photo. The shared photo is still in use and the fourth belongs to the seed.
    expect(answer).toEqual({
      status: 200,
      body: { ok: true, placesRemoved: 1, filesRemoved: 2 },
    });
    expect(await backend.sql('select 1 from public.tours where id = $1', [place])).toEqual([]);
    expect(await backend.sql(`select 1 from public.reviews where id = 'review-doomed'`)).toEqual(
      [],
    );
    // One tombstone for the city and one for its place; ordering by table name makes the result
    // fixed.
    expect(
      await backend.sql<{ table_name: string }>(
        `select table_name from public.content_tombstones where row_id in ($1, $2) order by 1`,
        [city, place],
      ),
    ).toEqual([{ table_name: 'cities' }, { table_name: 'tours' }]);
    expect(
      await backend.sql(`select 1 from public.app_settings where $1::uuid = any(city_order)`, [
        city,
      ]),
    ).toEqual([]);
    expect([await kept(cover), await kept(photo), await kept(shared)]).toEqual([
      { row: false, served: false },
      { row: false, served: false },
      { row: true, served: true },
    ]);
    expect((await fetch(seedPhoto)).status).toBe(200);
  });
});

describe('deleting a place', () => {
  test.each([
    { who: () => admin, city: cityIds.kalemi, status: 200 },
    { who: () => editor, city: cityIds.aurelia, status: 200 },
    { who: () => editor, city: cityIds.kalemi, status: 403 },
    { who: () => user, city: cityIds.aurelia, status: 403 },
  ])('by a caller in one of the cities: $status', async ({ who, city, status }) => {
    // Each case has its own photo and place, so a refusal can be checked as fully as a success:
    // the place's row, the file's row and its bytes must all remain.
    const photo = await uploadPhoto();
    const place = await newPlace(city, [photo.url]);
    const answer = await postApi(backend, '/admin-delete-place', { id: place }, who().accessToken);
    expect(answer.status).toBe(status);
    const gone = status === 200;
    expect(await backend.sql('select 1 from public.tours where id = $1', [place])).toHaveLength(
      gone ? 0 : 1,
    );
    expect(await kept(photo)).toEqual({ row: !gone, served: !gone });
  });

  test('a seeded place goes, its seed media stay', async () => {
    // The photo URLs have to be read before the delete, since the row that holds them is gone
    // afterwards.
    const [before] = await backend.sql<{ photos: string[] }>(
      'select photos from public.tours where id = $1',
      [tourIds.mill],
    );
    const answer = await postApi(
      backend,
      '/admin-delete-place',
      { id: tourIds.mill },
      admin.accessToken,
    );
    expect(answer.body).toEqual({ ok: true, filesRemoved: 0 });
    for (const photo of before?.photos ?? []) expect((await fetch(photo)).status).toBe(200);
  });
});

test('the sweep removes uploads a day old that no record took up, and nothing else', async () => {
  // Each of the other two meets only one condition for removal: fresh is unused but new, taken is
  // old but shown by a place. Only forgotten is both old and unused.
  const [forgotten, fresh, taken] = [await uploadPhoto(), await uploadPhoto(), await uploadPhoto()];
  await newPlace(cityIds.aurelia, [taken.url]);
  // Ages two of the uploads past the one-day limit by moving their creation time. The parameter is
  // an array inside the list of parameters because any($1) takes all the names as one value.
  await backend.sql(
    `update storage.objects set created_at = now() - interval '25 hours' where name = any($1)`,
    [[forgotten.name, taken.name]],
  );
  // The count is exact: uploads left by earlier tests are only moments old, so they do not add to
  // it.
  expect(await backend.sweepUploads()).toBe(1);
  expect([await kept(forgotten), await kept(fresh), await kept(taken)]).toEqual([
    { row: false, served: false },
    { row: true, served: true },
    { row: true, served: true },
  ]);
});
