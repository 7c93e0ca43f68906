/**
 * Content rows hold absolute URLs of this server's own media. The server's address can change
 * between runs (another port, a free port in tests), so at start the stored origin is moved
 * to the current one in every column that holds such URLs.
 */
import type { Database } from './database';
import { readState } from './database';

/** The origin supabase/seed.sql is written for: the default local address. */
export const seedOrigin = 'http://127.0.0.1:54321';

const textColumns: [table: string, column: string][] = [
  ['cities', 'cover'],
  ['hero_slides', 'image_url'],
  ['tours', 'audio_en'],
  ['tours', 'audio_sq'],
  ['stories', 'media_url'],
  ['routes', 'cover'],
];

const stateKey = 'public_url';

export async function rebaseMediaUrls(db: Database, currentOrigin: string): Promise<void> {
  const stored = (await readState(db, stateKey)) ?? seedOrigin;
  if (stored === currentOrigin) return;
  const prefix = `${stored}/storage/v1/`;
  await db.transaction(async (tx) => {
    for (const [table, column] of textColumns) {
      // A schema from before a table (a backend on older migrations) has nothing there to move.
      const found = await tx.query<{ present: boolean }>(
        `select to_regclass($1) is not null as present`,
        [`public.${table}`],
      );
      if (!found.rows[0]?.present) continue;
      await tx.query(
        `update public.${table} set ${column} = $2 || substr(${column}, length($1) + 1)
          where starts_with(${column}, $3)`,
        [stored, currentOrigin, prefix],
      );
    }
    await tx.query(
      `update public.tours
          set photos = array(
            select case when starts_with(p, $3) then $2 || substr(p, length($1) + 1) else p end
              from unnest(photos) with ordinality as u(p, i) order by i)
        where exists (select 1 from unnest(photos) as p where starts_with(p, $3))`,
      [stored, currentOrigin, prefix],
    );
    await tx.query(
      `insert into local_backend.state (key, value) values ($1, $2)
       on conflict (key) do update set value = excluded.value`,
      [stateKey, currentOrigin],
    );
  });
}
