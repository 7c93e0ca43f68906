// The schema on a real PostgreSQL, as a hosted project gets it: the bootstrap (what Supabase
// provides), every migration in order and the seed, each in one transaction, on a throwaway
// cluster. `npm test` installs PostgreSQL first where it is missing (root with apt-get).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const projectRoot = path.resolve(__dirname, '..', '..');
const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');
const schemaFiles = [
  path.join(projectRoot, 'server', 'db', 'bootstrap.sql'),
  ...readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(migrationsDir, name)),
  path.join(projectRoot, 'supabase', 'seed.sql'),
];
const needed = ['initdb', 'postgres', 'psql'];
const readyTimeoutMs = 30_000;

/** The newest Debian cluster binaries, else the folder of `initdb` on the PATH. */
function findBinaries(): string | null {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const candidates = versions.map((version) => path.join(debian, version, 'bin'));
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) candidates.push(path.dirname(realpathSync(onPath)));
  return candidates.find((dir) => needed.every((name) => existsSync(path.join(dir, name)))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where the postgres account can make its cluster: the system's temporary folder when that
 * account can reach it, else the shared /tmp or /var/tmp (a per-user TMPDIR inside a private
 * folder of mode 700 is out of its reach).
 */
function reachableParent(): string {
  const candidates = [...new Set([tmpdir(), '/tmp', '/var/tmp'])];
  const found = candidates.find(
    (dir) =>
      existsSync(dir) &&
      spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', dir, '-a', '-x', dir]).status ===
        0,
  );
  if (!found) {
    throw new Error(
      `The postgres account can write none of ${candidates.join(', ')}; set TMPDIR to a folder ` +
        'it can reach (every parent folder searchable by others, e.g. mode 755) and run again.',
    );
  }
  return found;
}

let binaries: string;
let port: number;
let workDir: string | undefined;
let server: ChildProcess | undefined;
let serverLog = '';
let outcomes: { file: string; status: number | null; errors: string }[] = [];

function psql(args: string[]) {
  return spawnSync(
    path.join(binaries, 'psql'),
    ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-X', ...args],
    {
      encoding: 'utf8',
      // Notices (e.g. "does not exist, skipping") are not failures; warnings and errors are.
      env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning', PGCONNECT_TIMEOUT: '5' },
    },
  );
}

function query(sql: string): string[][] {
  const result = psql(['-A', '-t', '-F', '\t', '-v', 'ON_ERROR_STOP=1', '-c', sql]);
  if (result.status !== 0) throw new Error(`Query failed: ${result.stderr}`);
  return result.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\t'));
}

beforeAll(async () => {
  const found = findBinaries();
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed (looked for initdb, postgres and psql in /usr/lib/postgresql/*/bin ' +
        'and on the PATH). `npm test` installs it with apt-get when it runs as root; elsewhere ' +
        'install the postgresql package.',
    );
  }
  binaries = found;
  // The server refuses to run as root: as root, the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  let owner: { uid: number; gid: number } | null = null;
  if (asRoot) {
    const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (uid.status !== 0 || gid.status !== 0) {
      throw new Error('Running as root, but there is no postgres user to own the test cluster.');
    }
    owner = { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  const asOwner = (command: string, args: string[]): [string, string[]] =>
    owner ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];

  workDir = mkdtempSync(path.join(owner ? reachableParent() : tmpdir(), 'velmora-postgres-'));
  if (owner) chownSync(workDir, owner.uid, owner.gid);
  const dataDir = path.join(workDir, 'data');
  const [initCommand, initArgs] = asOwner(path.join(binaries, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr}`);

  port = await freePort();
  // The server is stopped (smart shutdown; TERM, as a background job ignores INT) and its
  // folder removed when this process closes the guard's input, also when it dies.
  const guard =
    'dir="$1"; server="$2"; shift 2; "$server" "$@" & pid=$!; read -r _; kill -TERM "$pid"; wait "$pid"; rm -rf "$dir"';
  const [command, args] = asOwner('bash', [
    '-c',
    guard,
    'postgres-guard',
    workDir,
    path.join(binaries, 'postgres'),
    '-D',
    dataDir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'unix_socket_directories=',
    '-c',
    'fsync=off',
    '-c',
    'full_page_writes=off',
  ]);
  server = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
  server.stderr?.on('data', (chunk: Buffer) => {
    serverLog = (serverLog + chunk.toString()).slice(-4000);
  });
  const deadline = Date.now() + readyTimeoutMs;
  while (psql(['-A', '-t', '-c', 'select 1']).status !== 0) {
    if (Date.now() > deadline) throw new Error(`PostgreSQL did not start:\n${serverLog}`);
    await sleep(100);
  }

  outcomes = schemaFiles.map((file) => {
    const result = psql(['-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-f', file]);
    return { file: path.relative(projectRoot, file), status: result.status, errors: result.stderr };
  });
});

afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    server.stdin?.end();
    await exited;
  }
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('the bootstrap, every migration and the seed apply cleanly, in order', () => {
  expect(outcomes).toEqual(
    schemaFiles.map((file) => ({ file: path.relative(projectRoot, file), status: 0, errors: '' })),
  );
});

test('row-level security is on for every table of the public schema', () => {
  const tables = query(
    `select c.relname, c.relrowsecurity
       from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
      order by 1`,
  ).map(([name, rls]) => ({ name, rls: rls === 't' }));
  expect(tables.length).toBeGreaterThan(0);
  expect(tables.filter((table) => !table.rls)).toEqual([]);
});

// The rules Supabase's database linter checks, written from the catalogs, so a schema change
// that breaks one fails here first.
describe("the schema keeps the database linter's rules", () => {
  // Roles a policy can apply to: every role but Postgres's own and those that bypass RLS.
  const policyRoles = `
    select r.oid, r.rolname from pg_roles r
     where r.rolname not like 'pg\\_%' and not r.rolbypassrls and not r.rolsuper`;

  test('at most one permissive policy per table, role and command', () => {
    const doubled = query(
      `with roles as (${policyRoles})
       select c.relname, r.rolname, cmd.name, string_agg(p.polname, ' | ' order by p.polname)
         from pg_policy p
         join pg_class c on c.oid = p.polrelid
         join roles r on p.polroles @> array[r.oid] or p.polroles = array[0::oid]
         cross join lateral unnest(
           case p.polcmd
             when 'r' then array['select'] when 'a' then array['insert']
             when 'w' then array['update'] when 'd' then array['delete']
             else array['select', 'insert', 'update', 'delete']
           end) as cmd(name)
        where c.relnamespace = 'public'::regnamespace and p.polpermissive
        group by 1, 2, 3
       having count(*) > 1
        order by 1, 2, 3`,
    );
    expect(doubled).toEqual([]);
  });

  test('no security definer function in public that anon or authenticated may run', () => {
    const callable = query(
      `select p.oid::regprocedure::text, r.rolname
         from pg_proc p
         cross join (values ('anon'), ('authenticated')) as r(rolname)
        where p.pronamespace = 'public'::regnamespace and p.prosecdef
          and has_function_privilege(r.rolname, p.oid, 'execute')
        order by 1, 2`,
    );
    expect(callable).toEqual([]);
  });

  test('every security definer function has a fixed search_path', () => {
    const open = query(
      `select p.oid::regprocedure::text
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prosecdef
          and not exists (
            select 1 from unnest(coalesce(p.proconfig, '{}')) as setting
             where setting like 'search\\_path=%'
          )
        order by 1`,
    );
    expect(open).toEqual([]);
  });
});
