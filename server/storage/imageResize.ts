/**
 * The image transformation route, `/storage/v1/render/image/public/<bucket>/<name>`, as
 * Supabase answers it: `width` and `height` (1 to 2500), `resize` (`cover`, the default,
 * `contain` or `fill`), `quality` (20 to 100, 80 by default), and WebP when the request accepts
 * it (unless `format=origin`). A picture is never enlarged. Each size made is kept beside the
 * objects (under a key of the object's name, its version and the parameters), so the second
 * answer is read, not made again; `X-Cache` says which it was. A size kept from before a
 * restart is still read; at most `maxMadeSizes` made since the start are kept.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import sharp from 'sharp';

import type { ServerContext } from '../context';
import { header } from '../http/respond';
import type { ObjectStore } from './objectStore';
import type { PublicObject } from './storageRoutes';

/** Where made sizes are kept in the object store: a bucket no client can name (a dot first). */
const cacheBucket = '.render-cache';

const maxSide = 2500;
const resizeModes = ['cover', 'contain', 'fill'] as const;
type ResizeMode = (typeof resizeModes)[number];

/** The pictures this route transforms; anything else is served as it is stored. */
const formats: Record<string, 'jpeg' | 'png' | 'webp'> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const mediaTypes = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

export type RenderRequest = {
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  quality: number;
  format: 'jpeg' | 'png' | 'webp';
};

export class RenderRefusal extends Error {}

function sideOf(params: URLSearchParams, name: 'width' | 'height'): number | null {
  const text = params.get(name);
  if (text === null || text === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > maxSide) {
    throw new RenderRefusal(`${name} must be a whole number from 1 to ${maxSide}`);
  }
  return value;
}

/**
 * What the query asks of a picture stored as `mediaType`, or null when it asks nothing that
 * changes it (no size, and no WebP for a client that takes it).
 */
export function renderRequest(
  params: URLSearchParams,
  mediaType: string,
  accept: string,
): RenderRequest | null {
  const stored = formats[mediaType];
  if (!stored) return null;
  const width = sideOf(params, 'width');
  const height = sideOf(params, 'height');
  const resizeText = params.get('resize') ?? 'cover';
  if (!(resizeModes as readonly string[]).includes(resizeText)) {
    throw new RenderRefusal(`resize must be one of ${resizeModes.join(', ')}`);
  }
  const qualityText = params.get('quality');
  const quality = qualityText === null || qualityText === '' ? 80 : Number(qualityText);
  if (!Number.isInteger(quality) || quality < 20 || quality > 100) {
    throw new RenderRefusal('quality must be a whole number from 20 to 100');
  }
  const webp = params.get('format') !== 'origin' && /\bimage\/webp\b/i.test(accept);
  const format = webp ? 'webp' : stored;
  if (width === null && height === null && format === stored) return null;
  return { width, height, resize: resizeText as ResizeMode, quality, format };
}

/** The picture made for the request; an image smaller than asked keeps its size. */
export async function renderImage(bytes: Buffer, request: RenderRequest): Promise<Buffer> {
  const image = sharp(bytes, { failOn: 'error' }).rotate();
  if (request.width !== null || request.height !== null) {
    image.resize({
      width: request.width ?? undefined,
      height: request.height ?? undefined,
      // Supabase's contain fits the picture in the box without bars around it.
      fit: request.resize === 'contain' ? 'inside' : request.resize,
      withoutEnlargement: true,
    });
  }
  if (request.format === 'webp') image.webp({ quality: request.quality });
  else if (request.format === 'jpeg') image.jpeg({ quality: request.quality, mozjpeg: true });
  else image.png({ quality: request.quality });
  return image.toBuffer();
}

/**
 * Sizes made since this server started, oldest first, per object store: past `maxMadeSizes`
 * the oldest are removed again, so asking for ever new sizes cannot fill the disk.
 */
const madeSizes = new WeakMap<ObjectStore, Set<string>>();
export const maxMadeSizes = 5000;

async function keepMade(store: ObjectStore, key: string, body: Buffer): Promise<void> {
  let made = madeSizes.get(store);
  if (!made) madeSizes.set(store, (made = new Set()));
  await store.put(cacheBucket, key, body);
  made.add(key);
  for (const oldest of made) {
    if (made.size <= maxMadeSizes) break;
    made.delete(oldest);
    await store.remove(cacheBucket, oldest);
  }
}

function cacheName(bucket: string, name: string, version: string, request: RenderRequest) {
  return createHash('sha256')
    .update(JSON.stringify([bucket, name, version, request]))
    .digest('hex');
}

function sendPicture(
  req: IncomingMessage,
  res: ServerResponse,
  object: PublicObject,
  picture: { type: string; body: Buffer; cache: 'HIT' | 'MISS' | null },
): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', picture.type);
  res.setHeader('Cache-Control', object.cacheControl);
  res.setHeader('Last-Modified', object.updatedAt.toUTCString());
  // The answer depends on what the client accepts.
  res.setHeader('Vary', 'Accept');
  if (picture.cache) res.setHeader('X-Cache', picture.cache);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.setHeader('Content-Length', String(picture.body.length));
  res.end(req.method === 'HEAD' ? undefined : picture.body);
}

/**
 * Answers a render request for an opened public object when it asks for a transformed picture,
 * and answers false (nothing sent, the object still unread) when the object is to be served as
 * it is stored: not a picture this route transforms, or nothing asked that changes it.
 */
export async function answerRender(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  target: { bucket: string; name: string; object: PublicObject },
  params: URLSearchParams,
): Promise<boolean> {
  const { bucket, name, object } = target;
  let request: RenderRequest | null;
  try {
    request = renderRequest(params, object.contentType, header(req, 'accept') ?? '');
  } catch (error) {
    if (!(error instanceof RenderRefusal)) throw error;
    await object.bytes.close();
    res.statusCode = 400;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ statusCode: '400', error: 'InvalidRequest', message: error.message }));
    return true;
  }
  if (!request) return false;
  // The made picture is sent from memory; the opened object is not streamed.
  await object.bytes.close();
  const key = cacheName(bucket, name, object.updatedAt.toISOString(), request);
  const kept = await ctx.objects.get(cacheBucket, key);
  if (kept) {
    sendPicture(req, res, object, { type: mediaTypes[request.format], body: kept, cache: 'HIT' });
    return true;
  }
  const original = await ctx.objects.get(bucket, name);
  if (!original) {
    // Removed since it was opened.
    res.statusCode = 404;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ statusCode: '404', error: 'not_found', message: 'Object not found' }));
    return true;
  }
  let body: Buffer;
  try {
    body = await renderImage(original, request);
  } catch {
    // Bytes the decoder refuses are served as they are stored.
    sendPicture(req, res, object, { type: object.contentType, body: original, cache: null });
    return true;
  }
  await keepMade(ctx.objects, key, body);
  sendPicture(req, res, object, { type: mediaTypes[request.format], body, cache: 'MISS' });
  return true;
}
