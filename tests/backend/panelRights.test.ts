// Saving an account's rights from the panel: role, story rights and edited cities are saved
// together in one transaction, as the signed-in administrator; a failure leaves all as it was.
import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { cityIds, postApi } from './clients';

jest.setTimeout(60_000);

let backend: TestBackend;
let admin: TestUser;
let editor: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  [admin, editor] = [await backend.signUpUser(), await backend.signUpUser()];
  // Signing up alone does not give these accounts their roles here; the profile rows are written
  // directly, before any test asks for something in their name.
  await backend.sql(`insert into public.profiles (id, role) values ($1, 'admin'), ($2, 'editor')`, [
    admin.id,
    editor.id,
  ]);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Collects everything a save may touch, from both tables, into one value, so a before and after
 * comparison covers the lot. The cities are sorted by id because rows come in no fixed order
 * otherwise.
 */
const rightsOf = async (user: TestUser) => ({
  profile: (
    await backend.sql(
      'select role, can_post_stories, can_post_home, story_city_ids from public.profiles where id = $1',
      [user.id],
    )
  )[0],
  editorOf: (
    await backend.sql<{ city_id: string }>(
      'select city_id from public.city_editors where user_id = $1 order by city_id',
      [user.id],
    )
  ).map((row) => row.city_id),
});

/**
 * Sends a complete, valid set of rights; change is spread last, so a test names only the fields it
 * wants different.
 */
const save = (by: TestUser, target: TestUser, change: Record<string, unknown>) =>
  postApi(
    backend,
    '/admin-save-rights',
    {
      id: target.id,
      role: 'editor',
      canPostStories: true,
      canPostHome: false,
      storyCityIds: [cityIds.aurelia],
      editorCityIds: [cityIds.aurelia, cityIds.kalemi],
      ...change,
    },
    by.accessToken,
  );

test('an administrator saves the role, the story rights and the cities together', async () => {
  const target = await backend.signUpUser();
  // Only the id is given, so the other columns start from the database's own defaults.
  await backend.sql(`insert into public.profiles (id) values ($1)`, [target.id]);
  expect((await save(admin, target, {})).status).toBe(200);
  expect(await rightsOf(target)).toEqual({
    profile: {
      role: 'editor',
      can_post_stories: true,
      can_post_home: false,
      story_city_ids: [cityIds.aurelia],
    },
    editorOf: [cityIds.aurelia, cityIds.kalemi],
  });
  // Back to a user: the cities an editor edits go with the role.
  expect((await save(admin, target, { role: 'user', storyCityIds: [] })).status).toBe(200);
  // The request still sent both editor cities, because save fills them in and this change replaced
  // only the role and story cities. The role 'user' wins, and the list ends up empty.
  expect((await rightsOf(target)).editorOf).toEqual([]);
});

test.each([
  {
    what: 'a city that does not exist',
    // One real city stands next to an unknown one, so a save that wrote as it went would leave
    // Aurelia or the new role behind.
    by: () => admin,
    change: { editorCityIds: [cityIds.aurelia, '00000000-0000-4000-8000-000000000000'] },
    status: 400,
  },
  { what: 'an editor asking', by: () => editor, change: {}, status: 403 },
  { what: 'a role that does not exist', by: () => admin, change: { role: 'owner' }, status: 400 },
])('$what: $status, and nothing is saved', async ({ by, change, status }) => {
  const target = await backend.signUpUser();
  await backend.sql(`insert into public.profiles (id) values ($1)`, [target.id]);
  // The state is taken after the profile exists and compared whole, which catches a partial save
  // in either table.
  const before = await rightsOf(target);
  expect((await save(by(), target, change)).status).toBe(status);
  expect(await rightsOf(target)).toEqual(before);
});
