/** Puts the demo content's media files into the public media bucket under "seed/". */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

import { mediaBucket } from '../context';
import { seedMediaDir } from '../paths';
import type { ObjectStore } from '../storage/objectStore';
import type { Database } from './database';

export const seedMediaTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The bytes, and their storage rows where the database does not have them yet. */
export async function installSeedMedia(db: Database, objects: ObjectStore): Promise<void> {
  const files = (await readdir(seedMediaDir)).filter((file) => seedMediaTypes[path.extname(file)]);
  for (const file of files) {
    const bytes = await readFile(path.join(seedMediaDir, file));
    const name = `seed/${file}`;
    await objects.put(mediaBucket, name, bytes);
    await db.query(
      `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)
         on conflict (bucket_id, name) do nothing`,
      [
        mediaBucket,
        name,
        JSON.stringify({
          mimetype: seedMediaTypes[path.extname(file)],
          size: bytes.length,
          cacheControl: 'max-age=3600',
        }),
      ],
    );
  }
}
