/**
 * The data folder holds password hashes, the JWT secret and the write-ahead log, so it is
 * private to the account that runs the server: the folder 700, everything in it 700 or 600,
 * whatever mode PGlite gave its files. A folder other accounts can write is refused, as they
 * could have changed what is in it.
 */
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

export class UnsafeDataFolderError extends Error {}

/** Creates the folder (700) or checks an existing one, then makes everything in it private. */
export async function securePrivateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  if (!info.isDirectory())
    throw new UnsafeDataFolderError(`The data folder ${dir} is not a folder`);
  if ((info.mode & 0o022) !== 0) {
    throw new UnsafeDataFolderError(
      `The data folder ${dir} can be written by other users (mode ${(info.mode & 0o777).toString(8)}); ` +
        `check that nobody changed it, then run: chmod -R go-rwx ${JSON.stringify(dir)}`,
    );
  }
  await tightenModes(dir);
}

/** Folders 700 and files 600, walked without recursion; links are left alone. */
export async function tightenModes(root: string): Promise<void> {
  const pending = [root];
  let dir: string | undefined;
  while ((dir = pending.pop())) {
    const info = await lstat(dir).catch(() => null);
    if (!info?.isDirectory()) continue;
    if ((info.mode & 0o777) !== 0o700) await chmod(dir, 0o700);
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile()) {
        const fileInfo = await lstat(full).catch(() => null);
        if (fileInfo && (fileInfo.mode & 0o077) !== 0) {
          await chmod(full, (fileInfo.mode & 0o700) | 0o600).catch(() => undefined);
        }
      }
    }
  }
}
