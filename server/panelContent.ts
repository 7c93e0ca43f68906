/**
 * `POST /api/admin-delete-city` and `/api/admin-delete-place`: an operator removes a city (with
 * its places) or a place, and the panel files only they pointed to go with them. The rows go in
 * one transaction, so the content triggers leave tombstones and the apps drop them at their next
 * refresh; the bytes follow once that is committed. Panel uploads that no record points to a day
 * after they were made (a form closed without saving) are removed by `removeUnreferencedUploads`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { provenUser } from './adminApi/adminRoutes';
import { answerPanelCall, readRequest, Refusal } from './adminUploads';
import { mediaBucket, type ServerContext } from './context';
import { asCaller, type Transaction } from './db/requestTransaction';
import { readOperator } from './uploadRights';

export const adminDeleteCityPath = '/api/admin-delete-city';
export const adminDeletePlacePath = '/api/admin-delete-place';
export const adminSaveRightsPath = '/api/admin-save-rights';

/** Where the panel's uploads live; the seed's own media and stories stay out of reach. */
const panelFolder = 'panel/';

/** How long an upload may wait for the record that will point to it. */
export const unreferencedUploadHours = 24;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Every media URL a record holds, as one column `url`. */
const mediaUrls = `
  select cover as url from public.cities
  union all select unnest(photos) from public.tours
  union all select audio_en from public.tours
  union all select audio_sq from public.tours
  union all select image_url from public.hero_slides
  union all select media_url from public.stories`;

/** The object name of one of this server's public media URLs under the panel's folder. */
function panelObjectName(mediaUrl: string | null): string | null {
  if (!mediaUrl) return null;
  try {
    const url = new URL(mediaUrl);
    const prefix = `/storage/v1/object/public/${mediaBucket}/`;
    if (!url.pathname.startsWith(prefix)) return null;
    const name = url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
    return name.startsWith(panelFolder) ? name : null;
  } catch {
    return null;
  }
}

/**
 * Of these object names, the ones no record points to any more, removed from the objects table
 * in the same transaction. Answers the names whose bytes are to go.
 */
async function dropUnreferenced(tx: Transaction, names: string[]): Promise<string[]> {
  if (!names.length) return [];
  const found = await tx.query<{ name: string }>(
    `with candidates as (select distinct unnest($1::text[]) as name),
          urls as (${mediaUrls})
     delete from storage.objects o
      using candidates c
      where o.bucket_id = $2 and o.name = c.name
        and not exists (
          select 1 from urls u
           where right(u.url, length($3 || c.name)) = $3 || c.name
        )
      returning o.name`,
    [names, mediaBucket, `/storage/v1/object/public/${mediaBucket}/`],
  );
  return found.rows.map((row) => row.name);
}

async function removeBytes(ctx: ServerContext, names: string[]): Promise<void> {
  for (const name of names) await ctx.objects.remove(mediaBucket, name);
}

type PlaceFiles = { photos: string[] | null; audio_en: string | null; audio_sq: string | null };

const filesOf = (places: PlaceFiles[], extra: (string | null)[] = []) =>
  [
    ...places.flatMap((place) => [...(place.photos ?? []), place.audio_en, place.audio_sq]),
    ...extra,
  ]
    .map(panelObjectName)
    .filter((name): name is string => name !== null);

/** The uuid in a request body's `id`, or a refusal. */
function idOf(body: Record<string, unknown>, what: string): string {
  if (typeof body.id === 'string' && uuidPattern.test(body.id)) return body.id;
  throw new Refusal(400, `id must be the id of a ${what}`);
}

async function deleteCity(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readRequest(ctx, req);
  const userId = await provenUser(ctx, req);
  if (!userId) throw new Refusal(401, 'Sign in to delete cities');
  if ((await readOperator(ctx.db, userId))?.role !== 'admin') {
    throw new Refusal(403, 'Only administrators delete cities');
  }
  const id = idOf(body, 'city');
  const removed = await ctx.db.transaction(async (tx) => {
    const places = await tx.query<PlaceFiles>(
      'select photos, audio_en, audio_sq from public.tours where city_id = $1',
      [id],
    );
    // Its places, their reviews, its stories and its editors go with it (on delete cascade).
    const city = await tx.query<{ cover: string }>(
      'delete from public.cities where id = $1 returning cover',
      [id],
    );
    if (!city.rows.length) return null;
    await tx.query(
      `update public.app_settings set city_order = array_remove(city_order, $1::uuid)
        where $1::uuid = any(city_order)`,
      [id],
    );
    const files = await dropUnreferenced(tx, filesOf(places.rows, [city.rows[0]?.cover ?? null]));
    return { places: places.rows.length, files };
  });
  if (!removed) throw new Refusal(404, 'No city has this id');
  await removeBytes(ctx, removed.files);
  return { ok: true, placesRemoved: removed.places, filesRemoved: removed.files.length };
}

async function deletePlace(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readRequest(ctx, req);
  const userId = await provenUser(ctx, req);
  if (!userId) throw new Refusal(401, 'Sign in to delete places');
  const operator = await readOperator(ctx.db, userId);
  const id = idOf(body, 'place');
  const removed = await ctx.db.transaction(async (tx) => {
    const found = await tx.query<PlaceFiles & { city_id: string }>(
      'select city_id::text, photos, audio_en, audio_sq from public.tours where id = $1',
      [id],
    );
    const place = found.rows[0];
    if (!place) return null;
    if (!(
      operator?.role === 'admin' ||
      (operator?.role === 'editor' && operator.cities.includes(place.city_id))
    )) {
      throw new Refusal(403, 'This account may not delete this place');
    }
    await tx.query('delete from public.tours where id = $1', [id]);
    return { files: await dropUnreferenced(tx, filesOf([place])) };
  });
  if (!removed) throw new Refusal(404, 'No place has this id');
  await removeBytes(ctx, removed.files);
  return { ok: true, filesRemoved: removed.files.length };
}

const roles = ['user', 'editor', 'admin'];

function idList(value: unknown, what: string): string[] {
  if (
    !Array.isArray(value) ||
    !value.every((id) => typeof id === 'string' && uuidPattern.test(id))
  ) {
    throw new Refusal(400, `${what} must be a list of city ids`);
  }
  return [...new Set(value as string[])];
}

/**
 * An account's role, story rights and the cities it edits, in one transaction as the signed-in
 * operator (so the policies decide): either all of it is saved or none.
 */
async function saveRights(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readRequest(ctx, req);
  const userId = await provenUser(ctx, req);
  if (!userId) throw new Refusal(401, 'Sign in to change rights');
  const id = idOf(body, 'profile');
  const role = typeof body.role === 'string' && roles.includes(body.role) ? body.role : null;
  if (!role) throw new Refusal(400, `role must be one of ${roles.join(', ')}`);
  if (typeof body.canPostStories !== 'boolean' || typeof body.canPostHome !== 'boolean') {
    throw new Refusal(400, 'canPostStories and canPostHome must be true or false');
  }
  const storyCities = idList(body.storyCityIds, 'storyCityIds');
  const editorCities = role === 'editor' ? idList(body.editorCityIds, 'editorCityIds') : [];
  const caller = {
    role: 'authenticated' as const,
    claims: { role: 'authenticated', sub: userId },
    userId,
  };
  try {
    await asCaller(ctx.db, caller, 'POST', async (tx) => {
      const changed = await tx.query(
        `update public.profiles
            set role = $2, can_post_stories = $3, can_post_home = $4, story_city_ids = $5::uuid[]
          where id = $1 and (select private.is_admin())
          returning id`,
        [id, role, body.canPostStories, body.canPostHome, storyCities],
      );
      if (!changed.rows.length) throw new Refusal(403, 'This account may not change that');
      await tx.query(
        'delete from public.city_editors where user_id = $1 and not (city_id = any($2::uuid[]))',
        [id, editorCities],
      );
      await tx.query(
        `insert into public.city_editors (city_id, user_id)
         select unnest($2::uuid[]), $1 on conflict do nothing`,
        [id, editorCities],
      );
    });
  } catch (error) {
    // A city that does not exist (or has just gone): nothing was saved.
    if ((error as { code?: string }).code === '23503') {
      throw new Refusal(400, 'One of the cities does not exist; nothing was saved');
    }
    throw error;
  }
  return { ok: true };
}

/**
 * Removes the panel's uploads older than `olderThanHours` that no record points to: files
 * uploaded into a form that was closed without saving, or replaced before the save.
 */
export async function removeUnreferencedUploads(
  ctx: ServerContext,
  olderThanHours = unreferencedUploadHours,
): Promise<number> {
  const files = await ctx.db.transaction(async (tx) => {
    const old = await tx.query<{ name: string }>(
      `select name from storage.objects
        where bucket_id = $1 and starts_with(name, $2)
          and created_at < now() - make_interval(hours => $3::int)`,
      [mediaBucket, panelFolder, olderThanHours],
    );
    return dropUnreferenced(
      tx,
      old.rows.map((row) => row.name),
    );
  });
  await removeBytes(ctx, files);
  return files.length;
}

export function handlePanelContent(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  return answerPanelCall(ctx, req, res, {
    [adminDeleteCityPath]: deleteCity,
    [adminDeletePlacePath]: deletePlace,
    [adminSaveRightsPath]: saveRights,
  });
}

/** Sweeps now, then hourly while the server runs; answers the function that stops it. */
export async function sweepUnreferencedUploads(ctx: ServerContext): Promise<() => void> {
  const sweep = () =>
    removeUnreferencedUploads(ctx).catch((error: unknown) => {
      console.error(`[backend] sweeping unused uploads failed: ${String(error)}`);
      return 0;
    });
  await sweep();
  const timer = setInterval(() => void sweep(), 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}
