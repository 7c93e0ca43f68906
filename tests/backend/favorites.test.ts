// Saved items as the app's client meets them: each signed-in user reads, adds and removes only
// their own; a visitor reads none and adds none.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { appClient, cityIds, signedInClient, tourIds } from './clients';

// One backend serves the whole suite, and three clients talk to its favorites table: user A, user
// B and a visitor. The set-up saves two rows as user B, and later tests rely on those same two
// rows surviving whatever A or the visitor tries. User A's list is expected to be empty again
// after the tests that write to it. What a client is told is checked against the table itself,
// read by SQL.
jest.setTimeout(60_000);

let backend: TestBackend;
let userA: TestUser;
let userB: TestUser;
let anon: SupabaseClient;
let clientA: SupabaseClient;
let clientB: SupabaseClient;

/**
 * Reads the table by SQL and not through a client, so the result does not depend on what a client
 * may see. The fixed order lets whole lists be compared: 'city' sorts before 'place'.
 */
const rowsOf = (userId: string) =>
  backend.sql<{ kind: string; item_id: string }>(
    'select kind, item_id from public.favorites where user_id = $1 order by kind, item_id',
    [userId],
  );

beforeAll(async () => {
  backend = await startBackend();
  userA = await backend.signUpUser({ fullName: 'User A' });
  userB = await backend.signUpUser({ fullName: 'User B' });
  anon = appClient(backend);
  clientA = await signedInClient(backend, userA.email, userA.password);
  clientB = await signedInClient(backend, userB.email, userB.password);
  const saved = await clientB.from('favorites').insert([
    { user_id: userB.id, kind: 'city', item_id: cityIds.aurelia },
    { user_id: userB.id, kind: 'place', item_id: tourIds.market },
  ]);
  expect(saved.error).toBeNull();
});

// When startBackend fails, backend is still undefined here, and the optional call keeps that first
// error from being followed by a second.
afterAll(() => backend?.stop());

test('a user adds, reads and removes their own favourites', async () => {
  const added = await clientA
    .from('favorites')
    .insert({ user_id: userA.id, kind: 'place', item_id: tourIds.market });
  expect(added.error).toBeNull();
  const read = await clientA.from('favorites').select('kind,item_id');
  expect(read.data).toEqual([{ kind: 'place', item_id: tourIds.market }]);

  const removed = await clientA
    .from('favorites')
    .delete()
    .match({ user_id: userA.id, kind: 'place', item_id: tourIds.market });
  expect(removed.error).toBeNull();
  expect(await rowsOf(userA.id)).toEqual([]);
});

test("user A cannot read, add for, change or delete user B's favourites", async () => {
  const read = await clientA.from('favorites').select('*').eq('user_id', userB.id);
  // Either a refusal (null data) or an empty list passes.
  expect(read.data ?? []).toEqual([]);

  const forged = await clientA
    .from('favorites')
    .insert({ user_id: userB.id, kind: 'city', item_id: 'planted-by-a' });
  expect(forged.error).not.toBeNull();

  // An update or delete whose rows are hidden from the caller can end without an error, so the
  // proof is B's unchanged list below.
  await clientA.from('favorites').update({ item_id: 'changed-by-a' }).eq('user_id', userB.id);
  await clientA.from('favorites').delete().eq('user_id', userB.id);

  expect(await rowsOf(userB.id)).toEqual([
    { kind: 'city', item_id: cityIds.aurelia },
    { kind: 'place', item_id: tourIds.market },
  ]);
});

test('a visitor reads none and adds none', async () => {
  const read = await anon.from('favorites').select('*');
  expect(read.data ?? []).toEqual([]);
  const added = await anon
    .from('favorites')
    .insert({ user_id: userB.id, kind: 'city', item_id: 'planted-by-visitor' });
  expect(added.error).not.toBeNull();
  // B's two rows from the set-up; a planted one would make three.
  expect(await rowsOf(userB.id)).toHaveLength(2);
});

test.each([
  ['an unknown kind', { kind: 'story', item_id: 'x' }],
  ['an empty id', { kind: 'city', item_id: '' }],
])('%s is refused', async (_name, row) => {
  // The owner is correct, which leaves the kind or the id as the cause of the refusal.
  const { error } = await clientA.from('favorites').insert({ user_id: userA.id, ...row });
  expect(error).not.toBeNull();
  expect(await rowsOf(userA.id)).toEqual([]);
});
