/**
 * The local backend under the app's home load: C clients (1, 20, 200), each repeating the
 * seven reads of a content refresh at once through the real supabase-js client. Baseline: the
 * same seven statements run straight on PGlite in this process, on the same seeded data.
 * The ratio compares the server process's CPU time per read with the baseline's CPU per read.
 * One more level runs the same reads with 20 signed-in clients, each on its own account, so
 * that every read pays the check that its session is still open; its figure is the CPU per
 * read against the 20 signed-out clients'.
 * Last, the memory of readers that never read: on a backend whose files are on disk, 200 raw
 * connections each ask for a 10 MB cover or a 30 MB voice tour, take the first bytes and then
 * read nothing more. The figure is the growth of the backend's resident memory; its baseline,
 * measured just before on the same backend, is 200 connections that asked for the small health
 * answer and stay open.
 */
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { loadCatalog, type TableInfo } from '../server/db/catalog';
import { openDatabase, templateFile } from '../server/db/database';
import { parsePrefer, parseQuery } from '../server/rest/queryParser';
import { buildRead } from '../server/rest/sqlBuilder';
import { startBackend, type TestBackend } from '../tests/support/backend';

const reads: {
  table: string;
  select: string;
  filter: (now: string) => string;
  order: string;
  single?: boolean;
}[] = [
  {
    table: 'cities',
    select: 'id,name,name_sq,subtitle,subtitle_sq,cover,published,sort_order',
    filter: () => 'published=eq.true',
    order: 'sort_order.asc',
  },
  {
    table: 'tours',
    select:
      'id,city_id,name,name_sq,category,category_sq,duration,duration_sq,audio_duration,latitude,longitude,radius,description,description_sq,photos,audio_en,audio_sq,published',
    filter: () => 'published=eq.true',
    order: 'created_at.desc',
  },
  {
    table: 'hero_slides',
    select: 'id,title,title_sq,subtitle,subtitle_sq,image_url,sort_order,active',
    filter: () => 'active=eq.true',
    order: 'sort_order.asc',
  },
  {
    table: 'reviews',
    select: 'id,tour_id,user_name,user_email,rating,comment,status,created_at',
    filter: () => 'status=eq.approved',
    order: 'created_at.desc',
  },
  {
    table: 'stories',
    select:
      'id,user_id,user_name,city_id,placement,title,description,media_url,media_type,link,link_preview_text,created_at,expires_at',
    filter: (now) => `expires_at=gt.${now}`,
    order: 'created_at.desc',
  },
  {
    table: 'contact_page',
    select: 'title,subtitle,email,phone,address',
    filter: () => 'id=eq.main',
    order: '',
  },
  {
    table: 'app_settings',
    select: 'city_feed_mode,city_order,app_policy_note',
    filter: () => 'id=eq.main',
    order: '',
  },
];

/** The app's seven reads, as contentService sends them. */
function homeReads(client: SupabaseClient) {
  const now = new Date().toISOString();
  return [
    client
      .from('cities')
      .select(reads[0]!.select)
      .eq('published', true)
      .order('sort_order', { ascending: true }),
    client
      .from('tours')
      .select(reads[1]!.select)
      .eq('published', true)
      .order('created_at', { ascending: false }),
    client
      .from('hero_slides')
      .select(reads[2]!.select)
      .eq('active', true)
      .order('sort_order', { ascending: true }),
    client
      .from('reviews')
      .select(reads[3]!.select)
      .eq('status', 'approved')
      .order('created_at', { ascending: false }),
    client
      .from('stories')
      .select(reads[4]!.select)
      .gt('expires_at', now)
      .order('created_at', { ascending: false }),
    client.from('contact_page').select(reads[5]!.select).eq('id', 'main').maybeSingle(),
    client.from('app_settings').select(reads[6]!.select).eq('id', 'main').maybeSingle(),
  ];
}

function cpuMs(usage: { user: number; system: number }): number {
  return (usage.user + usage.system) / 1000;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * CPU milliseconds per statement of the seven reads, run straight on an in-memory PGlite on
 * this thread (no worker, no statement limit), cloned from the server's seeded template.
 */
async function directBaseline(rounds: number): Promise<number> {
  const templateCacheDir = path.join(tmpdir(), 'velmora-backend-templates');
  // Makes the template when it is missing.
  await (await openDatabase({ seed: true, templateCacheDir })).db.close();
  const db = await PGlite.create({
    loadDataDir: new Blob([await readFile(await templateFile(templateCacheDir, true))]),
  });
  await db.exec(`set timezone to 'UTC'`);
  try {
    const catalog = await loadCatalog(db);
    const statements = reads.map((read) => {
      const search = new URLSearchParams({ select: read.select });
      const [key, value] = read.filter(new Date().toISOString()).split(/=(.*)/s) as [
        string,
        string,
      ];
      search.set(key, value);
      if (read.order) search.set('order', read.order);
      return buildRead(
        catalog.tables.get(read.table) as TableInfo,
        parseQuery(search),
        parsePrefer(undefined),
      );
    });
    const runAll = async () => {
      for (const statement of statements) await db.query(statement.sql, statement.params);
    };
    for (let i = 0; i < 50; i += 1) await runAll();
    const start = process.cpuUsage();
    for (let i = 0; i < rounds; i += 1) await runAll();
    return cpuMs(process.cpuUsage(start)) / (rounds * statements.length);
  } finally {
    await db.close();
  }
}

type Level = {
  clients: number;
  requests: number;
  rps: number;
  p50: number;
  p95: number;
  errors: number;
  serverCpuPerRead: number;
};

async function measureLevel(
  backend: Awaited<ReturnType<typeof startBackend>>,
  clientCount: number,
  roundsPerClient: number,
  signedIn = false,
): Promise<Level> {
  const clients = Array.from({ length: clientCount }, () =>
    createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket; realtime is never used here.
      realtime: { transport: class {} as never },
    }),
  );
  if (signedIn) {
    // Signed up before the clock starts; the reads then carry each account's token.
    await Promise.all(
      clients.map(async (client, index) => {
        const { error } = await client.auth.signUp({
          email: `reader-${index}-${Date.now()}@bench.example`,
          password: 'bench-reader-password',
        });
        if (error) throw new Error(`Sign-up for the signed-in level failed: ${error.message}`);
      }),
    );
  }
  const latencies: number[] = [];
  let errors = 0;
  const timed = async (query: PromiseLike<{ error: unknown }>) => {
    const started = performance.now();
    try {
      const { error } = await query;
      if (error) errors += 1;
    } catch {
      errors += 1;
    }
    latencies.push(performance.now() - started);
  };
  const cpuBefore = await backend.cpuUsage();
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let round = 0; round < roundsPerClient; round += 1) {
        await Promise.all(homeReads(client).map(timed));
      }
    }),
  );
  const elapsed = performance.now() - started;
  const cpuAfter = await backend.cpuUsage();
  const requests = latencies.length;
  latencies.sort((a, b) => a - b);
  return {
    clients: clientCount,
    requests,
    rps: (requests / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    errors,
    serverCpuPerRead:
      cpuMs({ user: cpuAfter.user - cpuBefore.user, system: cpuAfter.system - cpuBefore.system }) /
      requests,
  };
}

const megabyte = 1024 * 1024;

/** Stores `bytes` zero bytes at `name` in the media bucket through a service-role upload URL. */
async function storeZeros(backend: TestBackend, name: string, type: string, bytes: number) {
  const key = backend.serviceRoleKey;
  const signed = await fetch(`${backend.url}/storage/v1/object/upload/sign/media/${name}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  const { url } = (await signed.json()) as { url: string };
  const stored = await fetch(`${backend.url}/storage/v1${url}`, {
    method: 'PUT',
    headers: { apikey: backend.publishableKey, 'Content-Type': type },
    body: new Uint8Array(bytes),
  });
  if (!stored.ok) throw new Error(`Storing ${name} failed: ${stored.status}`);
}

/**
 * Opens `count` connections that each send one request for `pathOf(i)` and, once the first
 * bytes of the answer are in, read nothing more.
 */
async function openStalled(backend: TestBackend, count: number, pathOf: (i: number) => string) {
  const { hostname, port } = new URL(backend.url);
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(Number(port), hostname, () => {
            socket.write(`GET ${pathOf(i)} HTTP/1.1\r\nHost: bench\r\n\r\n`);
          });
          socket.once('data', () => {
            socket.pause();
            resolve(socket);
          });
          socket.once('error', reject);
        }),
    ),
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

async function stalledReaders(readers: number): Promise<{ idleMb: number; stalledMb: number }> {
  const backend = await startBackend({ objectsOnDisk: true });
  try {
    await storeZeros(backend, 'bench/cover.jpg', 'image/jpeg', 10 * megabyte);
    await storeZeros(backend, 'bench/tour.mp3', 'audio/mpeg', 30 * megabyte);
    const files = [
      '/storage/v1/object/public/media/bench/cover.jpg',
      '/storage/v1/object/public/media/bench/tour.mp3',
    ];
    // Read in full first, so what the server keeps for any read is already there.
    for (const file of [...files, ...files])
      await (await fetch(`${backend.url}${file}`)).arrayBuffer();
    await settle();
    const beforeIdle = await backend.residentBytes();
    const idle = await openStalled(backend, readers, () => '/health');
    await settle();
    const idleMb = ((await backend.residentBytes()) - beforeIdle) / megabyte;
    for (const socket of idle) socket.destroy();
    await settle();
    const beforeStalled = await backend.residentBytes();
    const stalled = await openStalled(backend, readers, (i) => files[i % 2] as string);
    await settle();
    const stalledMb = ((await backend.residentBytes()) - beforeStalled) / megabyte;
    for (const socket of stalled) socket.destroy();
    return { idleMb, stalledMb };
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<void> {
  const backend = await startBackend();
  try {
    // Warm both sides up before anything is measured.
    await measureLevel(backend, 20, 20);
    const direct = await directBaseline(400);
    console.log(
      `direct pglite: ${direct.toFixed(3)} ms cpu per read (7 statements, ${400 * 7} runs)`,
    );
    const levels: Level[] = [];
    for (const [clients, rounds] of [
      [1, 300],
      [20, 30],
      [200, 4],
    ] as const) {
      const level = await measureLevel(backend, clients, rounds);
      levels.push(level);
      console.log(
        `clients=${level.clients} requests=${level.requests} rps=${level.rps.toFixed(0)} ` +
          `p50=${level.p50.toFixed(2)}ms p95=${level.p95.toFixed(2)}ms errors=${level.errors} ` +
          `server_cpu_per_read=${level.serverCpuPerRead.toFixed(3)}ms ratio=${(level.serverCpuPerRead / direct).toFixed(2)}`,
      );
    }
    const signedOut = levels[1] as Level;
    const signedIn = await measureLevel(backend, 20, 30, true);
    console.log(
      `signed-in clients=${signedIn.clients} requests=${signedIn.requests} ` +
        `p50=${signedIn.p50.toFixed(2)}ms errors=${signedIn.errors} ` +
        `server_cpu_per_read=${signedIn.serverCpuPerRead.toFixed(3)}ms ` +
        `signed-in/signed-out=${(signedIn.serverCpuPerRead / signedOut.serverCpuPerRead).toFixed(2)}`,
    );
    await backend.stop();
    const readers = 200;
    const memory = await stalledReaders(readers);
    console.log(
      `stalled readers=${readers} (10 MB cover / 30 MB tour, none read past the first bytes) ` +
        `rss_growth=${memory.stalledMb.toFixed(1)}MB; baseline ${readers} open idle connections ` +
        `rss_growth=${memory.idleMb.toFixed(1)}MB; files asked for=${(readers / 2) * 40}MB`,
    );
    const last = levels[levels.length - 1] as Level;
    console.log(
      `backend server/pglite=${(last.serverCpuPerRead / direct).toFixed(2)} errors@200=${last.errors} ` +
        `stalled_readers_rss_growth@200=${memory.stalledMb.toFixed(1)}MB ` +
        `(idle connections: ${memory.idleMb.toFixed(1)}MB)`,
    );
  } finally {
    await backend.stop();
  }
}
