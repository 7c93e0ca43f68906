// The content service through the real supabase-js client against a freshly seeded local
// backend: reads and their fallbacks, accounts, reviews, push tokens and stories.
import { sessionStorageKey } from '../../src/content/createBackendClient';
import {
  contactInfoFor,
  defaultAppSettings,
  defaultHeroSlide,
} from '../../src/content/fallbackRecords';
import { seedCities, seedLocations } from '../../src/content/demoStore';
import type { PickedMedia, StoryInput, UserSession } from '../../src/content/records';
import { handleSignOut, restoreUserSession } from '../../src/content/sessionFlow';
import { isNothingDeleted } from '../../src/content/stories';
import { startAdminApiStub, type AdminApiStub } from '../support/adminApiStub';
import { startBackend, type TestBackend } from '../support/backend';
import { createTestApp, memoryStore } from '../support/testApp';

// The limit holds for the hooks as well as the tests, so starting the backend in beforeAll has the
// same sixty seconds as a single test.
jest.setTimeout(60_000);

/**
 * These ids must match rows the backend is seeded with. Aurelia is the city that authors are
 * granted below, and Kalemi the one they are not, which the refusal cases depend on.
 */
const aurelia = 'c1000000-0000-4000-8000-000000000001';
const kalemi = 'c1000000-0000-4000-8000-000000000002';
const lighthouse = '70000000-0000-4000-8000-000000000001';

// A 1×1 PNG.
const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * One backend serves the whole file, so rows written by one test stay for the next. A test that
 * changes seeded rows or suspends the backend has to undo that before it ends.
 */
let backend: TestBackend;
let failingApi: AdminApiStub;

beforeAll(async () => {
  // Both variables are assigned together once both starts have succeeded. If either start rejects,
  // neither is set.
  [backend, failingApi] = await Promise.all([
    startBackend(),
    startAdminApiStub({ status: 500, body: '{"message":"internal error"}' }),
  ]);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed: both variables are then undefined, and the
  // teardown must not add a second error on top of the first.
  await Promise.all([backend?.stop(), failingApi?.stop()]);
});

/** A fresh app process: its own client and service, on the given phone storage. */
function app(
  storage = memoryStore(),
  options: { url?: string; publicApiBase?: string; files?: Record<string, string> } = {},
) {
  // The storage default is evaluated on each call, so two plain app() calls share no session,
  // while passing the same storage twice acts as a restart of one phone. The key stays the
  // backend's even when the url is replaced.
  return createTestApp({
    url: options.url ?? backend.url,
    publishableKey: backend.publishableKey,
    publicApiBase: options.publicApiBase,
    files: options.files,
    storage,
  });
}

async function readEverything(service: ReturnType<typeof app>['service']) {
  // Promise.all rejects as soon as one read does, so a read that threw instead of giving its
  // fallback would fail the calling test. The seven reads also run at the same time, which shows
  // they do not depend on an order.
  const [cities, locations, heroSlides, reviews, stories, contact, settings] = await Promise.all([
    service.getPublishedCities(),
    service.getPublishedLocations(),
    service.getHeroSlides(),
    service.getApprovedReviews(),
    service.getActiveStories(),
    service.getContactInfo(),
    service.getAppSettings(),
  ]);
  return { cities, locations, heroSlides, reviews, stories, contact, settings };
}

const fallbacks = {
  cities: [...seedCities],
  locations: [...seedLocations],
  heroSlides: [defaultHeroSlide],
  reviews: [],
  stories: [],
  contact: contactInfoFor('support@velmora.test'),
  settings: defaultAppSettings,
};

let userCounter = 0;
function uniqueEmail(): string {
  // The counter keeps addresses apart within a run, even in the same millisecond, and the clock
  // keeps them apart between runs. The first call gives visitor1 followed by the time.
  userCounter += 1;
  return `visitor${userCounter}.${Date.now()}@example.com`;
}

async function grantStoryRights(userId: string, rights: { home?: boolean; cities?: string[] }) {
  // The rights are written straight to the profile row, which must exist already, since an update
  // of a missing row changes nothing and raises no error. Rights left out are reset: no home right
  // and an empty city list.
  await backend.sql(
    `update public.profiles
        set can_post_stories = true, can_post_home = $2, story_city_ids = $3::uuid[]
      where id = $1`,
    [userId, rights.home ?? false, rights.cities ?? []],
  );
}

/** A registered account, signed in on its own app, with the profile it was given. */
async function signedInAuthor(rights?: { home?: boolean; cities?: string[] }) {
  const author = app();
  const email = uniqueEmail();
  // Order matters here. Registration comes first so that there is a profile to update, then the
  // grant, then a sign-in that reads the profile again. The session from registration would still
  // say canPostStories is false.
  const registered = await author.service.registerUser('Story Author', email, 'pass phrase');
  // Called without rights, this gives an ordinary account that may review but has no story rights.
  if (rights) await grantStoryRights(registered.id, rights);
  const session = await author.service.signInAdmin(email, 'pass phrase');
  return { ...author, session, email };
}

describe('published content', () => {
  test('each read maps the published rows of the backend', async () => {
    const all = await readEverything(app().service);

    // toEqual on the mapped names checks the order as well as the content, so a change in how the
    // read sorts its rows fails here.
    expect(all.cities.map((city) => city.name.en)).toEqual(['Aurelia', 'Kalemi', 'Lumera']);
    expect(all.cities[0]).toMatchObject({
      id: aurelia,
      createdBy: 'supabase',
      published: true,
      imageUrl: `${backend.url}/storage/v1/object/public/media/seed/city-aurelia.jpg`,
    });

    // The count and the two absent names are checked apart, so swapping a published place for one
    // that should be left out is noticed even though the length stays 8.
    expect(all.locations).toHaveLength(8);
    expect(all.locations.map((l) => l.name.en)).not.toContain('Old Mill Museum');
    expect(all.locations.map((l) => l.name.en)).not.toContain('Selvane Pass Chapel');
    const pavilion = all.locations.find((l) => l.name.en === 'Glass Pavilion');
    // A place recorded in one language gives that recording under both language keys. The pavilion
    // has English only, so its sq entry repeats the English URL, and its length of 8 shows under
    // both keys too, while tourLanguages still names just en.
    expect(pavilion?.audioUrls?.sq).toBe(pavilion?.audioUrls?.en);
    const weavers = all.locations.find((l) => l.name.en === "Weavers' Street");
    // The single audioUrl is compared with the sq entry of a place recorded in Albanian only, so
    // it must be filled there although no English recording exists.
    expect(weavers?.audioUrl).toBe(weavers?.audioUrls?.sq);
    // Which languages are recorded, and each recording's length; no row gets a stand-in.
    expect(pavilion).toMatchObject({ tourLanguages: ['en'], audioDurations: { en: 8, sq: 8 } });
    expect(weavers).toMatchObject({ tourLanguages: ['sq'], audioDurations: { en: 6, sq: 6 } });
    // A place without recordings has empty strings for its URLs, an empty language list and no
    // duration at all. Callers can therefore test the URL for emptiness, but must expect
    // audioDuration to be undefined.
    const clockTower = all.locations.find((l) => l.name.en === 'Clock Tower');
    expect(clockTower).toMatchObject({ audioUrl: '', audioUrls: { en: '', sq: '' } });
    expect(clockTower?.tourLanguages).toEqual([]);
    expect(clockTower?.audioDuration).toBeUndefined();
    expect(all.locations.find((l) => l.id === lighthouse)?.coordinates).toEqual({
      latitude: 41.3262,
      longitude: 19.4552,
    });

    expect(all.heroSlides.map((slide) => slide.sortOrder)).toEqual([1, 2]);
    expect(all.reviews.map((review) => review.id)).toEqual([
      'review-seed-4',
      'review-seed-3',
      'review-seed-2',
      'review-seed-1',
    ]);
    expect(all.stories.map((story) => story.title)).toEqual([
      'Harbour festival tonight',
      'Sunset at the lighthouse',
      'Harbour at sunset',
    ]);
    // The first story belongs to no user and no city, and the mapping gives empty strings for both
    // instead of null. The second one shows that a real city id comes through.
    expect(all.stories[0]).toMatchObject({ userId: '', cityId: '', placement: 'home' });
    expect(all.stories[1]?.cityId).toBe(aurelia);
    expect(all.contact).toEqual({
      title: 'Contact',
      subtitle: 'Write to the Explore Velmora team for support and tourism information.',
      email: 'support@explorevelmora.com',
      phone: '+383 44 123 456',
      address: 'Aurelia, Velmora',
      titleSq: 'Kontakti',
      subtitleSq: 'Shkruajini ekipit të Explore Velmora për ndihmë dhe informacion turistik.',
      addressSq: 'Aurelia, Velmora',
    });
    // The lighthouse's recordings have timed transcripts, and the door's facts come through.
    const light = all.locations.find(
      (location) => location.id === '70000000-0000-4000-8000-000000000001',
    );
    expect(light?.transcripts?.en).toMatch(/^WEBVTT\n\n00:00\.000 --> 00:03\.000\nWelcome/);
    expect(light?.transcripts?.sq).toMatch(/Mirë se erdhët/);
    // An empty list is a valid value for a day, as for mon, and is kept apart from a day with one
    // span, as for tue. objectContaining leaves the other days unchecked.
    expect(light?.facts).toMatchObject({
      price: { en: 'Adults 400 ALL, children free', sq: 'Të rriturit 400 lekë, fëmijët falas' },
      website: 'https://example.com/velmora/lighthouse',
      openingHours: expect.objectContaining({ mon: [], tue: [{ opens: 540, closes: 1080 }] }),
    });
    // The configured order puts Kalemi last, yet the city read above returned it second. The read
    // hands out its own order, and applying cityOrder is left to whoever uses the settings.
    expect(all.settings).toEqual({
      cityFeedMode: 'manual',
      cityOrder: [aurelia, 'c1000000-0000-4000-8000-000000000003', kalemi],
      policies: { appPolicyNote: 'Algorithm and feed policies for Explore Velmora.' },
    });
  });

  test('every read falls back while the backend is stopped', async () => {
    const { service } = app();
    // The app is built while the backend still runs, but it has read nothing yet, so the values
    // compared below cannot come from an earlier answer.
    await backend.suspend();
    try {
      expect(await readEverything(service)).toEqual(fallbacks);
    } finally {
      // Resuming in finally keeps a failed expectation from leaving the shared backend down for
      // all the tests that follow.
      await backend.resume();
    }
  });

  test('every read falls back when the backend answers with errors', async () => {
    // Here the connection succeeds and the answer is an error, a different path from the
    // unreachable backend above. Both must end in the same fallbacks.
    const { service } = app(memoryStore(), { url: failingApi.origin });
    expect(await readEverything(service)).toEqual(fallbacks);
  });

  test('without the "main" rows the contact page and the settings are the defaults', async () => {
    // The row has to be read before the delete, because the insert in the finally block is built
    // from this copy.
    const saved = {
      contact: await backend.sql("select * from public.contact_page where id = 'main'"),
    };
    await backend.sql("delete from public.contact_page where id = 'main'");
    // Renaming the id hides the settings row from a lookup of "main" while its contents stay in
    // place, so a single update brings it back.
    await backend.sql("update public.app_settings set id = 'other' where id = 'main'");
    try {
      const { service } = app();
      expect(await service.getContactInfo()).toEqual(fallbacks.contact);
      expect(await service.getAppSettings()).toEqual(defaultAppSettings);
    } finally {
      await backend.sql("update public.app_settings set id = 'main' where id = 'other'");
      const row = saved.contact[0] as Record<string, unknown>;
      await backend.sql(
        'insert into public.contact_page (id, title, subtitle, email, phone, address) values ($1, $2, $3, $4, $5, $6)',
        [row.id, row.title, row.subtitle, row.email, row.phone, row.address],
      );
    }
    // A fresh app reads the phone number again, so a contact row that was not put back shows here
    // and not as a puzzling failure in a later test.
    expect((await app().service.getContactInfo()).phone).toBe('+383 44 123 456');
  });

  test('demo additions show in the fallback only, and in the city lookup always', async () => {
    const { service } = app();
    const city = await service.addDemoCity(service.demo.admin);
    // The new place belongs to the city added just before it, as the lookup by city.id shows.
    // Adding them the other way round would break that expectation.
    const location = await service.addDemoAdminLocation(service.demo.admin);

    expect((await service.getPublishedCities()).map((c) => c.id)).not.toContain(city.id);
    expect(await service.getLocationsByCity(city.id)).toEqual([location]);
    // The dashboard counts the backend's 3 cities and 8 places, with the demo additions left out.
    // With the backend suspended, the same call counts 4 and 5 from the fallback, so the numbers
    // tell which source was used.
    expect((await service.getAdminDashboard()).stats).toMatchObject({ cities: 3, locations: 8 });

    await backend.suspend();
    try {
      // An added city comes first in the fallback list, ahead of the seeded ones.
      expect((await service.getPublishedCities())[0]).toEqual(city);
      expect((await service.getAdminDashboard()).stats).toMatchObject({
        cities: 4,
        locations: 5,
        audioTours: 5,
      });
    } finally {
      await backend.resume();
    }
  });
});

describe('accounts', () => {
  test('registration and sign-in send the e-mail trimmed and lower-cased, the password as typed', async () => {
    const { service, client } = app();
    // Upper case plus spaces at both ends makes the normalising visible: the expected address is
    // the same text trimmed and lower-cased. The password passed below ends in a space for the
    // opposite reason, since it must arrive unchanged.
    const typed = `  ${uniqueEmail().toUpperCase()} `;
    const email = typed.trim().toLowerCase();

    // A name made of spaces counts as no name, so the default full name is used.
    const registered = await service.registerUser('   ', typed, 'secret phrase ');
    expect(registered).toMatchObject({
      fullName: 'Explore Velmora user',
      email,
      role: 'user',
      canPostStories: false,
    });
    // The name is checked in the auth metadata and again in the profile row, because the two are
    // stored separately and one could be right while the other is wrong.
    const [account] = await backend.sql<{ email: string; name: string }>(
      `select email, raw_user_meta_data ->> 'full_name' as name from auth.users where id = $1`,
      [registered.id],
    );
    expect(account).toEqual({ email, name: 'Explore Velmora user' });
    const [profile] = await backend.sql(
      'select full_name, email, role, can_post_stories from public.profiles where id = $1',
      [registered.id],
    );
    expect(profile).toEqual({
      full_name: 'Explore Velmora user',
      email,
      role: 'user',
      can_post_stories: false,
    });

    // Signing out first means the sign-ins below start without the session that registration left
    // behind.
    await client.auth.signOut();
    // The same password without its final space is refused, which proves that neither registration
    // nor sign-in trims it.
    await expect(service.signInAdmin(typed, 'secret phrase')).rejects.toThrow(
      'Invalid login credentials',
    );
    const signedIn = await service.signInAdmin(` ${email.toUpperCase()}`, 'secret phrase ');
    expect(signedIn).toMatchObject({ id: registered.id, email, fullName: 'Explore Velmora user' });
  });

  test('registering an address twice fails with the backend message', async () => {
    const { service } = app();
    const email = uniqueEmail();
    await service.registerUser('First', email, 'pass phrase');
    // The second attempt comes from a separate app with empty storage, so the refusal is about the
    // address and not about a client that is already signed in.
    await expect(app().service.registerUser('Second', email, 'pass phrase')).rejects.toThrow(
      'User already registered',
    );
  });

  test('a profile granted rights signs in with them; an account without a row gets the default', async () => {
    const author = await signedInAuthor({ home: true, cities: [aurelia] });
    expect(author.session).toMatchObject({
      fullName: 'Story Author',
      canPostStories: true,
      canPostHome: true,
      storyCityIds: [aurelia],
    });

    const bare = await backend.signUpUser({ fullName: '' });
    expect(await app().service.signInAdmin(bare.email, bare.password)).toEqual({
      id: bare.id,
      fullName: bare.email.split('@')[0],
      email: bare.email,
      role: 'user',
      canPostStories: false,
      canPostHome: false,
      storyCityIds: [],
    });
  });

  test('the session survives a restart of the client and is restored into the root', async () => {
    const phone = memoryStore();
    const first = app(phone);
    const email = uniqueEmail();
    const registered = await first.service.registerUser('Ana Kola', email, 'pass phrase');
    // With the profile's e-mail emptied, the address expected at the end can no longer come from
    // that row, so the restore has to take it from the signed-in account.
    await backend.sql('update public.profiles set email = null where id = $1', [registered.id]);

    expect(phone.data.has(sessionStorageKey)).toBe(true);
    // A second client on the same storage stands for the restarted app. It shares no memory with
    // the first, so whatever it restores was read from the phone.
    const restarted = app(phone);
    let rootSession: UserSession | null = null;
    await restoreUserSession({
      contentService: restarted.service,
      // The getter reads the variable at call time, so the flow sees a session set in the meantime
      // and not a copy from the start. Here it starts as null, which lets the restored one be set.
      getCurrentSession: () => rootSession,
      setSession: (session) => {
        rootSession = session;
      },
    });
    expect(rootSession).toEqual({ ...registered, email });
  });

  test('nobody signed in restores nothing', async () => {
    expect(await app().service.getCurrentUserSession()).toBeNull();
  });

  test('sign-out without a network still forgets the session on the phone', async () => {
    const phone = memoryStore();
    const first = app(phone);
    await first.service.registerUser('Offline', uniqueEmail(), 'pass phrase');

    const onSignedOut = jest.fn();
    // The auth library prints each failed request itself.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The suspension has to follow the registration, which needs the network, and come before the
    // sign-out, whose request is meant to fail.
    await backend.suspend();
    try {
      await handleSignOut({ contentService: first.service, onSignedOut });
    } finally {
      await backend.resume();
      printed.mockRestore();
    }
    // The callback must run exactly once although the request failed, and handleSignOut must not
    // reject, or the test would have stopped before this line.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(await first.service.getCurrentUserSession()).toBeNull();
    // The first client could have dropped the session from memory alone. A new client on the same
    // storage proves that the stored copy is gone too.
    expect(await app(phone).service.getCurrentUserSession()).toBeNull();
  });
});

describe('reviews', () => {
  test('a backend review is stored as pending and comes back as stored', async () => {
    const { service, session } = await signedInAuthor();
    const review = await service.postReview(session, {
      tourId: lighthouse,
      rating: 5,
      comment: '',
    });

    const [row] = await backend.sql<Record<string, unknown>>(
      'select * from public.reviews where id = $1',
      [review.id],
    );
    expect(row).toMatchObject({
      tour_id: lighthouse,
      user_id: session.id,
      user_name: 'Story Author',
      // Nobody else may read a reviewer's address: the public column is always empty.
      user_email: '',
      rating: 5,
      comment: '',
      status: 'pending',
    });
    expect(review).toEqual({
      id: expect.stringMatching(
        /^review-\d+-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      tourId: lighthouse,
      userName: 'Story Author',
      userEmail: '',
      rating: 5,
      comment: '',
      status: 'pending',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The two timestamps may be written in different forms, so they are compared as instants in
    // milliseconds and not as text.
    expect(Date.parse(review.createdAt)).toBe(new Date(row?.created_at as string).getTime());
    expect((await service.getApprovedReviews()).map((r) => r.id)).not.toContain(review.id);
    // The place's own read: its approved reviews only, the pending one not among them.
    const placeReviews = await service.getApprovedReviewsForPlace(lighthouse);
    expect(placeReviews.map((r) => r.id)).not.toContain(review.id);
    // every() is true for an empty list, so without this check the one below would pass even if
    // the read returned nothing.
    expect(placeReviews.length).toBeGreaterThan(0);
    expect(placeReviews.every((r) => r.tourId === lighthouse && r.status === 'approved')).toBe(
      true,
    );
  });

  test('two visitors sending in the same millisecond both land', async () => {
    const frozen = () => Date.parse('2026-06-01T09:00:00.000Z');
    const [first, second] = await Promise.all([signedInAuthor(), signedInAuthor()]);
    // Each author's storage is reused so that the new app is signed in as that author, and the
    // clock is replaced by one that does not move. Both ids then get the same time part.
    const post = (author: typeof first) =>
      createTestApp({
        url: backend.url,
        publishableKey: backend.publishableKey,
        storage: author.storage,
        now: frozen,
      }).service.postReview(author.session, { tourId: lighthouse, rating: 4, comment: 'same ms' });
    const sent = await Promise.all([post(first), post(second)]);
    expect(sent[0].id).not.toBe(sent[1].id);
    const rows = await backend.sql<{ id: string }>(
      'select id from public.reviews where id = any($1::text[]) order by id',
      [sent.map((review) => review.id)],
    );
    expect(rows).toHaveLength(2);
    // This confirms that the frozen clock was really used. With equal time parts, the ids can
    // differ only in what follows, which is what keeps the two inserts from colliding.
    expect(rows.every((row) => row.id.startsWith(`review-${frozen()}-`))).toBe(true);
  });

  test('a review sent again with its id is answered as sent and stored once', async () => {
    const { service, session } = await signedInAuthor();
    const review = {
      tourId: lighthouse,
      rating: 4,
      comment: 'sent twice',
      id: `review-${Date.now()}-again`,
    };
    const first = await service.postReview(session, review);
    // The caller supplies the id here, so a retry carries the same one. The service must treat the
    // row already stored as success instead of passing on a duplicate key error.
    const again = await service.postReview(session, review);
    expect([first.id, again.id]).toEqual([review.id, review.id]);
    const rows = await backend.sql('select id from public.reviews where id = $1', [review.id]);
    expect(rows).toHaveLength(1);
  });

  test('a review the backend refuses fails with its message; a demo review sends nothing', async () => {
    const { service, session } = await signedInAuthor();
    await expect(
      service.postReview(session, { tourId: lighthouse, rating: 9, comment: 'x' }),
    ).rejects.toThrow(/check constraint|violates/);

    // The whole table is counted before and after, which works because the tests of a file run one
    // after another and nothing else writes reviews in between.
    const [before] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.reviews',
    );
    const local = await service.postReview(service.demo.admin, {
      tourId: lighthouse,
      rating: 4,
      comment: 'demo',
    });
    const [after] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.reviews',
    );
    expect(local.status).toBe('pending');
    expect(after?.n).toBe(before?.n);
  });
});

describe('own pending reviews', () => {
  const kalemiPlace = '70000000-0000-4000-8000-000000000004';

  test('each author reads only their own pending reviews; a visitor reads none', async () => {
    const [a, b] = await Promise.all([signedInAuthor(), signedInAuthor()]);
    const older = await a.service.postReview(a.session, {
      tourId: lighthouse,
      rating: 4,
      comment: 'A, first',
    });
    const newer = await a.service.postReview(a.session, {
      tourId: lighthouse,
      rating: 5,
      comment: 'A, second',
    });
    // A third review at another place gives the place filter something to leave out: the read for
    // the lighthouse must return two reviews, while the read without a place returns this one as
    // well.
    const elsewhere = await a.service.postReview(a.session, {
      tourId: kalemiPlace,
      rating: 3,
      comment: 'A, another place',
    });
    const ofB = await b.service.postReview(b.session, {
      tourId: lighthouse,
      rating: 2,
      comment: 'B',
    });
    // Stored a second apart, so newest first is a fact and not a tie.
    await backend.sql(
      `update public.reviews set created_at = now() - interval '1 second' where id = $1`,
      [older.id],
    );

    const ofAHere = await a.service.getMyPendingReviews(a.session, lighthouse);
    expect(ofAHere.map((review) => review.id)).toEqual([newer.id, older.id]);
    expect(ofAHere[0]).toMatchObject({
      tourId: lighthouse,
      status: 'pending',
      comment: 'A, second',
      rating: 5,
      userName: 'Story Author',
    });
    // arrayContaining ignores the order and allows extra items, so this line checks that the three
    // reviews are present and says nothing about how they are sorted.
    expect((await a.service.getMyPendingReviews(a.session)).map((review) => review.id)).toEqual(
      expect.arrayContaining([newer.id, older.id, elsewhere.id]),
    );
    expect((await b.service.getMyPendingReviews(b.session, lighthouse)).map((r) => r.id)).toEqual([
      ofB.id,
    ]);
    // B asking with A's id, and a visitor who is not signed in, get nothing of A's.
    expect(await b.service.getMyPendingReviews(a.session, lighthouse)).toEqual([]);
    expect(await app().service.getMyPendingReviews(a.session, lighthouse)).toEqual([]);

    // Approved, it leaves the pending read and shows among the approved ones.
    await backend.sql(`update public.reviews set status = 'approved' where id = $1`, [newer.id]);
    // Approving the newer review leaves just the older one pending, so the author's list shrinks
    // from two to one without anything being deleted.
    expect((await a.service.getMyPendingReviews(a.session, lighthouse)).map((r) => r.id)).toEqual([
      older.id,
    ]);
    expect((await a.service.getApprovedReviews()).map((r) => r.id)).toContain(newer.id);
  });

  test('a demo account reads nothing from the backend', async () => {
    const { service } = app();
    expect(await service.getMyPendingReviews(service.demo.admin, lighthouse)).toEqual([]);
  });

  test('a backend that cannot be reached fails the read', async () => {
    const { service, session } = await signedInAuthor();
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await backend.suspend();
    try {
      // Unlike the published reads, this one has no fallback. It rejects, so the caller can tell
      // an unreachable backend from an author with nothing pending.
      await expect(service.getMyPendingReviews(session, lighthouse)).rejects.toThrow();
    } finally {
      await backend.resume();
      printed.mockRestore();
    }
  });
});

describe('push tokens', () => {
  const rowsFor = (token: string) =>
    backend.sql<{ user_id: string | null; email: string | null; platform: string }>(
      'select user_id, email, platform from public.push_tokens where token = $1',
      [token],
    );

  test('the same token saved twice by a signed-in user keeps one row, tied to the user', async () => {
    const { service, session } = await signedInAuthor();
    // The letter after the time differs from test to test, so two tests running in the same
    // millisecond still use different tokens and rowsFor finds just its own rows.
    const token = `ExponentPushToken[${Date.now()}a]`;
    await service.savePushToken(token, session, 'android');
    await service.savePushToken(token, session, 'android');
    expect(await rowsFor(token)).toEqual([
      { user_id: session.id, email: session.email, platform: 'android' },
    ]);
  });

  test('without a session the token is saved for nobody', async () => {
    const token = `ExponentPushToken[${Date.now()}b]`;
    await app().service.savePushToken(token, null, 'android');
    expect(await rowsFor(token)).toEqual([{ user_id: null, email: null, platform: 'android' }]);
  });

  test('an admin API answering 500 fails the save and nothing is written', async () => {
    const { session, storage } = await signedInAuthor();
    // Only the API base points at the failing stub, while the backend address stays real. The
    // table could therefore be written, and finding no row shows that the API's failure stops the
    // save before that step.
    const { service } = app(storage as ReturnType<typeof memoryStore>, {
      publicApiBase: `${failingApi.origin}/api`,
    });
    const token = `ExponentPushToken[${Date.now()}c]`;
    await expect(service.savePushToken(token, session, 'android')).rejects.toThrow(
      'API request failed (500)',
    );
    expect(await rowsFor(token)).toEqual([]);
  });

  test('a table write the backend refuses does not fail the save', async () => {
    // A session the phone no longer holds: the API takes the token for nobody (no bearer
    // token proves the user) and the table refuses a row for a user who is not signed in.
    const stale = (await signedInAuthor()).session;
    const token = `ExponentPushToken[${Date.now()}d]`;
    // The new app has empty storage, so the session object passed in is not backed by a signed-in
    // client. The save still resolves, and the row keeps the e-mail from the session but no user
    // id.
    await expect(app().service.savePushToken(token, stale, 'android')).resolves.toBeUndefined();
    expect(await rowsFor(token)).toEqual([
      { user_id: null, email: stale.email, platform: 'android' },
    ]);
  });
});

describe('stories', () => {
  const photo: PickedMedia = {
    uri: 'file:///picked/photo.png',
    name: 'photo.png',
    mimeType: 'image/png',
    type: 'image',
  };
  // The spaces around the title, link and preview text and the empty description are deliberate:
  // the publishing test expects the first three trimmed and the last replaced by a default text.
  const input: StoryInput = {
    title: '  Harbour morning ',
    description: '',
    placement: 'city',
    cityId: aurelia,
    link: ' https://example.com/harbour ',
    linkPreviewText: ' More ',
    media: photo,
  };

  async function author(rights = { home: true, cities: [aurelia] }) {
    const signedIn = await signedInAuthor(rights);
    // The files are handed over when an app is created, so a second app is built on the same
    // storage. It finds the author's session there and can also read the picked photo.
    const withFiles = app(signedIn.storage as ReturnType<typeof memoryStore>, {
      files: { [photo.uri]: pngBase64 },
    });
    return { ...withFiles, session: signedIn.session };
  }

  test('a backend author publishes with an uploaded photo, and the story is read back', async () => {
    const { service, session } = await author();
    const story = await service.postStory(session, input);

    expect(story).toMatchObject({
      userId: session.id,
      userName: 'Story Author',
      cityId: aurelia,
      placement: 'city',
      title: 'Harbour morning',
      description: 'This is a demo community story posted by an authorized user after login.',
      mediaType: 'image',
      link: 'https://example.com/harbour',
      linkPreviewText: 'More',
    });
    // The two times are exactly 24 hours apart: 24 × 60 × 60 × 1000 = 86400000 milliseconds.
    expect(Date.parse(story.expiresAt) - Date.parse(story.createdAt)).toBe(86400000);
    // A plain fetch without any credentials must get the photo, since visitors open the same URL.
    // The bytes are then compared with the original, so a damaged upload fails even with status
    // 200.
    const media = await fetch(story.mediaUrl);
    expect(media.status).toBe(200);
    expect(Buffer.from(await media.arrayBuffer()).toString('base64')).toBe(pngBase64);
    // A new app that is not signed in reads the story back, and it must equal the returned one in
    // every field.
    expect(await app().service.getActiveStories()).toContainEqual(story);
  });

  test('a backend author publishes without media: no upload, an empty media URL', async () => {
    const { service, session } = await author();
    // The city id passed along with a home story is dropped, as the stored value is empty. Kalemi
    // is not among this author's cities, so the home right alone decides here.
    const story = await service.postStory(session, {
      ...input,
      placement: 'home',
      cityId: kalemi,
      media: null,
    });
    expect(story).toMatchObject({
      placement: 'home',
      cityId: '',
      mediaUrl: '',
      mediaType: 'image',
    });
  });

  test.each([
    [
      'a city the author may not post to',
      { cityId: kalemi },
      'This user is not allowed to post stories for this city',
    ],
    [
      'the home row without that right',
      { placement: 'home' },
      'This user is not allowed to post stories on the home page',
    ],
  ])('the API refuses %s', async (_label, change, message) => {
    const { service, session } = await author({ home: false, cities: [aurelia] });
    // The change is laid over the valid input, so a single field is wrong in each case. In the
    // second one the city id stays Aurelia, which the author may post to, and the placement alone
    // causes the refusal.
    await expect(service.postStory(session, { ...input, ...change })).rejects.toThrow(message);
  });

  test('an author whose right was withdrawn is refused by the API, and one without it by the app', async () => {
    const { service, session } = await author();
    await backend.sql('update public.profiles set can_post_stories = false where id = $1', [
      session.id,
    ]);
    // The session object still says the author may post, so the app lets the request through and
    // the API refuses it from the changed profile row. The next attempt has the flag off in the
    // session itself and is stopped before that, with the same message.
    await expect(service.postStory(session, input)).rejects.toThrow(
      'This user is not allowed to post stories',
    );
    await expect(service.postStory({ ...session, canPostStories: false }, input)).rejects.toThrow(
      'This user is not allowed to post stories',
    );
  });

  test('a signed-out phone is refused by the API', async () => {
    const { service, session, client } = await author();
    // The session object outlives the sign-out, so the app's own check still passes. What is gone
    // is the client's proof of who is asking, and the API refuses for that reason.
    await client.auth.signOut();
    await expect(service.postStory(session, input)).rejects.toThrow('Sign in to post stories');
  });

  test('the demo road publishes nothing and embeds the photo', async () => {
    const { service } = app(memoryStore(), { files: { [photo.uri]: pngBase64 } });
    const [before] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.stories',
    );
    const story = await service.postStory(service.demo.admin, input);
    const [after] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.stories',
    );

    // Nothing is uploaded for a demo account, so the picture itself travels in the URL, made from
    // the MIME type and the base64 text of the file.
    expect(story.mediaUrl).toBe(`data:image/png;base64,${pngBase64}`);
    expect(story.id).toMatch(/^story-\d+-[0-9a-f-]{36}$/);
    expect(after?.n).toBe(before?.n);
  });

  test('an author deletes their own story; another author, or a second delete, is told nothing went', async () => {
    const owner = await author();
    const story = await owner.service.postStory(owner.session, { ...input, media: null });
    const other = await author();
    // The helper gives true only for a rejection that isNothingDeleted recognises. A delete that
    // succeeds gives false, and so does any other error, so a network failure cannot pass for the
    // expected answer.
    const nothingDeleted = (attempt: Promise<void>) =>
      attempt.then(
        () => false,
        (error: unknown) => isNothingDeleted(error),
      );

    // The story's id is real and the caller is a signed-in author, so ownership is the one thing
    // missing. The row count after it shows that the story was left in place.
    expect(await nothingDeleted(other.service.deleteOwnStory(other.session, story.id))).toBe(true);
    expect(
      await backend.sql('select id from public.stories where id = $1', [story.id]),
    ).toHaveLength(1);

    await owner.service.deleteOwnStory(owner.session, story.id);
    expect(await backend.sql('select id from public.stories where id = $1', [story.id])).toEqual(
      [],
    );
    // Deleting again after success gets the same answer as deleting someone else's story, so the
    // caller learns that nothing went but not which of the two cases it was.
    expect(await nothingDeleted(owner.service.deleteOwnStory(owner.session, story.id))).toBe(true);
  });
});
