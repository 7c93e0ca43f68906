/**
 * `POST /api/admin-upload-url`: an upload ticket for the operator panel, issued to a signed-in
 * administrator, or to an editor for the places of a city they edit. The ticket is for one
 * object under a name the server makes, of one accepted type, within that type's size, and the
 * storage checks the bytes' type before it stores anything.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { provenUser } from './adminApi/adminRoutes';
import { mediaBucket, type ServerContext } from './context';
import { BodyTooLargeError, MalformedJsonError, parseJson, readBody } from './http/body';
import { sendJson } from './http/respond';
import { publicObjectUrl } from './storage/storageRoutes';
import { signUploadToken, uploadTokenSeconds } from './storage/uploadTokens';
import {
  canonicalMediaType,
  fileNameProblem,
  panelMediaTypes,
  quotedValue,
  type PanelMediaKind,
} from './uploadChecks';
import { operatorMayUpload, readOperator } from './uploadRights';

export const adminUploadPath = '/api/admin-upload-url';
export const adminDeleteStoryPath = '/api/admin-delete-story';

/** Voice tours run longer than photos are large. */
export const panelAudioBytes = 30 * 1024 * 1024;

/** What an upload is for: who may ask for it, and which kind of file it takes. */
const purposes: ReadonlyMap<string, { kind: PanelMediaKind; editors: boolean; folder: string }> =
  new Map([
    ['cityCover', { kind: 'image', editors: false, folder: 'cities' }],
    ['heroImage', { kind: 'image', editors: false, folder: 'hero' }],
    ['placePhoto', { kind: 'image', editors: true, folder: 'places' }],
    ['placeAudio', { kind: 'audio', editors: true, folder: 'tours' }],
  ]);

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readRequest(
  ctx: ServerContext,
  req: IncomingMessage,
): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = parseJson(await readBody(req, ctx.limits.jsonBodyBytes));
  } catch (error) {
    if (error instanceof MalformedJsonError)
      throw new Refusal(400, 'The request body is not valid JSON');
    if (error instanceof BodyTooLargeError) throw new Refusal(413, 'The request body is too large');
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

async function issueTicket(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readRequest(ctx, req);
  const userId = await provenUser(ctx, req);
  if (!userId) throw new Refusal(401, 'Sign in to upload');
  const purpose = typeof body.purpose === 'string' ? purposes.get(body.purpose) : undefined;
  if (!purpose) {
    throw new Refusal(
      400,
      `Unknown purpose ${quotedValue(body.purpose)}; use one of ${[...purposes.keys()].join(', ')}`,
    );
  }
  const cityId = typeof body.cityId === 'string' ? body.cityId : '';
  if (!operatorMayUpload(await readOperator(ctx.db, userId), purpose.editors, cityId)) {
    throw new Refusal(403, 'This account may not upload this file');
  }
  const fileName = typeof body.fileName === 'string' ? body.fileName : '';
  const nameProblem = fileNameProblem(fileName);
  if (nameProblem) throw new Refusal(400, nameProblem);
  const types = panelMediaTypes[purpose.kind];
  const mimeType = canonicalMediaType(typeof body.mimeType === 'string' ? body.mimeType : '');
  const extension = types.get(mimeType);
  if (!extension) {
    throw new Refusal(
      400,
      `Upload ${[...types.values()].join(' or ')} files (${[...types.keys()].join(', ')}), ` +
        `not ${quotedValue(body.mimeType)}`,
    );
  }
  const maxBytes = purpose.kind === 'audio' ? panelAudioBytes : ctx.limits.imageBytes;
  const size = body.size;
  if (typeof size === 'number' && size > maxBytes) {
    throw new Refusal(413, `The file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
  }
  const path = `panel/${purpose.folder}/${randomUUID()}.${extension}`;
  const token = await signUploadToken(ctx.keys, {
    bucket: mediaBucket,
    name: path,
    contentType: mimeType,
    maxBytes,
    owner: userId,
    checkContent: true,
    right: { kind: 'panel', editors: purpose.editors, cityId },
  });
  return {
    bucket: mediaBucket,
    path,
    token,
    mimeType,
    maxBytes,
    publicUrl: publicObjectUrl(ctx, mediaBucket, path),
    expiresIn: uploadTokenSeconds,
  };
}

/** The object name of one of this server's public media URLs, whatever origin it names. */
function ownMediaName(mediaUrl: string): string | null {
  try {
    const url = new URL(mediaUrl);
    const prefix = `/storage/v1/object/public/${mediaBucket}/`;
    if (!url.pathname.startsWith(prefix)) return null;
    return url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/**
 * Deletes a story, and on request its stored file: only an administrator, and only a file under
 * the stories' folder that no other story still shows (the seed's pictures stay).
 */
async function deleteStory(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readRequest(ctx, req);
  const userId = await provenUser(ctx, req);
  if (!userId) throw new Refusal(401, 'Sign in to delete stories');
  if ((await readOperator(ctx.db, userId))?.role !== 'admin') {
    throw new Refusal(403, 'Only administrators delete stories');
  }
  const id = typeof body.id === 'string' ? body.id : '';
  const removed = await ctx.db.transaction(async (tx) => {
    const found = await tx.query<{ media_url: string }>(
      'delete from public.stories where id::text = $1 returning media_url',
      [id],
    );
    const story = found.rows[0];
    if (!story) return null;
    const name = body.withFile === true ? ownMediaName(story.media_url) : null;
    if (!name || !name.startsWith('stories/')) return { file: null };
    const others = await tx.query('select 1 from public.stories where media_url = $1 limit 1', [
      story.media_url,
    ]);
    if (others.rows.length) return { file: null };
    await tx.query('delete from storage.objects where bucket_id = $1 and name = $2', [
      mediaBucket,
      name,
    ]);
    return { file: name };
  });
  if (!removed) throw new Refusal(404, 'No story has this id');
  // The row went with the story; the bytes follow once that is committed.
  if (removed.file) await ctx.objects.remove(mediaBucket, removed.file);
  return { ok: true, fileRemoved: removed.file !== null };
}

export type PanelEndpoint = (ctx: ServerContext, req: IncomingMessage) => Promise<unknown>;

/** Answers one of the panel's POST endpoints: its JSON, or a refusal as `{error}`. */
export async function answerPanelCall(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  endpoints: Record<string, PanelEndpoint>,
): Promise<void> {
  try {
    if (req.method !== 'POST') throw new Refusal(405, 'Use POST');
    const endpoint = endpoints[new URL(req.url ?? '/', 'http://localhost').pathname];
    if (!endpoint) throw new Refusal(404, 'Unknown endpoint');
    sendJson(res, 200, await endpoint(ctx, req));
  } catch (error) {
    if (error instanceof Refusal) sendJson(res, error.status, { error: error.message });
    else throw error;
  }
}

export function handleAdminUpload(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  return answerPanelCall(ctx, req, res, {
    [adminUploadPath]: issueTicket,
    [adminDeleteStoryPath]: deleteStory,
  });
}
