// The operator's tool against a running backend on a data folder, as `npm run admin` uses it:
// accounts are found by their own address whatever profiles say, and what the database holds
// reaches the terminal without control codes.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signHs256 } from '../support/backend';
import {
  runAdminCli,
  startDataFolderBackend,
  type CliRun,
  type DataFolderBackend,
} from '../support/dataFolderBackend';
import { cityIds, tourIds } from './clients';

// The limit covers the hooks too, so starting the backend and making the first sign-ups also have
// these two minutes.
jest.setTimeout(120_000);

type Account = { id: string; email: string; accessToken: string };
type Reply = { status: number; body: unknown };

/**
 * Set once in the outer beforeAll and shared by the tests below. The database isn't reset between
 * tests, so rows left by one are still there for the next. That is why the tests look up their own
 * ids, compare before with after, or count the table at run time.
 */
let backend: DataFolderBackend;
let dataDir: string;
let notesDir: string;
let url: string;
let publishableKey: string;
let serviceKey: string;
let partner: Account;
let attacker: Account;

/**
 * Goes to the database directly instead of through the REST API, so tests can prepare rows and
 * check stored values without a user's token. It reads `backend` when called, so it works only
 * once beforeAll has started it. T describes the rows to the type checker and checks nothing at
 * run time.
 */
function sql<T = Record<string, unknown>>(query: string, params: unknown[] = []): Promise<T[]> {
  return backend.sql<T>(query, params);
}

/**
 * A null token stands for a visitor: the publishable key then goes into both the apikey and the
 * Authorization header. A user's token changes Authorization alone. The status is returned and not
 * checked, because some callers expect a refusal.
 */
async function rest(
  method: string,
  pathAndQuery: string,
  token: string | null,
  body?: unknown,
  prefer = 'return=representation',
): Promise<Reply> {
  const response = await fetch(`${url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: token === serviceKey ? serviceKey : publishableKey,
      Authorization: `Bearer ${token ?? publishableKey}`,
      'Content-Type': 'application/json',
      Prefer: prefer,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // JSON.parse would throw on an empty text, so a reply without a body becomes null.
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * Makes the account but no profile row. Tests that need a profile insert it themselves, and the
 * one for an account without a profile relies on its absence.
 */
async function signUp(fullName: string): Promise<Account> {
  const email = `${fullName.toLowerCase().replace(/\W/g, '')}.${randomBytes(4).toString('hex')}@example.com`;
  const response = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'correct horse battery',
      data: { full_name: fullName },
    }),
  });
  const body = (await response.json()) as { access_token: string; user: { id: string } };
  expect(response.status).toBe(200);
  return { id: body.user.id, email, accessToken: body.access_token };
}

/**
 * The given fields are spread last and win over the defaults: profileOf(user, { email:
 * partner.email }) keeps the user's own id but claims the partner's address.
 */
function profileOf(account: Account, fields: Record<string, unknown> = {}) {
  return {
    id: account.id,
    full_name: 'Someone',
    email: account.email,
    role: 'user',
    status: 'active',
    can_post_stories: false,
    can_post_home: false,
    story_city_ids: [],
    ...fields,
  };
}

function runCli(...args: string[]): Promise<CliRun> {
  return runCliWith({ dataDirFlag: true }, ...args);
}

/** Without the flag, the tool must find the backend itself through the notes folder. */
function runCliWith(
  how: { dataDirFlag: boolean; notes?: string },
  ...args: string[]
): Promise<CliRun> {
  // A copy, so that changing it for the tool leaves the environment of the test process as it was.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_RUNNING_BACKENDS_DIR: how.notes ?? notesDir,
  };
  // A data folder set in the shell that runs the tests would otherwise be handed to the tool, next
  // to the flag or the notes that the test means to exercise.
  delete env.VELMORA_BACKEND_DATA_DIR;
  // The flag goes before the command, giving for example --data-dir, the folder, then reviews.
  return runAdminCli([...(how.dataDirFlag ? ['--data-dir', dataDir] : []), ...args], env);
}

// The order matters: the notes folder must exist before the backend is told of it, the secret is
// read from the data folder the backend reports, and the sign-ups need the url and key taken from
// it.
beforeAll(async () => {
  notesDir = await mkdtemp(path.join(tmpdir(), 'velmora-admin-cli-notes-'));
  backend = await startDataFolderBackend({ notesDir });
  ({ url, publishableKey, dataDir } = backend);
  const secret = (await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).trim();
  serviceKey = signHs256(secret, { role: 'service_role', iss: 'tests' }, 3600);

  partner = await signUp('Partner');
  attacker = await signUp('Attacker');
  for (const account of [partner, attacker]) {
    // The user's own token creates the profile, as in registration. Stopping here on anything but
    // 201 keeps a missing profile from showing up later as a puzzling failure of the tool.
    expect((await rest('POST', 'profiles', account.accessToken, profileOf(account))).status).toBe(
      201,
    );
  }
});

// If the start failed, `backend` is still undefined, and the optional call lets the cleanup reach
// the notes folder. The backend stops first, so the folder isn't removed under a running one.
afterAll(async () => {
  await backend?.stop();
  if (notesDir) await rm(notesDir, { recursive: true, force: true });
});

describe('finding an account by its address', () => {
  test.each([
    {
      write: 'the first write of the profile',
      // Each `run` gets the user at test time, because the table is built while the file loads,
      // before beforeAll has made the partner.
      run: (user: Account) =>
        rest('POST', 'profiles', user.accessToken, profileOf(user, { email: partner.email })),
    },
    {
      write: 'the registration upsert over the existing row',
      // The first insert, with the user's own address, makes the second request meet an existing
      // id and take the merge path. Without it this would be one more first write. The last
      // argument replaces the default Prefer value.
      run: async (user: Account) => {
        await rest('POST', 'profiles', user.accessToken, profileOf(user));
        return rest(
          'POST',
          'profiles?on_conflict=id',
          user.accessToken,
          profileOf(user, { email: partner.email }),
          'resolution=merge-duplicates',
        );
      },
    },
    {
      write: 'an update',
      // The row has to exist first: a PATCH whose filter matches nothing would change nothing, and
      // the case would prove nothing about updates.
      run: async (user: Account) => {
        await rest('POST', 'profiles', user.accessToken, profileOf(user));
        return rest('PATCH', `profiles?id=eq.${user.id}`, user.accessToken, {
          email: partner.email,
        });
      },
    },
  ])("a user's profile keeps their account's address: $write", async ({ run }) => {
    const user = await signUp('Copier');
    const reply = await run(user);
    // The write is accepted, not refused. The stored address below must still be the account's
    // own, so the copied one has been replaced or ignored on the way in.
    expect(reply.status).toBeLessThan(300);
    const [row] = await sql<{ email: string }>('select email from public.profiles where id = $1', [
      user.id,
    ]);
    expect(row?.email).toBe(user.email);
  });

  // PARTNER_ADDRESS is a placeholder, swapped for the real address inside the test, since the
  // partner doesn't exist yet when this table is built. Both rows act on the same partner, so each
  // checks just the fields its own command sets. With --home, grant is expected to turn on
  // can_post_stories as well.
  test.each([
    {
      command: ['grant', 'PARTNER_ADDRESS', '--home'],
      changed: { can_post_stories: true, can_post_home: true },
      unchanged: { can_post_stories: false, can_post_home: false },
    },
    {
      command: ['role', 'PARTNER_ADDRESS', 'editor'],
      changed: { role: 'editor' },
      unchanged: { role: 'user' },
    },
  ])(
    '$command.0 by an address reaches its account, not a profile that copied it',
    async ({ command, changed, unchanged }) => {
      // A copied address from before profiles were tied to their accounts, and a partner row
      // without one: a lookup in profiles would pick the attacker.
      await sql('update public.profiles set email = $1 where id = $2', [
        partner.email,
        attacker.id,
      ]);
      await sql('update public.profiles set email = null where id = $1', [partner.id]);
      // The address is passed in upper case with a space at each end, so the lookup must ignore
      // both. Other arguments go through unchanged.
      const args = command.map((arg) =>
        arg === 'PARTNER_ADDRESS' ? ` ${partner.email.toUpperCase()} ` : arg,
      );
      const { code, stdout, stderr } = await runCli(...args);
      // Code and stderr are compared together, so a failed run shows its message in the test
      // report and not just a wrong exit code.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout.startsWith(`${partner.id}  `)).toBe(true);
      const rows = await sql<Record<string, unknown>>(
        `select id, role, can_post_stories, can_post_home from public.profiles
          where id = any($1::uuid[])`,
        [[partner.id, attacker.id]],
      );
      expect(rows.find((row) => row.id === partner.id)).toMatchObject(changed);
      expect(rows.find((row) => row.id === attacker.id)).toMatchObject(unchanged);
    },
  );

  // `address` is a function because the second case has to sign up an account, which can happen
  // only while the test runs. Awaiting it works for the plain string of the first case too.
  test.each([
    { who: 'an address no account has', address: () => 'nobody@example.com', says: /No account/ },
    {
      who: 'an account without a profile',
      address: async () => (await signUp('Unregistered')).email,
      says: /has no profile yet/,
    },
  ])('grant to $who fails and changes nothing', async ({ address, says }) => {
    // Lists the profiles that hold either posting right. Earlier tests may have granted some, so
    // the list is compared with its own earlier state and not with an empty one. The ordering
    // keeps the comparison from depending on the order in which rows are returned.
    const rights = () =>
      sql('select id from public.profiles where can_post_stories or can_post_home order by id');
    const before = await rights();
    const { code, stderr } = await runCli('grant', await address(), '--home');
    expect(code).toBe(1);
    expect(stderr).toMatch(says);
    expect(await rights()).toEqual(before);
  });

  // 42501 is PostgreSQL's code for insufficient privilege. Both callers get it, but the HTTP
  // status tells them apart: 401 for someone not signed in, 403 for someone who is.
  test.each([
    { who: 'a visitor', token: () => null, status: 401 },
    { who: 'a signed-in user', token: () => attacker.accessToken, status: 403 },
  ])('the account addresses are closed to $who', async ({ token, status }) => {
    const reply = await rest('GET', 'account_emails?select=id,email', token());
    expect(reply).toMatchObject({ status, body: { code: '42501' } });
  });
});

describe('what the terminal shows', () => {
  // Clears the screen, moves the cursor, sets the window title, colours (8-bit CSI), deletes,
  // and starts a forged line; then reverses the text direction.
  const hostile =
    'before\x1b[2J\x1b[H\x1b]0;owned\x07\x9b31m\x7f\x08\r\nreview-forged  5/5 \u202eafter';
  // What must remain of `hostile`. The escape sequences go whole, so neither the title text
  // "owned" nor the colour parameter "31m" is left behind. Two spaces stand between "before" and
  // "review-forged", where the line break was, and the direction mark before "after" leaves
  // nothing.
  const shown = 'before  review-forged  5/5 after';

  // Runs after the outer beforeAll and plants the text once for each listing: in a profile's name
  // for users, in a review's comment for reviews, and in a city's name for cities.
  beforeAll(async () => {
    const writer = await signUp('Writer');
    expect(
      (
        await rest(
          'POST',
          'profiles',
          writer.accessToken,
          profileOf(writer, { full_name: hostile }),
        )
      ).status,
    ).toBe(201);
    const review = await rest('POST', 'reviews', writer.accessToken, {
      id: `review-${randomBytes(4).toString('hex')}`,
      tour_id: tourIds.lighthouse,
      user_id: writer.id,
      rating: 3,
      comment: hostile,
      status: 'pending',
    });
    expect(review.status).toBe(201);
    await sql('update public.cities set name = $1 where id = $2', [hostile, cityIds.selvane]);
  });

  // The expected number is counted when the test runs, because other tests add reviews and
  // profiles. count(*) is a bigint in PostgreSQL; the cast to int lets it be compared as an
  // ordinary number.
  test.each([
    {
      command: 'reviews',
      records: `select count(*)::int as n from public.reviews where status = 'pending'`,
    },
    { command: 'users', records: 'select count(*)::int as n from public.profiles' },
    { command: 'cities', records: 'select count(*)::int as n from public.cities' },
  ])('$command: no control code, and one line per record', async ({ command, records }) => {
    const { code, stdout } = await runCli(command);
    expect(code).toBe(0);
    expect(stdout.endsWith('\n')).toBe(true);
    // Only the final newline is cut off, so "a\\nb\\n" gives two lines, and a blank or forged line
    // in between would push the number above the count from the database.
    const printed = stdout.slice(0, -1).split('\n');
    const [{ n }] = (await sql<{ n: number }>(records)) as [{ n: number }];
    expect(printed).toHaveLength(n);
    for (const line of printed) {
      // Cc covers the C0 and C1 control characters and delete; the two ranges cover the marks that
      // embed, override or isolate text direction. Comparing the characters found with an empty
      // list makes a failure show which ones got through.
      expect([...line].filter((char) => /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(char))).toEqual(
        [],
      );
    }
    // Makes sure the text was cleaned and still printed: dropping the record or blanking the field
    // would pass the checks above but not this one.
    expect(printed.filter((line) => line.includes(shown))).toHaveLength(1);
  });
});

describe('reviews: names, dates, approving and rejecting', () => {
  let writer: Account;
  let place: { name: string; city: string };

  // Gives each test a review of its own, written by the user through the API, so that approving or
  // rejecting it doesn't disturb another test. It needs `writer`, which the beforeAll below sets.
  async function pendingReview(comment: string): Promise<string> {
    const id = `review-${randomBytes(6).toString('hex')}`;
    const reply = await rest('POST', 'reviews', writer.accessToken, {
      id,
      tour_id: tourIds.lighthouse,
      user_id: writer.id,
      rating: 4,
      comment,
      status: 'pending',
    });
    expect(reply.status).toBe(201);
    return id;
  }

  // A deleted review reads as 'gone', so a test can compare deletion in the same way as a status.
  const statusOf = async (id: string) =>
    (await sql<{ status: string }>('select status from public.reviews where id = $1', [id]))[0]
      ?.status ?? 'gone';

  beforeAll(async () => {
    writer = await signUp('Reviewer');
    expect((await rest('POST', 'profiles', writer.accessToken, profileOf(writer))).status).toBe(
      201,
    );
    // The names are read from the database and not written into the test, since the seed decides
    // them and an earlier group renames a city.
    const [row] = await sql<{ name: string; city: string }>(
      `select t.name, c.name as city from public.tours t join public.cities c on c.id = t.city_id
        where t.id = $1`,
      [tourIds.lighthouse],
    );
    place = row as { name: string; city: string };
  });

  test('the pending list names the place, its city and the date', async () => {
    const id = await pendingReview('Lovely light at dusk');
    // PostgreSQL formats the time in UTC, down to the minute, so the expected text doesn't depend
    // on the time zone of the machine running the test.
    const [{ created }] = (await sql<{ created: string }>(
      `select to_char(created_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as created
         from public.reviews where id = $1`,
      [id],
    )) as [{ created: string }];
    const { code, stdout } = await runCli('reviews');
    expect(code).toBe(0);
    const line = stdout.split('\n').find((item) => item.startsWith(`${id}  `));
    expect(line).toContain(`${created} UTC`);
    expect(line).toContain(`on ${place.name} (${place.city}): Lovely light at dusk`);
    // The readable place name must stand in for the tour's id, not beside it.
    expect(line).not.toContain(tourIds.lighthouse);
  });

  test('reject deletes pending and approved reviews', async () => {
    const pending = await pendingReview('spam spam');
    const approved = await pendingReview('fine once, abusive now');
    // Approval is set by SQL, so this test doesn't depend on the approve command.
    await sql(`update public.reviews set status = 'approved' where id = $1`, [approved]);
    const { code, stdout } = await runCli('reject', pending, approved);
    expect(code).toBe(0);
    expect(stdout).toContain(pending);
    expect([await statusOf(pending), await statusOf(approved)]).toEqual(['gone', 'gone']);
  });

  test.each(['approve', 'reject'])(
    '%s with an unknown id fails, names it, and changes none of the known ones',
    async (command) => {
      // The known id comes first on the command line. A tool that worked through the ids one by
      // one would already have changed it on reaching the unknown one, so 'pending' afterwards
      // shows that the whole request was refused.
      const known = await pendingReview('waiting');
      const { code, stderr } = await runCli(command, known, 'review-no-such-id');
      expect(code).toBe(1);
      expect(stderr).toContain('"review-no-such-id"');
      expect(await statusOf(known)).toBe('pending');
    },
  );

  test('approve by id approves only those ids', async () => {
    const [first, second] = [await pendingReview('one'), await pendingReview('two')];
    const { code } = await runCli('approve', first);
    expect(code).toBe(0);
    expect([await statusOf(first), await statusOf(second)]).toEqual(['approved', 'pending']);
  });
});

describe('finding the backend without --data-dir', () => {
  test("it works on the running backend's folder and says which", async () => {
    // The row goes straight into this backend's database. Seeing its id in the output proves that
    // the tool opened this folder and no other.
    const id = `review-${randomBytes(6).toString('hex')}`;
    await sql(
      `insert into public.reviews (id, tour_id, user_name, rating, comment, status)
       values ($1, $2, 'Found', 5, 'found through the note', 'pending')`,
      [id, tourIds.lighthouse],
    );
    const { code, stdout, stderr } = await runCliWith({ dataDirFlag: false }, 'reviews');
    expect(code).toBe(0);
    // The folder is announced on stderr, which leaves stdout to the listing.
    expect(stderr).toContain(dataDir);
    expect(stdout).toContain(id);
  });

  // The notes carry the pid of the test process, which is certainly alive, so they describe
  // running backends. A null dataDir means there is no folder to open. In the second case both
  // folders must be named, so the operator can choose.
  test.each([
    {
      what: 'a backend in memory',
      notes: [{ pid: process.pid, url: 'http://127.0.0.1:1', dataDir: null }],
      says: /keeps its data in memory/,
    },
    {
      what: 'two backends on two folders',
      notes: [
        { pid: process.pid, url: 'http://127.0.0.1:1', dataDir: '/tmp/velmora-one' },
        { pid: process.pid, url: 'http://127.0.0.1:2', dataDir: '/tmp/velmora-two' },
      ],
      says: /Several backends run[\s\S]*velmora-one[\s\S]*velmora-two/,
    },
  ])('with $what it refuses to guess and opens nothing', async ({ notes, says }) => {
    // A folder of its own, because `notesDir` may hold the note of the real backend, which would
    // change what the tool finds.
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-notes-'));
    try {
      await mkdir(dir, { recursive: true });
      for (const [index, note] of notes.entries()) {
        // Both notes of the second case have the same pid. Without the index in the name, the
        // second file would overwrite the first and leave a single backend.
        await writeFile(path.join(dir, `${note.pid}-${index}.json`), JSON.stringify(note));
      }
      const { code, stderr } = await runCliWith({ dataDirFlag: false, notes: dir }, 'reviews');
      expect(code).toBe(1);
      expect(stderr).toMatch(says);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the first operator, without the app', () => {
  // Returns just the status: 200 means that the password is accepted.
  const signIn = async (email: string, password: string) =>
    (
      await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      })
    ).status;

  // The password arrives on standard input with a newline, which must not become part of it: the
  // sign-in below uses the text without it. The address is given in upper case and then looked up
  // in lower case, so it has to be stored in lower case.
  test('create-operator makes a confirmed account with the password typed, as an administrator', async () => {
    const email = `office.${randomBytes(4).toString('hex')}@example.com`;
    const made = await backend.adminWithInput(
      'harbour lights 42\n',
      'create-operator',
      email.toUpperCase(),
      '--name',
      'Tourist Office',
    );
    expect(made).toMatchObject({ code: 0, stdout: expect.stringContaining('role=admin') });
    // The password must not be echoed on either stream.
    expect(made.stdout + made.stderr).not.toContain('harbour lights 42');
    expect(await signIn(email, 'harbour lights 42')).toBe(200);
    expect(
      await sql(
        `select p.role, p.status, p.full_name from public.profiles p join auth.users u using (id) where u.email = $1`,
        [email],
      ),
    ).toEqual([{ role: 'admin', status: 'active', full_name: 'Tourist Office' }]);
  });

  test('an account that exists becomes an administrator; its password stays', async () => {
    const someone = await signUp('Existing');
    // Nothing is supplied on standard input, so the command has to manage without a password here.
    // The account has no profile yet either, so the role found below means that the command also
    // created the row.
    const made = await backend.adminWithInput('', 'create-operator', someone.email);
    expect(made.code).toBe(0);
    expect(made.stderr).toContain('exists');
    expect(await sql('select role from public.profiles where id = $1', [someone.id])).toEqual([
      { role: 'admin' },
    ]);
    expect(await signIn(someone.email, 'correct horse battery')).toBe(200);
  });

  // 'short' has five characters, one below the minimum of six. The empty input stands for someone
  // who types nothing before the input ends.
  test.each([
    { what: 'too short', input: 'short\n', message: /at least 6 characters/ },
    { what: 'none', input: '', message: /at least 6 characters/ },
  ])('a password the service refuses makes nothing ($what)', async ({ input, message }) => {
    const email = `refused.${randomBytes(4).toString('hex')}@example.com`;
    const made = await backend.adminWithInput(input, 'create-operator', email);
    expect(made.code).toBe(1);
    expect(made.stderr).toMatch(message);
    expect(await sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  test('only the service role makes accounts through the admin API', async () => {
    // The apikey is the same in both calls and only the bearer token differs, so neither the
    // publishable key nor a user's session is enough to create accounts.
    const make = (token: string) =>
      fetch(`${url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: {
          apikey: publishableKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          email: 'intruder@example.com',
          password: 'password1',
          email_confirm: true,
        }),
      });
    expect((await make(publishableKey)).status).toBe(403);
    expect((await make(attacker.accessToken)).status).toBe(403);
    expect(await sql(`select 1 from auth.users where email = 'intruder@example.com'`)).toEqual([]);
  });
});
