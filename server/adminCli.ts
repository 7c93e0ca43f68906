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

const usage = `Usage: npm run admin -- [--data-dir DIR] <command>
  reviews                              list reviews waiting for approval
  approve <review id>... | --all       approve reviews
  users                                list profiles with their role and story rights
  cities                               list cities with their ids
  grant <email|user id> [--home] [--city <id|name>]...
                                       allow posting stories (on the home row, in cities)
  revoke <email|user id> [--home] [--city <id|name>]...
                                       withdraw those rights; without --home/--city, all story rights
  role <email|user id> user|editor|admin
                                       set the user's role`;

// Text from the database is shown to the operator's terminal, which would obey any control
// code in it: escape sequences (CSI with its parameters; OSC, DCS, SOS, PM and APC strings up to
// their terminator; the two-character ones) go first, then every other C0 or C1 control, DEL and
// the marks that reorder text. Line breaks and tabs become spaces: one record, one line.
const escapeSequences =
  /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]?|(?:\x1b[\]PX^_]|[\x90\x98\x9d-\x9f])[\s\S]*?(?:\x07|\x1b\\|\x9c|$)|\x1b[ -/]*[0-~]?/g;
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const controls = /[\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function terminalText(value: unknown): string {
  return String(value ?? '')
    .replace(escapeSequences, '')
    .replace(lineBreaks, ' ')
    .replace(controls, '');
}

type Api = <T>(method: string, pathAndQuery: string, body?: unknown) => Promise<T>;

function fail(message: string): never {
  throw new Error(message);
}

async function connect(dataDir: string): Promise<{ api: Api; close: () => Promise<void> }> {
  const running = await readLock(dataDir);
  const local = running ? null : await startBackendServer({ dataDir, port: 0 });
  const url = running?.url ?? (local as { url: string }).url;
  const secret = (await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).trim();
  const token = await new JwtKeys(secret).sign({ role: 'service_role', iss: 'admin-cli' }, 300);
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
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as unknown) : null;
    if (!response.ok) {
      fail(
        `The backend refused: ${terminalText((parsed as { message?: string } | null)?.message ?? response.status)}`,
      );
    }
    return parsed as T;
  };
  return { api, close: async () => local?.close() };
}

type Profile = {
  id: string;
  full_name: string;
  email: string | null;
  role: string;
  can_post_stories: boolean;
  can_post_home: boolean;
  story_city_ids: string[];
};

const profileColumns = 'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The profile of the account an address or id names. An address is looked up among the accounts
 * themselves, never in profiles, whose e-mail column their owners write.
 */
async function findProfile(api: Api, who: string): Promise<Profile> {
  let id = who.trim();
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
  if (rows.length !== 1)
    fail(`"${who}" has no profile yet (the user must have registered in the app)`);
  return rows[0] as Profile;
}

async function resolveCities(api: Api, names: string[]): Promise<string[]> {
  const cities = await api<{ id: string; name: string }[]>('GET', 'cities?select=id,name');
  return names.map((name) => {
    const city = cities.find(
      (item) => item.id === name || item.name.toLowerCase() === name.toLowerCase(),
    );
    return city ? city.id : fail(`Unknown city "${name}"`);
  });
}

function describe(profile: Profile): string {
  const rights = profile.can_post_stories
    ? `stories: ${[profile.can_post_home ? 'home' : '', ...profile.story_city_ids.map(terminalText)].filter(Boolean).join(', ') || 'no placement'}`
    : 'no story rights';
  const [id, email, name, role] = [
    profile.id,
    profile.email ?? '-',
    profile.full_name,
    profile.role,
  ].map(terminalText);
  return `${id}  ${email}  ${name}  role=${role}  ${rights}`;
}

function parseRightsArgs(args: string[]): { home: boolean; cities: string[] } {
  const rights = { home: false, cities: [] as string[] };
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--home') rights.home = true;
    else if (args[i] === '--city' && args[i + 1]) rights.cities.push(args[(i += 1)] as string);
    else fail(`Unexpected argument "${args[i]}"\n${usage}`);
  }
  return rights;
}

async function runCommand(api: Api, command: string, args: string[]): Promise<void> {
  switch (command) {
    case 'reviews': {
      const rows = await api<
        { id: string; tour_id: string; user_name: string; rating: number; comment: string }[]
      >(
        'GET',
        'reviews?select=id,tour_id,user_name,rating,comment&status=eq.pending&order=created_at.asc',
      );
      if (!rows.length) console.log('No review is waiting.');
      for (const row of rows) {
        console.log(
          [
            terminalText(row.id),
            `${terminalText(row.rating)}/5`,
            terminalText(row.user_name),
            `on ${terminalText(row.tour_id)}: ${terminalText(row.comment)}`,
          ].join('  '),
        );
      }
      return;
    }
    case 'approve': {
      if (!args.length) fail(usage);
      const filter =
        args[0] === '--all'
          ? 'status=eq.pending'
          : `id=in.(${args.map((id) => `"${id.replace(/["\\]/g, '')}"`).join(',')})`;
      const rows = await api<{ id: string }[]>('PATCH', `reviews?${filter}&select=id`, {
        status: 'approved',
      });
      console.log(
        rows.length
          ? `Approved: ${rows.map((row) => terminalText(row.id)).join(', ')}`
          : 'Nothing to approve.',
      );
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
      const rows = await api<{ id: string; name: string; published: boolean }[]>(
        'GET',
        'cities?select=id,name,published&order=sort_order.asc',
      );
      for (const row of rows) {
        const state = row.published ? '' : '  (unpublished)';
        console.log(`${terminalText(row.id)}  ${terminalText(row.name)}${state}`);
      }
      return;
    }
    case 'grant':
    case 'revoke': {
      const [who, ...rest] = args;
      if (!who) fail(usage);
      const profile = await findProfile(api, who);
      const rights = parseRightsArgs(rest);
      const cityIds = await resolveCities(api, rights.cities);
      let change: Partial<Profile>;
      if (command === 'grant') {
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
      fail(usage);
  }
}

async function main() {
  const argv = process.argv.slice(2);
  let dataDir = process.env.VELMORA_BACKEND_DATA_DIR || defaultDataDir;
  const at = argv.indexOf('--data-dir');
  if (at >= 0) {
    dataDir = argv[at + 1] ?? fail(usage);
    argv.splice(at, 2);
  }
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  const { api, close } = await connect(path.resolve(dataDir));
  try {
    await runCommand(api, command, args);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  // Messages may quote what was typed or what the backend answered; the usage keeps its lines.
  const message = error instanceof Error ? error.message : String(error);
  console.error(message.split('\n').map(terminalText).join('\n'));
  process.exit(1);
});
