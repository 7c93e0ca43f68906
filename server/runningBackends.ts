/**
 * Backends started by `npm start` or `npm run backend` leave a note in the checkout
 * (`.local-backends/`), so that the operator's tool finds the one that runs, whatever data
 * folder it was given, instead of opening a second database of its own beside it.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { projectRoot } from './paths';

export const defaultRunningBackendsDir = path.join(projectRoot, '.local-backends');

export type RunningBackendNote = {
  pid: number;
  url: string;
  /** The data folder, or null for a backend in memory. */
  dataDir: string | null;
};

export function runningBackendsDir(env: Partial<Record<string, string>>): string {
  return env.VELMORA_RUNNING_BACKENDS_DIR || defaultRunningBackendsDir;
}

/** Writes the note of this process's backend; the returned function removes it. */
export async function announceBackend(
  dir: string,
  note: RunningBackendNote,
): Promise<() => Promise<void>> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${note.pid}-${Date.now()}.json`);
  await writeFile(file, JSON.stringify(note));
  return () => rm(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The notes of backends whose process still runs. A note left by a process that ended (killed
 * before it could remove it) is removed here.
 */
export async function findRunningBackends(dir: string): Promise<RunningBackendNote[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  const found: RunningBackendNote[] = [];
  for (const name of names.sort()) {
    const file = path.join(dir, name);
    let note: Partial<RunningBackendNote>;
    try {
      note = JSON.parse(await readFile(file, 'utf8')) as Partial<RunningBackendNote>;
    } catch {
      continue;
    }
    if (typeof note.pid !== 'number' || typeof note.url !== 'string') continue;
    if (!alive(note.pid)) {
      await rm(file, { force: true });
      continue;
    }
    found.push({
      pid: note.pid,
      url: note.url,
      dataDir: typeof note.dataDir === 'string' ? note.dataDir : null,
    });
  }
  return found;
}
