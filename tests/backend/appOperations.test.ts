// Every backend operation the app makes, sent by the real client exactly as the app sends it,
// against a freshly seeded local backend.
import { startBackend, type TestBackend } from '../support/backend';
import { jpeg } from '../support/pictures';
import { appClient, cityIds, postApi, tourIds } from './clients';

jest.setTimeout(60_000);

/**
 * One backend serves the whole file, and the order of the groups matters. The content reads come
 * first and expect exactly the seeded rows; the writes further down add an approved review and a
 * story that would break those lists.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * `as const` keeps each list a literal type, from which the Supabase client can work out the
 * columns of a row. The tests also split the same strings on commas to get the expected keys, so a
 * column changed here changes the request and the expectation together.
 */
const columns = {
  cities: 'id,name,subtitle,cover,published,sort_order',
  tours:
    'id,city_id,name,category,duration,audio_duration,latitude,longitude,radius,description,photos,audio_en,audio_sq,published',
  heroSlides: 'id,title,subtitle,image_url,sort_order,active',
  reviews: 'id,tour_id,user_name,user_email,rating,comment,status,created_at',
  stories:
    'id,user_id,user_name,city_id,placement,title,description,media_url,media_type,link,link_preview_text,created_at,expires_at',
  contact: 'title,subtitle,email,phone,address',
  settings: 'city_feed_mode,city_order,app_policy_note',
  profile: 'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids',
} as const;

/**
 * Object.keys gives names like these in the order in which the reply held them, so comparing with
 * the split column list checks their order as well as their presence. Null data gives an empty
 * list, which then fails the comparison without throwing.
 */
function keysOf(rows: object[] | null): string[][] {
  return (rows ?? []).map((row) => Object.keys(row));
}

describe('published content reads', () => {
  test('cities: published only, in sort order, with exactly the asked columns', async () => {
    const { data, error } = await appClient(backend)
      .from('cities')
      .select(columns.cities)
      .eq('published', true)
      .order('sort_order', { ascending: true });
    expect(error).toBeNull();
    expect(data?.map((row) => row.name)).toEqual(['Aurelia', 'Kalemi', 'Lumera']);
    // All three rows must have the same keys, so the expected value is the split list repeated
    // three times.
    expect(keysOf(data)).toEqual(Array(3).fill(columns.cities.split(',')));
    expect(data?.[0]?.cover).toBe(
      `${backend.url}/storage/v1/object/public/media/seed/city-aurelia.jpg`,
    );
  });

  // The request filters on the tour's own `published` flag and says nothing about its city.
  // Holding back a published place of an unpublished city is therefore up to the backend.
  test('tours: published places of published cities, newest first, media served', async () => {
    const { data, error } = await appClient(backend)
      .from('tours')
      .select(columns.tours)
      .eq('published', true)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    const ids = data?.map((row) => row.id) ?? [];
    expect(ids).toHaveLength(8);
    expect(ids).not.toContain(tourIds.mill);
    expect(ids).not.toContain(tourIds.chapel);
    // With the newest first, the last entry is the oldest, so this one position checks the
    // direction of the sort.
    expect(ids[ids.length - 1]).toBe(tourIds.lighthouse);
    expect(keysOf(data)).toEqual(Array(8).fill(columns.tours.split(',')));
    const lighthouse = data?.find((row) => row.id === tourIds.lighthouse);
    expect(lighthouse?.photos).toHaveLength(2);
    // The media links are fetched as they stand in the row, with no key or token, so they must be
    // complete addresses that anyone can read.
    const photo = await fetch(lighthouse?.photos[0] as string);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const audio = await fetch(lighthouse?.audio_sq as string);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    // A served but empty or cut-off file could still have the right content type, so the size is
    // checked too.
    expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  test('hero slides: active ones in sort order', async () => {
    const { data, error } = await appClient(backend)
      .from('hero_slides')
      .select(columns.heroSlides)
      .eq('active', true)
      .order('sort_order', { ascending: true });
    expect(error).toBeNull();
    expect(data?.map((row) => [row.sort_order, row.active])).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  test('reviews: approved ones of visible places, newest first', async () => {
    const { data, error } = await appClient(backend)
      .from('reviews')
      .select(columns.reviews)
      .eq('status', 'approved')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // The exact list shows both that nothing else is visible and that the order is right: the
    // seeded reviews come back from the highest number to the lowest.
    expect(data?.map((row) => row.id)).toEqual([
      'review-seed-4',
      'review-seed-3',
      'review-seed-2',
      'review-seed-1',
    ]);
    expect(keysOf(data)[0]).toEqual(columns.reviews.split(','));
  });

  // The request has no filter on expires_at, so leaving out expired stories is the backend's work
  // and doesn't depend on the phone's clock.
  test('stories: unexpired ones newest first, the video among them, with no time in the read', async () => {
    const { data, error } = await appClient(backend)
      .from('stories')
      .select(columns.stories)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data?.map((row) => [row.placement, row.city_id, row.media_type])).toEqual([
      ['home', null, 'image'],
      ['city', cityIds.aurelia, 'image'],
      ['home', null, 'video'],
    ]);
    // Index 2 is the video, the last and oldest of the three rows checked above.
    const video = await fetch(data?.[2]?.media_url as string);
    expect(video.headers.get('content-type')).toBe('video/mp4');
  });

  // maybeSingle turns the result into one object, or into null without an error when no row
  // matches. The last read, with the id 'other', covers that case.
  test('contact page and feed settings: the "main" rows, at most one row each', async () => {
    const client = appClient(backend);
    const contact = await client
      .from('contact_page')
      .select(columns.contact)
      .eq('id', 'main')
      .maybeSingle();
    expect(contact.error).toBeNull();
    expect(contact.data).toEqual({
      title: 'Contact',
      subtitle: expect.any(String),
      email: 'support@explorevelmora.com',
      phone: expect.any(String),
      address: 'Aurelia, Velmora',
    });
    const settings = await client
      .from('app_settings')
      .select(columns.settings)
      .eq('id', 'main')
      .maybeSingle();
    // This order is separate from the cities' sort_order: here Lumera comes before Kalemi, while
    // the sorted city list has Kalemi before Lumera.
    expect(settings.data).toEqual({
      city_feed_mode: 'manual',
      city_order: [cityIds.aurelia, cityIds.lumera, cityIds.kalemi],
      app_policy_note: expect.any(String),
    });
    const missing = await client
      .from('app_settings')
      .select(columns.settings)
      .eq('id', 'other')
      .maybeSingle();
    expect(missing).toMatchObject({ data: null, error: null });
  });
});

describe('accounts', () => {
  test('registration: sign-up opens a session, the profile upsert succeeds and grants nothing', async () => {
    const client = appClient(backend);
    const email = 'new.visitor@example.com';
    // The password ends in a space and is sent that way, so sign-up must accept it untrimmed.
    const signUp = await client.auth.signUp({
      email,
      password: 'secret pass ',
      options: { data: { full_name: 'New Visitor', role: 'user' } },
    });
    expect(signUp.error).toBeNull();
    const id = signUp.data.user?.id as string;
    // A session straight after sign-up matters for the next step, because the same client writes
    // the profile as the signed-in user.
    expect(signUp.data.session?.access_token).toEqual(expect.any(String));
    const row = {
      id,
      full_name: 'New Visitor',
      email,
      role: 'user',
      status: 'active',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    };
    // With no row for this id yet, the upsert inserts. The second call meets the row and takes the
    // update path, which the backend has to allow its owner as well.
    expect((await client.from('profiles').upsert(row)).error).toBeNull();
    // Again, now that the row exists.
    expect((await client.from('profiles').upsert(row)).error).toBeNull();
    const profile = await client
      .from('profiles')
      .select(columns.profile)
      .eq('id', id)
      .maybeSingle();
    expect(profile.data).toEqual({
      id,
      full_name: 'New Visitor',
      email,
      role: 'user',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    });
  });

  test('sign-in, current session, current user and sign-out', async () => {
    const user = await backend.signUpUser({ fullName: 'Returning Visitor' });
    const client = appClient(backend);
    const signIn = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.user_metadata.full_name).toBe('Returning Visitor');
    const { data: sessionData } = await client.auth.getSession();
    expect(sessionData.session?.user.email).toBe(user.email);
    expect(sessionData.session?.access_token).toEqual(expect.any(String));
    // getSession answers from what the client holds, whereas getUser asks the server, so this also
    // proves that the backend accepts the access token.
    const current = await client.auth.getUser();
    expect(current.data.user?.id).toBe(user.id);
    // Must be taken before signing out, since the client has no session to read it from
    // afterwards.
    const refreshToken = sessionData.session?.refresh_token as string;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // A separate client presents the old refresh token. Its refusal shows that signing out ended
    // the session on the server and didn't merely clear the first client's copy.
    const reuse = await appClient(backend).auth.refreshSession({ refresh_token: refreshToken });
    expect(reuse.error?.message).toMatch(/Refresh Token/);
  });
});

describe('writes', () => {
  test('a review is inserted as pending and returned with the server time; listed once approved', async () => {
    const user = await backend.signUpUser({ fullName: 'Reviewer' });
    const client = appClient(backend);
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // Taken before the insert, so that a time set by the server can't be much earlier. The check
    // below allows 2000 ms for clocks that differ slightly.
    const before = Date.now();
    const id = `review-${Date.now()}`;
    const { data, error } = await client
      .from('reviews')
      .insert({
        id,
        tour_id: tourIds.market,
        user_id: user.id,
        user_name: 'Reviewer',
        user_email: user.email,
        rating: 4,
        comment: '',
        status: 'pending',
      })
      .select()
      .single();
    expect(error).toBeNull();
    // The empty comment must come back as an empty string, not as null.
    expect(data).toMatchObject({ id, status: 'pending', comment: '', rating: 4, user_id: user.id });
    expect(Date.parse(data.created_at)).toBeGreaterThanOrEqual(before - 2000);
    // Every call uses a new client that hasn't signed in, so it shows what a visitor sees and not
    // what the author may see of their own review.
    const approvedIds = async () =>
      (
        (await appClient(backend).from('reviews').select('id').eq('status', 'approved')).data ?? []
      ).map((row) => row.id);
    expect(await approvedIds()).not.toContain(id);
    // Approval is done by SQL, since the author's client isn't the one to approve. The same query
    // then returns the id, so the status alone made the difference.
    await backend.sql(`update public.reviews set status = 'approved' where id = $1`, [id]);
    expect(await approvedIds()).toContain(id);
  });

  test('push tokens: upsert on the token keeps one row per token, signed out and signed in', async () => {
    const token = `ExponentPushToken[${Date.now()}]`;
    const anonymous = appClient(backend);
    // The signed-out app registers the device with no user. `onConflict` names the token column as
    // the one that decides whether a row exists, so the later write with the same token updates
    // this row.
    const first = await anonymous.from('push_tokens').upsert(
      {
        token,
        user_id: null,
        email: null,
        platform: 'android',
        last_seen_at: new Date().toISOString(),
      },
      { onConflict: 'token' },
    );
    expect(first.error).toBeNull();
    const user = await backend.signUpUser();
    const signedIn = appClient(backend);
    await signedIn.auth.signInWithPassword({ email: user.email, password: user.password });
    const second = await signedIn.from('push_tokens').upsert(
      {
        token,
        user_id: user.id,
        email: user.email,
        platform: 'android',
        last_seen_at: new Date().toISOString(),
      },
      { onConflict: 'token' },
    );
    expect(second.error).toBeNull();
    const rows = await backend.sql<{ user_id: string; email: string }>(
      'select user_id, email from public.push_tokens where token = $1',
      [token],
    );
    // One row with the user's id and address shows both things at once: no second row was added,
    // and signing in attached the account to the existing token.
    expect(rows).toEqual([{ user_id: user.id, email: user.email }]);
  });

  test('an author deletes their own story with the id and author filters', async () => {
    const user = await backend.signUpUser();
    // The story is put in by SQL, so the test needs no posting right and covers deletion alone.
    const [story] = await backend.sql<{ id: string }>(
      `insert into public.stories (user_id, user_name, placement, title) values ($1, 'A', 'home', 'Mine') returning id`,
      [user.id],
    );
    const client = appClient(backend);
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { error } = await client
      .from('stories')
      .delete()
      .eq('id', story?.id)
      .eq('user_id', user.id);
    expect(error).toBeNull();
    // A delete that matches no row reports no error either, so the database itself is asked
    // whether the story is gone.
    expect(await backend.sql('select 1 from public.stories where id = $1', [story?.id])).toEqual(
      [],
    );
  });

  // Each step feeds the next: the ticket names the bucket, path and upload token, the upload fills
  // that path, and the story then refers to the ticket's public address. Creating the story before
  // the upload would point it at a file that isn't there yet.
  test('a story with media: ticket, signed upload, creation, then it is read back', async () => {
    const user = await backend.signUpUser({ fullName: 'Story Teller' });
    // The profile allows stories for Kalemi alone, the same city that the ticket and the story
    // name below.
    await backend.sql(
      `insert into public.profiles (id, full_name, can_post_stories, story_city_ids)
       values ($1, 'Story Teller', true, array[$2]::uuid[])`,
      [user.id, cityIds.kalemi],
    );
    const client = appClient(backend);
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // postApi calls the app's own endpoints outside the Supabase client, so the access token has
    // to be passed to it by hand.
    const accessToken = (await client.auth.getSession()).data.session?.access_token as string;
    const ticket = await postApi(
      backend,
      '/mobile-story-upload-url',
      {
        userId: user.id,
        cityId: cityIds.kalemi,
        placement: 'city',
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        type: 'image',
      },
      accessToken,
    );
    expect(ticket.status).toBe(200);
    const bytes = jpeg(640, 480);
    const upload = await client.storage
      .from(ticket.body.bucket as string)
      .uploadToSignedUrl(ticket.body.path as string, ticket.body.token as string, bytes, {
        contentType: 'image/jpeg',
      });
    expect(upload.error).toBeNull();
    const read = await fetch(ticket.body.publicUrl as string);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    // Comparing the bytes, and not just the content type, shows that the picture was stored and
    // served unchanged.
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
    const story = await postApi(
      backend,
      '/mobile-stories',
      {
        userId: user.id,
        cityId: cityIds.kalemi,
        placement: 'city',
        title: 'Market day',
        description: '',
        mediaUrl: ticket.body.publicUrl,
        mediaType: 'image',
        link: '',
        linkPreviewText: '',
      },
      accessToken,
    );
    expect(story.status).toBe(200);
    // The request carries no user name, so the one in the reply was filled in by the backend.
    expect(story.body).toMatchObject({
      userId: user.id,
      userName: 'Story Teller',
      cityId: cityIds.kalemi,
    });
    // A story lasts exactly one day: 24 × 60 × 60 × 1000 = 86,400,000 ms. Both times come from the
    // reply, so the clock of the test machine plays no part.
    expect(
      Date.parse(story.body.expiresAt as string) - Date.parse(story.body.createdAt as string),
    ).toBe(86_400_000);
    // Read by a client that hasn't signed in, so the new story is visible to visitors and not just
    // to its author.
    const active = await appClient(backend).from('stories').select(columns.stories);
    expect(active.data?.map((row) => row.id)).toContain(story.body.id);
  });
});
