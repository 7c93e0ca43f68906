/*
 * Loads the project's Metro config under chosen environment variables and checks where its
 * transform cache lives and what its cache version depends on. loadConfig changes process.env,
 * evaluates the config again and puts the environment back, so calls don't affect each other. One
 * test sends a probe through the real store and looks for it on disk; the other compares
 * cacheVersion between environments.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../..');
const cacheRoot = path.join(projectRoot, 'node_modules', '.cache', 'metro');

type CacheStore = {
  get(key: Buffer): Promise<unknown>;
  set(key: Buffer, value: unknown): Promise<void>;
};
type MetroConfig = { cacheStores: CacheStore[]; cacheVersion: string };

/** The project's Metro config as `expo export` loads it, under the given environment. */
function loadConfig(env: Record<string, string | undefined> = {}): MetroConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined leaves the name present, so it has to be deleted for the config to see an
  // unset variable.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let config: MetroConfig | undefined;
    // A fresh module registry makes require run the config again; a cached module would keep the
    // version worked out under an earlier environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../metro.config.js') as MetroConfig;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

test('the transform cache is written inside the project', async () => {
  const [store, ...others] = loadConfig().cacheStores;
  expect(others).toEqual([]);
  const key = randomBytes(20);
  await store!.set(key, { probe: key.toString('hex') });
  // Metro's file store names a subfolder after the key's first byte and the file after the rest,
  // hence subarray(1).
  const written = (readdirSync(cacheRoot, { recursive: true }) as string[]).filter((file) =>
    file.includes(key.subarray(1).toString('hex')),
  );
  try {
    expect(written).toHaveLength(1);
    await expect(store!.get(key)).resolves.toEqual({ probe: key.toString('hex') });
  } finally {
    for (const file of written) rmSync(path.join(cacheRoot, file), { force: true });
  }
});

test('the cache keys change with the build settings, and only with them', () => {
  const local = loadConfig({ EXPO_PUBLIC_BACKEND_URL: undefined }).cacheVersion;
  const other = loadConfig({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9999' }).cacheVersion;
  const unrelated = loadConfig({ EXPO_PUBLIC_BACKEND_URL: undefined, VELMORA_WEB_PORT: '9000' });
  expect(other).not.toBe(local);
  expect(unrelated.cacheVersion).toBe(local);
  expect(loadConfig({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9999' }).cacheVersion).toBe(other);
});
