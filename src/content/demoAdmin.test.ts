/*
 * Runs the demo administration against a fresh demo store, with the published reads placed on top
 * of a fake backend client. By default that client fails like a lost network, so the reads fall
 * back to the demo store and the dashboard shows what the operations changed. The tests look at
 * list identity as well as content, because operations replace lists and earlier readers must keep
 * what they held. Several tests depend on new entries being put at the front of their list.
 */
import { defaultContactInfo } from './defaults';
import { createDemoAdmin } from './demoAdmin';
import { createDemoStore, seedCities, seedLocations } from './demoStore';
import { createPublishedContent } from './publishedContent';
import type { UserSession } from './records';
import { createFakeBackendClient, type TableAnswer } from './testing/fakeBackendClient';

/**
 * The default answer is a thrown network error rather than an error reply. A test that wants
 * backend rows passes its own answers, as the last one does.
 */
function setUp(backend: TableAnswer = new TypeError('Network request failed'), answers = {}) {
  let clock = Date.parse('2026-05-29T10:00:00.000Z');
  // Shares its counter with randomId below. Each call to either moves it on by one, so ids made
  // within a test differ, while the time stays within the same day.
  const now = () => (clock += 1);
  const demo = createDemoStore();
  const { client } = createFakeBackendClient(answers, backend);
  const reads = createPublishedContent({ client, demo, defaultContact: defaultContactInfo });
  const admin = createDemoAdmin({
    demo,
    productMailDomain: 'velmora.test',
    now,
    randomId: () => `r${(clock += 1)}`,
    getPublishedCities: reads.getPublishedCities,
    getPublishedLocations: reads.getPublishedLocations,
  });
  // The actor is the store's own administrator, which is why the tests expect 'admin-demo' in
  // createdBy.
  return { demo, admin, actor: demo.admin };
}

/**
 * Changes the role on a copy and leaves demo.admin as it was. The cast lets in roles the type
 * would refuse; the id stays that of the administrator.
 */
const asRole = (actor: UserSession, role: string) => ({ ...actor, role }) as UserSession;

/**
 * The operations that take an actor; getAdminDashboard takes none and is left out. 'editor-1' is
 * the editor of the seed locations, so a delete that got past the role check would show up in
 * demo.locations. The 'admin-demo' row expects the role error too, which holds because the role is
 * checked before the protected id.
 */
const changingOperations: [
  string,
  (a: ReturnType<typeof setUp>['admin'], actor: UserSession) => Promise<unknown>,
][] = [
  ['addDemoCity', (admin, actor) => admin.addDemoCity(actor)],
  ['addDemoAdminLocation', (admin, actor) => admin.addDemoAdminLocation(actor)],
  ['inviteDemoEditor', (admin, actor) => admin.inviteDemoEditor(actor)],
  ['updateDemoUser', (admin, actor) => admin.updateDemoUser(actor, 'editor-1')],
  ['deleteDemoUser', (admin, actor) => admin.deleteDemoUser(actor, 'editor-1')],
  ['deleteDemoUser of the admin', (admin, actor) => admin.deleteDemoUser(actor, 'admin-demo')],
];

// Roles are compared exactly: 'Admin' and 'EDITOR' are refused although 'admin' and 'editor' pass.
describe.each(['user', 'Admin', 'EDITOR', ''])('an actor with role %p', (role) => {
  test.each(changingOperations)('is refused by %s and nothing changes', async (_name, run) => {
    const { demo, admin, actor } = setUp();
    // Invited with the unchanged administrator, so the refused call meets a user list that has
    // something to lose.
    const editor = await admin.inviteDemoEditor(actor);
    // Keeping the references is enough for a snapshot, since the operations swap lists and leave
    // the old arrays alone.
    const before = { cities: demo.cities, locations: demo.locations, users: demo.users };

    await expect(run(admin, asRole(actor, role))).rejects.toThrow(
      'Only admins and editors can manage content',
    );
    expect({ cities: demo.cities, locations: demo.locations, users: demo.users }).toEqual(before);
    expect(demo.users).toEqual([editor]);
  });
});

test('an editor may manage content, and no one may delete the demo admin', async () => {
  const { admin, actor, demo } = setUp();
  const editorActor = asRole(actor, 'editor');
  await expect(admin.addDemoCity(editorActor)).resolves.toMatchObject({ createdBy: 'admin-demo' });
  // The same array must still be there afterwards: the refusal comes before the filter, which
  // would build a new array even if it removed no one.
  const users = demo.users;
  await expect(admin.deleteDemoUser(actor, 'admin-demo')).rejects.toThrow(
    'The demo admin cannot be deleted',
  );
  expect(demo.users).toBe(users);
});

test('invitations number the address by the users already there', async () => {
  const { admin, actor } = setUp();
  const first = await admin.inviteDemoEditor(actor);
  const second = await admin.inviteDemoEditor(actor);
  // The number is the list's length before the invitation: 0 for the first, 1 for the second.
  expect([first.email, second.email]).toEqual(['editor0@velmora.test', 'editor1@velmora.test']);
  expect(first).toMatchObject({
    id: expect.stringMatching(/^editor-\d+-r\d+$/),
    fullName: 'New Content Editor',
    role: 'editor',
    status: 'invited',
    registeredAt: '2026-05-29',
    canPostStories: true,
    canPostHome: true,
  });

  // One user is left after this, so the next address is built from 1 again. The number is a count,
  // not a running counter.
  await admin.deleteDemoUser(actor, first.id);
  expect((await admin.inviteDemoEditor(actor)).email).toBe('editor1@velmora.test');
});

test('an invited editor may post to every demo city, newest first', async () => {
  const { admin, actor } = setUp();
  const city = await admin.addDemoCity(actor);
  const editor = await admin.inviteDemoEditor(actor);
  // addDemoCity puts its city in front, and the invitation takes the ids in list order at that
  // moment.
  expect(editor.storyCityIds).toEqual([city.id, ...seedCities.map((c) => c.id)]);
});

test('updating flips role, status and rights together, and back again', async () => {
  const { admin, actor, demo } = setUp();
  const other = await admin.inviteDemoEditor(actor);
  // Invited last, so this user stands at index 0 and the other at index 1.
  const editor = await admin.inviteDemoEditor(actor);

  // Starting from editor, invited and allowed to post, one update gives user, active and not
  // allowed, and empties the city list.
  const once = await admin.updateDemoUser(actor, editor.id);
  expect(once).toMatchObject({
    role: 'user',
    status: 'active',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: [],
  });
  // The second update turns each value round again. The name is the exception: it gains one more "
  // Updated" per call.
  const twice = await admin.updateDemoUser(actor, editor.id);
  expect(twice).toEqual({
    ...editor,
    fullName: 'New Content Editor Updated Updated',
    role: 'editor',
    status: 'invited',
    canPostStories: true,
    canPostHome: true,
    storyCityIds: seedCities.map((c) => c.id),
  });
  // Updating maps over the list, so positions stay, and the user with another id remains the very
  // same object.
  expect(demo.users.map((user) => user.id)).toEqual([editor.id, other.id]);
  expect(demo.users[1]).toBe(other);
});

test('rights follow canPostStories alone', async () => {
  const { admin, actor, demo } = setUp();
  const editor = await admin.inviteDemoEditor(actor);
  // A mixed state no invitation creates. Since canPostStories is false, both rights become true,
  // whatever canPostHome was. 'admin' is not 'editor', so the role becomes 'editor'; 'x' is not
  // 'active', so the status becomes 'active'.
  demo.users = [
    { ...editor, canPostStories: false, canPostHome: true, role: 'admin', status: 'x' },
  ];
  expect(await admin.updateDemoUser(actor, editor.id)).toMatchObject({
    role: 'editor',
    status: 'active',
    canPostStories: true,
    canPostHome: true,
  });
});

test('updating an unknown id returns null and leaves the list as it was', async () => {
  const { admin, actor, demo } = setUp();
  await admin.inviteDemoEditor(actor);
  const before = demo.users;
  expect(await admin.updateDemoUser(actor, 'nobody')).toBeNull();
  // Compares content, not identity, because the map assigns a new array even when no id matches.
  expect(demo.users).toEqual(before);
});

test('a location without a city id goes into the city just added, under the latest editor', async () => {
  const { admin, actor, demo } = setUp();
  // With no editor in demo.users the editorId key is left out altogether, and the first seed city
  // is the target.
  const bare = await admin.addDemoAdminLocation(actor);
  expect(bare).not.toHaveProperty('editorId');
  expect(bare.cityId).toBe(seedCities[0]!.id);

  await admin.inviteDemoEditor(actor);
  // The later invitation is at the front, so the search for an editor finds it first.
  const latest = await admin.inviteDemoEditor(actor);
  const city = await admin.addDemoCity(actor);
  const location = await admin.addDemoAdminLocation(actor);
  expect(location).toMatchObject({
    cityId: city.id,
    editorId: latest.id,
    category: { en: 'Nature', sq: 'Natyrë' },
    duration: { en: '7 min audio', sq: '7 minuta audio' },
    localMapPosition: { left: '58%', top: '42%' },
    createdBy: 'admin-demo',
    published: true,
  });
  expect(location.gallery).toHaveLength(2);
  expect(location.gallery[0]).toBe(location.imageUrl);
  expect(location.audioUrl).toMatch(/^storage\/audio\/[a-z0-9-]+\.mp3$/);
  expect(location.id).toMatch(/^blue-eye-spring-\d+-r\d+$/);
  expect(demo.locations[0]).toBe(location);

  // A city id that is passed in is used as it is, without a look at demo.cities.
  expect((await admin.addDemoAdminLocation(actor, 'anywhere')).cityId).toBe('anywhere');
});

test('deleting an editor id clears it on the locations, even with no such demo user', async () => {
  const { admin, actor, demo } = setUp();
  const before = demo.locations;
  // demo.users is empty here. The id occurs on the four seed locations alone, and they are cleared
  // all the same.
  await admin.deleteDemoUser(actor, 'editor-1');
  expect(demo.locations).not.toBe(before);
  expect(demo.locations.map((l) => 'editorId' in l)).toEqual([false, false, false, false]);
  // The old list still carries the editor, because clearing builds new location objects instead of
  // deleting the key in place.
  expect(before.every((l) => l.editorId === 'editor-1')).toBe(true);
});

test('with the backend unreachable the dashboard counts the demo store', async () => {
  const { admin, actor } = setUp();
  // The four seed galleries hold 2, 1, 2 and 1 photos, 6 in all.
  const seedPhotos = seedLocations.reduce((sum, l) => sum + l.gallery.length, 0);
  expect((await admin.getAdminDashboard()).stats).toEqual({
    totalUsers: 0,
    registeredUsers: 0,
    admins: 0,
    editors: 0,
    cities: 3,
    locations: 4,
    photos: seedPhotos,
    audioTours: 4,
  });

  await admin.addDemoCity(actor);
  await admin.addDemoAdminLocation(actor);
  const editor = await admin.inviteDemoEditor(actor);
  await admin.inviteDemoEditor(actor);
  // Turns the first invited user into an active 'user'. The second stays an invited editor, which
  // gives 2 users, 1 registered and 1 editor.
  await admin.updateDemoUser(actor, editor.id);
  const dashboard = await admin.getAdminDashboard();
  expect(dashboard.stats).toEqual({
    totalUsers: 2,
    registeredUsers: 1,
    admins: 0,
    editors: 1,
    cities: 4,
    locations: 5,
    photos: seedPhotos + 2,
    audioTours: 5,
  });
  // The remaining editor was invited last and so comes first in users.
  expect(dashboard.editors).toEqual([dashboard.users[0]]);
});

test('with the backend reachable the dashboard counts its rows, not the demo additions', async () => {
  const { admin, actor } = setUp(
    { data: [], error: null },
    {
      cities: { data: [{ id: 'c1', name: 'Aurelia' }], error: null },
      tours: { data: [{ id: 't1', photos: ['a', 'b', 'c'], audio_en: '' }], error: null },
    },
  );
  // Goes into the demo store, yet the dashboard still counts one city, the one in the backend's
  // answer. Demo additions are not merged into rows that were read.
  await admin.addDemoCity(actor);
  expect((await admin.getAdminDashboard()).stats).toMatchObject({
    cities: 1,
    locations: 1,
    photos: 3,
    audioTours: 0,
  });
});
