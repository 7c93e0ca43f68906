/**
 * `npm run admin -- <command>`: the local operator's tool on the backend's data folder. It
 * works through the REST API with a short-lived service-role token signed with the folder's
 * secret: against the running backend when there is one, else against a private instance it
 * starts on the folder for the length of the command.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { JwtKeys } from './auth/jwt';
import { defaultDataDir, readLock, startBackendServer } from './index';
import { findRunningBackends, runningBackendsDir } from './runningBackends';

/**
 * Turns one command line into a few REST calls on the backend's data and prints the result as text
 * lines. The order is fixed in main: choose the data folder, connect to the backend on it, run the
 * one command, then close, which stops an instance that was started just for this run. Commands
 * receive two request functions: the one for tables throws when the backend refuses, the one for
 * accounts hands the status back. Problems are thrown as errors and end at the bottom with a
 * message on stderr and exit code 1. Text from the database goes through terminalText before it is
 * printed.
 */
const usage = `Usage: npm run admin -- [--data-dir DIR] <command>
  create-operator <email> [--name NAME]
                                       make an administrator's account (asks for its password;
                                       reads it from the input when that is not a terminal);
                                       an account that exists becomes an administrator
  reviews [--approved]                 list reviews waiting for approval (or approved ones)
  approve <review id>... | --all       approve reviews
  reject <review id>...                delete reviews (pending or approved)
  users                                list profiles with their role and story rights
  cities                               list cities with their ids
  grant <email|user id> [--home] [--city <id|name>]...
                                       allow posting stories (on the home row, in cities)
  revoke <email|user id> [--home] [--city <id|name>]...
                                       withdraw those rights; without --home/--city, all story rights
  role <email|user id> user|editor|admin
                                       set the user's role

Without --data-dir the tool works on the backend that \`npm start\` or \`npm run backend\`
runs from this checkout, whatever folder it was given; when none runs, it opens .data/ (or
VELMORA_BACKEND_DATA_DIR) and says so.`;

// Text from the database is shown to the operator's terminal, which would obey any control
// code in it: escape sequences (CSI with its parameters; OSC, DCS, SOS, PM and APC strings up to
// their terminator; the two-character ones) go first, then every other C0 or C1 control, DEL and
// the marks that reorder text. Line breaks and tabs become spaces: one record, one line.
const escapeSequences =
  /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]?|(?:\x1b[\]PX^_]|[\x90\x98\x9d-\x9f])[\s\S]*?(?:\x07|\x1b\\|\x9c|$)|\x1b[ -/]*[0-~]?/g;
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const controls = /[\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The order matters. Whole sequences go first, since dropping the escape character alone would
 * leave "[31m" behind as text; line breaks become spaces before the controls are deleted, or words
 * would run together. "\x1b[31mHi\nyou" comes out as "Hi you". Null and undefined give ''.
 */
function terminalText(value: unknown): string {
  return String(value ?? '')
    .replace(escapeSequences, '')
    .replace(lineBreaks, ' ')
    .replace(controls, '');
}

/**
 * The path is given without a leading slash and with its values already encoded. T is only the
 * caller's claim about the answer; nothing checks it at run time.
 */
type Api = <T>(method: string, pathAndQuery: string, body?: unknown) => Promise<T>;

/**
 * Returning `never` lets it stand where a value is expected, as in `argv[at + 1] ?? fail(usage)`,
 * and lets the compiler narrow types after a failed check.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * The data folder to work on. A folder given by the operator is used as it is; otherwise the
 * backend running from this checkout, so that the tool never shows another database's rows.
 */
async function chooseDataDir(given: string | null, fallback: string): Promise<string> {
  if (given) return given;
  const running = await findRunningBackends(runningBackendsDir(process.env));
  // Backends that keep their data in memory are announced with a null dataDir.
  const onDisk = running.filter((note) => note.dataDir !== null);
  // With several folders in use there is no way to tell which one is meant, so the tool stops and
  // lists them instead of picking one.
  if (onDisk.length > 1) {
    fail(
      `Several backends run from this checkout; choose one with --data-dir:\n${onDisk
        .map((note) => `  ${note.dataDir}  (${note.url})`)
        .join('\n')}`,
    );
  }
  const [only] = onDisk;
  // A single backend on disk is chosen even when others run in memory; the in-memory case below is
  // reached only when no folder is in use.
  if (only?.dataDir) {
    console.error(`Using the running backend at ${only.url} (data folder ${only.dataDir})`);
    return only.dataDir;
  }
  const inMemory = running[0];
  if (inMemory) {
    fail(
      `The backend at ${inMemory.url} keeps its data in memory, where this tool cannot reach it. ` +
        `Give --data-dir to work on a data folder instead.`,
    );
  }
  // Notes like this go to stderr, so stdout holds only the command's own output.
  console.error(`No backend is running; opened the data folder ${fallback}`);
  return fallback;
}

/**
 * Unlike Api it does not throw on a refusal: createOperator reads the status and the message
 * itself.
 */
type Auth = <T>(pathAndQuery: string, body: unknown) => Promise<{ status: number; body: T }>;

async function connect(
  dataDir: string,
): Promise<{ api: Api; auth: Auth; close: () => Promise<void> }> {
  // When the folder's lock names a running backend, that one is used and nothing is started.
  const running = await readLock(dataDir);
  // Port 0 lets the system pick a free port, so the private instance cannot collide with another
  // server.
  const local = running ? null : await startBackendServer({ dataDir, port: 0 });
  const url = running?.url ?? (local as { url: string }).url;
  // Read after a backend is up on the folder. Trimming matters: a line break at the end of the
  // file would otherwise become part of the key, and the signature would not match.
  const secret = (await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).trim();
  const token = await new JwtKeys(secret).sign({ role: 'service_role', iss: 'admin-cli' }, 300);
  // `return=representation` makes the REST API send back the changed rows, which the commands
  // print; without it a PATCH would answer with no body.
  const api: Api = async <T>(method: string, pathAndQuery: string, body?: unknown) => {
    const response = await fetch(`${url}/rest/v1/${pathAndQuery}`, {
      method,
      headers: {
        apikey: token,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because JSON.parse fails on an empty body; an empty answer becomes null.
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as unknown) : null;
    if (!response.ok) {
      fail(
        `The backend refused: ${terminalText((parsed as { message?: string } | null)?.message ?? response.status)}`,
      );
    }
    return parsed as T;
  };
  const auth: Auth = async <T>(pathAndQuery: string, body: unknown) => {
    const response = await fetch(`${url}/auth/v1/${pathAndQuery}`, {
      method: 'POST',
      headers: {
        apikey: token,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  };
  // Does nothing when the backend was already running; only an instance started by this call is
  // stopped.
  return { api, auth, close: async () => local?.close() };
}

type Profile = {
  id: string;
  full_name: string;
  email: string | null;
  role: string;
  can_post_stories: boolean;
  can_post_home: boolean;
  story_city_ids: string[];
  created_at?: string;
};

/**
 * Must name the fields of Profile that describe prints, since every query for a full profile
 * selects this list.
 */
const profileColumns =
  'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids,created_at';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The profile of the account an address or id names. An address is looked up among the accounts
 * themselves, never in profiles, whose e-mail column their owners write.
 */
async function findProfile(api: Api, who: string): Promise<Profile> {
  let id = who.trim();
  // The shape alone decides: anything that is not a UUID is taken for an address and compared in
  // lower case, the form in which createOperator submits addresses.
  if (!uuidPattern.test(id)) {
    const email = id.toLowerCase();
    const accounts = await api<{ id: string }[]>(
      'GET',
      `account_emails?select=id&email=eq.${encodeURIComponent(email)}`,
    );
    if (accounts.length !== 1) fail(`No account has the address "${who}"`);
    id = (accounts[0] as { id: string }).id;
  }
  const rows = await api<Profile[]>(
    'GET',
    `profiles?select=${profileColumns}&id=eq.${encodeURIComponent(id)}`,
  );
  // An account can exist without a profile, so this is a separate failure from an unknown address.
  if (rows.length !== 1)
    fail(`"${who}" has no profile yet (the user must have registered in the app)`);
  return rows[0] as Profile;
}

async function resolveCities(api: Api, names: string[]): Promise<string[]> {
  const cities = await api<{ id: string; name: string }[]>('GET', 'cities?select=id,name');
  // A city matches by its exact id or by its name in any letter case; with equal names the first
  // one returned wins. One unknown name fails the whole call, so callers never get a partial list.
  return names.map((name) => {
    const city = cities.find(
      (item) => item.id === name || item.name.toLowerCase() === name.toLowerCase(),
    );
    return city ? city.id : fail(`Unknown city "${name}"`);
  });
}

function describe(profile: Profile): string {
  // With the home right and cities c1 and c2 this reads "stories: home, c1, c2". The right to post
  // with neither home nor a city reads "stories: no placement".
  const rights = profile.can_post_stories
    ? `stories: ${[profile.can_post_home ? 'home' : '', ...profile.story_city_ids.map(terminalText)].filter(Boolean).join(', ') || 'no placement'}`
    : 'no story rights';
  const [id, email, name, role] = [
    profile.id,
    profile.email ?? '-',
    profile.full_name,
    profile.role,
  ].map(terminalText);
  return `${id}  ${email}  ${name}  role=${role}  ${rights}  since ${shownTime(profile.created_at)}`;
}

function parseRightsArgs(args: string[]): { home: boolean; cities: string[] } {
  const rights = { home: false, cities: [] as string[] };
  for (let i = 0; i < args.length; i += 1) {
    // `--home --city c1 --city "Old Town"` gives home true and the cities c1 and Old Town. The
    // index moves on inside the push, so the city's value is not read as an option; a final
    // `--city` without a value is reported as unexpected.
    if (args[i] === '--home') rights.home = true;
    else if (args[i] === '--city' && args[i + 1]) rights.cities.push(args[(i += 1)] as string);
    else fail(`Unexpected argument "${args[i]}"\n${usage}`);
  }
  return rights;
}

type ReviewRow = {
  id: string;
  tour_id: string;
  user_name: string;
  rating: number;
  comment: string;
  created_at: string;
};

/**
 * The ids a1 and b2 give `id=in.("a1","b2")`. The quotes keep a comma or bracket within an id from
 * splitting the list, and quotes and backslashes are removed so that an id cannot end its own
 * quoting. Callers see to it that the list is not empty.
 */
function idFilter(ids: string[]): string {
  return `id=in.(${ids.map((id) => `"${id.replace(/["\\]/g, '')}"`).join(',')})`;
}

/** "Place (City)" for each place id, so a review reads as where it was written. */
async function placeNames(api: Api, tourIds: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  // Each place is asked for once however many reviews it has, so a listing needs at most two
  // queries here.
  const ids = [...new Set(tourIds)];
  if (!ids.length) return names;
  const tours = await api<{ id: string; name: string; city_id: string }[]>(
    'GET',
    `tours?select=id,name,city_id&${idFilter(ids)}`,
  );
  const cityIds = [...new Set(tours.map((tour) => tour.city_id))];
  const cities = cityIds.length
    ? await api<{ id: string; name: string }[]>('GET', `cities?select=id,name&${idFilter(cityIds)}`)
    : [];
  for (const tour of tours) {
    // A place whose city is not found is shown with "?". A place that is itself missing gets no
    // entry, and describeReview then prints its id. The names are cleaned here, so describeReview
    // uses them as they are.
    const city = cities.find((item) => item.id === tour.city_id)?.name ?? '?';
    names.set(tour.id, `${terminalText(tour.name)} (${terminalText(city)})`);
  }
  return names;
}

/** A time as the operator reads it: UTC, to the minute. */
function shownTime(value: string | null | undefined): string {
  // Seconds are cut off, not rounded: 09:30:59 shows as 09:30. The NaN test is needed because
  // toISOString throws on an invalid date; such a value and a missing one both give "-".
  const time = value ? new Date(value) : null;
  return time && !Number.isNaN(time.getTime())
    ? `${time.toISOString().slice(0, 16).replace('T', ' ')} UTC`
    : '-';
}

function describeReview(row: ReviewRow, places: Map<string, string>): string {
  return [
    terminalText(row.id),
    shownTime(row.created_at),
    `${terminalText(row.rating)}/5`,
    terminalText(row.user_name),
    `on ${places.get(row.tour_id) ?? `an unknown place ${terminalText(row.tour_id)}`}: ${terminalText(row.comment)}`,
  ].join('  ');
}

/** The reviews these ids name; any id that names none is an error, before anything changes. */
async function findReviews(api: Api, ids: string[]): Promise<{ id: string; status: string }[]> {
  // An id typed twice is asked for once, so the same review is not listed twice in the output.
  const unique = [...new Set(ids)];
  const found = await api<{ id: string; status: string }[]>(
    'GET',
    `reviews?select=id,status&${idFilter(unique)}`,
  );
  // Ids are compared as exact text. If a and b are asked for and only a exists, the command fails
  // naming b, and a stays untouched too, because approve and reject call this before they write.
  const missing = unique.filter((id) => !found.some((row) => row.id === id));
  if (missing.length) {
    fail(`No review has the id ${missing.map((id) => `"${id}"`).join(', ')}; nothing was changed`);
  }
  return found;
}

/**
 * The new account's password: asked twice without echo on a terminal, else the first line of
 * the input (for scripts: `printf '%s\n' "$PASSWORD" | npm run admin -- create-operator ...`).
 * Never an argument, which would stay in the shell's history and the process list.
 */
async function readPassword(): Promise<string> {
  // Piped input is read to its end, though only the first line counts; a Windows line ending is
  // removed with it, and empty input gives ''.
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve, reject) => {
      const input = process.stdin;
      let typed = '';
      process.stderr.write(prompt);
      // Raw mode turns off the echo, but also line editing and the usual Ctrl-C, so Enter,
      // backspace and Ctrl-C are handled by hand below.
      input.setRawMode(true);
      input.resume();
      const onData = (chunk: Buffer) => {
        // One chunk can hold many characters, for instance when a password is pasted. Whatever
        // follows Enter in the same chunk is dropped.
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') {
            finish();
            process.stderr.write('\n');
            resolve(typed);
            return;
          }
          // In raw mode Ctrl-C arrives as this character; without the case it would become part of
          // the password.
          if (char === '\u0003') {
            finish();
            reject(new Error('Cancelled; nothing was changed'));
            return;
          }
          // Terminals differ in what the backspace key sends, so both codes delete the last
          // character.
          if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
          else typed += char;
        }
      };
      // Has to run on every way out: otherwise the shell would be left without echo, the old
      // listener would go on collecting during the second question, and the open input would keep
      // the process alive.
      const finish = () => {
        input.off('data', onData);
        input.setRawMode(false);
        input.pause();
      };
      input.on('data', onData);
    });
  const first = await ask('Password for the new administrator: ');
  // The second question starts only after the first has given the input back. A mismatch fails
  // before the request that would make the account.
  if ((await ask('The same password again: ')) !== first) {
    fail('The two passwords differ; nothing was changed');
  }
  return first;
}

async function createOperator(api: Api, auth: Auth, args: string[]): Promise<void> {
  const [email, ...rest] = args;
  let name = '';
  for (let i = 0; i < rest.length; i += 1) {
    // Compared with undefined, so an empty name is accepted as a value; it then has the same
    // effect as giving no name.
    if (rest[i] === '--name' && rest[i + 1] !== undefined) name = rest[(i += 1)] as string;
    else fail(`Unexpected argument "${rest[i]}"\n${usage}`);
  }
  if (!email) fail(usage);
  const address = email.trim().toLowerCase();
  // This lookup decides whether a password is asked for at all: an existing account keeps its own.
  const existing = await api<{ id: string }[]>(
    'GET',
    `account_emails?select=id&email=eq.${encodeURIComponent(address)}`,
  );
  let id = existing[0]?.id;
  if (id) {
    console.error(`An account with this address exists; it becomes an administrator.`);
  } else {
    // `email_confirm` marks the address as confirmed, so the operator can sign in without first
    // following a confirmation mail.
    const created = await auth<{ id?: string; msg?: string }>('admin/users', {
      email: address,
      password: await readPassword(),
      email_confirm: true,
      user_metadata: name ? { full_name: name } : {},
    });
    if (created.status !== 200 || !created.body.id) {
      fail(`The account was not made: ${terminalText(created.body.msg ?? created.status)}`);
    }
    id = created.body.id;
  }
  // The name is included only when one was given, so promoting an existing user does not blank the
  // name they have.
  const change = { role: 'admin', status: 'active', ...(name ? { full_name: name } : {}) };
  // Having an account does not mean having a profile, even for an account that existed before, so
  // the row is looked up and then either changed or inserted.
  const had = await api<{ id: string }[]>('GET', `profiles?select=id&id=eq.${id}`);
  const [profile] = had.length
    ? await api<Profile[]>('PATCH', `profiles?id=eq.${id}&select=${profileColumns}`, change)
    : await api<Profile[]>('POST', `profiles?select=${profileColumns}`, {
        id,
        email: address,
        ...change,
      });
  console.log(describe(profile as Profile));
  console.log('Sign in to the operator panel with this address and password.');
}

async function runCommand(api: Api, auth: Auth, command: string, args: string[]): Promise<void> {
  switch (command) {
    case 'create-operator':
      await createOperator(api, auth, args);
      return;
    case 'reviews': {
      const approved = args[0] === '--approved';
      // One argument is allowed with `--approved` and none without it, so `reviews old` shows the
      // usage instead of silently listing the pending ones.
      if (args.length > (approved ? 1 : 0)) fail(usage);
      const rows = await api<ReviewRow[]>(
        'GET',
        `reviews?select=id,tour_id,user_name,rating,comment,created_at&status=eq.${approved ? 'approved' : 'pending'}&order=created_at.asc`,
      );
      if (!rows.length) console.log(approved ? 'No review is approved.' : 'No review is waiting.');
      // With no rows this returns an empty map without a request, and the loop below prints
      // nothing more.
      const places = await placeNames(
        api,
        rows.map((row) => row.tour_id),
      );
      for (const row of rows) console.log(describeReview(row, places));
      return;
    }
    case 'approve': {
      if (!args.length) fail(usage);
      if (args[0] === '--all') {
        if (args.length > 1) fail(usage);
        // The filter runs in the backend as a single update, and the rows sent back are the ones
        // it changed, so the message lists what was really approved.
        const rows = await api<{ id: string }[]>('PATCH', 'reviews?status=eq.pending&select=id', {
          status: 'approved',
        });
        console.log(
          rows.length
            ? `Approved: ${rows.map((row) => terminalText(row.id)).join(', ')}`
            : 'Nothing to approve.',
        );
        return;
      }
      const found = await findReviews(api, args);
      // Only pending reviews are written. With a pending and b already approved, `approve a b`
      // updates a and just reports b.
      const waiting = found.filter((row) => row.status === 'pending').map((row) => row.id);
      const already = found.filter((row) => row.status !== 'pending').map((row) => row.id);
      if (waiting.length) {
        await api('PATCH', `reviews?${idFilter(waiting)}&select=id`, { status: 'approved' });
        console.log(`Approved: ${waiting.map(terminalText).join(', ')}`);
      }
      if (already.length) console.log(`Already approved: ${already.map(terminalText).join(', ')}`);
      return;
    }
    case 'reject': {
      if (!args.length) fail(usage);
      // An unknown id stops the command here, before the delete; the status is not looked at, so
      // approved reviews are removed as well.
      const found = await findReviews(api, args);
      await api('DELETE', `reviews?${idFilter(found.map((row) => row.id))}&select=id`);
      console.log(`Rejected and deleted: ${found.map((row) => terminalText(row.id)).join(', ')}`);
      return;
    }
    case 'users': {
      const rows = await api<Profile[]>(
        'GET',
        `profiles?select=${profileColumns}&order=created_at.asc`,
      );
      for (const row of rows) console.log(describe(row));
      if (!rows.length) console.log('No profiles yet.');
      return;
    }
    case 'cities': {
      const rows = await api<
        { id: string; name: string; published: boolean; created_at: string }[]
      >('GET', 'cities?select=id,name,published,created_at&order=sort_order.asc');
      for (const row of rows) {
        const state = row.published ? '' : '  (unpublished)';
        console.log(
          `${terminalText(row.id)}  ${terminalText(row.name)}  since ${shownTime(row.created_at)}${state}`,
        );
      }
      return;
    }
    case 'grant':
    case 'revoke': {
      const [who, ...rest] = args;
      if (!who) fail(usage);
      const profile = await findProfile(api, who);
      const rights = parseRightsArgs(rest);
      // The user, the options and the cities are all resolved before the change is built, so a
      // mistyped city leaves the profile as it was.
      const cityIds = await resolveCities(api, rights.cities);
      let change: Partial<Profile>;
      if (command === 'grant') {
        // A grant only adds. The set removes repeats: a user with c1 who is granted c1 and c2 ends
        // with c1 and c2. Without options it just switches on can_post_stories and keeps the
        // placements there are.
        change = {
          can_post_stories: true,
          can_post_home: profile.can_post_home || rights.home,
          story_city_ids: [...new Set([...profile.story_city_ids, ...cityIds])],
        };
      } else if (!rights.home && !cityIds.length) {
        change = { can_post_stories: false, can_post_home: false, story_city_ids: [] };
      } else {
        change = {
          can_post_home: rights.home ? false : profile.can_post_home,
          story_city_ids: profile.story_city_ids.filter((id) => !cityIds.includes(id)),
        };
      }
      const [updated] = await api<Profile[]>(
        'PATCH',
        `profiles?id=eq.${profile.id}&select=${profileColumns}`,
        change,
      );
      console.log(describe(updated as Profile));
      return;
    }
    case 'role': {
      const [who, role] = args;
      // The role has to match one of the three words exactly, in lower case; this is tested before
      // any request is made.
      if (!who || !role || !['user', 'editor', 'admin'].includes(role)) fail(usage);
      const profile = await findProfile(api, who);
      const [updated] = await api<Profile[]>(
        'PATCH',
        `profiles?id=eq.${profile.id}&select=${profileColumns}`,
        {
          role,
        },
      );
      console.log(describe(updated as Profile));
      return;
    }
    default:
      // Commands are matched only after the connection is made, so a mistyped one gets here with a
      // backend open; main closes it before the usage is printed.
      fail(usage);
  }
}

async function main() {
  const argv = process.argv.slice(2);
  // The variable is only the default; `--data-dir` below replaces it. An empty variable counts as
  // unset.
  let given: string | null = process.env.VELMORA_BACKEND_DATA_DIR || null;
  const at = argv.indexOf('--data-dir');
  if (at >= 0) {
    given = argv[at + 1] ?? fail(usage);
    // The option may stand anywhere, and is cut out with its value so that the command comes first
    // again: `--data-dir d users` leaves `users`.
    argv.splice(at, 2);
  }
  const [command, ...args] = argv;
  // Answered before a folder is chosen, so asking for help never starts a backend.
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  // A relative folder is resolved against the current directory. Null stays null, which tells
  // chooseDataDir to look for a running backend.
  const dataDir = await chooseDataDir(given && path.resolve(given), defaultDataDir);
  const { api, auth, close } = await connect(dataDir);
  try {
    await runCommand(api, auth, command, args);
  } finally {
    // Awaited after a failed command too, so a private instance has shut down before the handler
    // below ends the process.
    await close();
  }
}

main().catch((error: unknown) => {
  // Messages may quote what was typed or what the backend answered; the usage keeps its lines.
  const message = error instanceof Error ? error.message : String(error);
  console.error(message.split('\n').map(terminalText).join('\n'));
  process.exit(1);
});
