/**
 * `/storage/v1`: signed upload URLs (issued to the service role), uploads to them, and public
 * reads of objects in public buckets.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import type { ServerContext } from '../context';
import { BodyTooLargeError, readBody } from '../http/body';
import { identifyCaller } from '../http/caller';
import { header, sendJson } from '../http/respond';
import { isPgError } from '../rest/restError';
import type { Transaction } from '../db/database';
import { uploadContentProblem } from '../uploadChecks';
import { stillHoldsUploadRight } from '../uploadRights';
import { answerRender } from './imageResize';
import { parseMultipartFile } from './multipart';
import type { OpenedObject } from './objectStore';
import { isValidObjectName, signUploadToken, verifyUploadToken } from './uploadTokens';

/** Largest object any upload may carry, whatever a bucket or token allows. */
export const maxObjectBytes = 50 * 1024 * 1024;

/**
 * A refusal that `handleStorage` turns into a JSON answer. `status` is the HTTP status, while
 * `statusCode` is the text in the body, and the two may differ: a duplicate object is sent as HTTP
 * 400 with `409` in the body.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    readonly statusCode: string = String(status),
  ) {
    super(message);
  }
}

function sendStorageError(res: ServerResponse, error: StorageError): void {
  sendJson(res, error.status, {
    statusCode: error.statusCode,
    error: error.error,
    message: error.message,
  });
}

/**
 * A null `file_size_limit` leaves `maxObjectBytes` as the bound. The column may arrive as text, so
 * it goes through `Number` before it is compared.
 */
type BucketRow = {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
};

/** `<bucket>/<path...>` of a route, each segment percent-decoded. */
function splitObjectPath(rest: string): { bucket: string; name: string } {
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded slash in the first segment stays in the
    // bucket name instead of moving the border between bucket and name. `media/a%20b/c.png` gives
    // bucket `media` and name `a b/c.png`. A malformed escape makes `decodeURIComponent` throw,
    // which becomes a 400.
    segments = rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid object path');
  }
  const [bucket, ...nameParts] = segments;
  const name = nameParts.join('/');
  if (!bucket || !isValidObjectName(name)) {
    throw new StorageError(400, 'InvalidKey', 'Invalid object path');
  }
  return { bucket, name };
}

/**
 * Drops parameters and case so that types can be compared as plain text: `Image/PNG; q=1` becomes
 * `image/png`.
 */
function baseMimeType(value: string): string {
  return value.split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Stored values are sent back as response headers, so they must be valid header text. */
const cacheControlPattern = /^[\x20-\x7e]{1,256}$/;
/**
 * Matches lower case without parameters, so a request's type has to pass through `baseMimeType`
 * first. Each side of the slash has 1 to 127 characters.
 */
const mimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const defaultCacheControl = 'max-age=3600';

export function publicObjectUrl(ctx: ServerContext, bucket: string, name: string): string {
  // Each segment is encoded by itself, so the slashes of the name stay separators and
  // `splitObjectPath` can read the path back.
  const path = name.split('/').map(encodeURIComponent).join('/');
  return `${ctx.publicUrl()}/storage/v1/object/public/${encodeURIComponent(bucket)}/${path}`;
}

/**
 * Throws for an unknown bucket, so callers use the row without a null check.
 */
async function findBucket(ctx: ServerContext, bucket: string): Promise<BucketRow> {
  const found = await ctx.db.query<BucketRow>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [bucket],
  );
  const row = found.rows[0];
  if (!row) throw new StorageError(404, 'Bucket not found', 'Bucket not found', '404');
  return row;
}

/**
 * Stores an object's row and bytes together; an existing object is never replaced. `check`
 * runs first in the same transaction and may refuse the object.
 */
export async function storeObject(
  ctx: ServerContext,
  object: {
    bucket: string;
    name: string;
    bytes: Buffer;
    contentType: string;
    owner: string | null;
    cacheControl?: string;
  },
  check?: (tx: Transaction) => Promise<void>,
): Promise<string> {
  const metadata = {
    mimetype: object.contentType,
    size: object.bytes.length,
    cacheControl: object.cacheControl ?? defaultCacheControl,
    lastModified: new Date().toISOString(),
  };
  try {
    return await ctx.db.transaction(async (tx) => {
      await check?.(tx);
      const inserted = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
         returning id`,
        [object.bucket, object.name, object.owner, JSON.stringify(metadata)],
      );
      // The bytes are written after the insert: a name already taken fails on the insert, before
      // the stored bytes could be overwritten. A failed write throws inside the transaction
      // callback, so the call does not report the object as stored.
      await ctx.objects.put(object.bucket, object.name, object.bytes);
      return inserted.rows[0]?.id as string;
    });
  } catch (error) {
    // 23505 is PostgreSQL's unique violation, here the sign that the object's row already exists.
    if (isPgError(error) && error.code === '23505') {
      throw new StorageError(400, 'Duplicate', 'The resource already exists', '409');
    }
    throw error;
  }
}

/**
 * Thrown at two points of an upload: before the body is read, when the ticket names an owner but
 * no right, and inside the storing transaction, when the right is gone by then.
 */
const ticketWithdrawn = () =>
  new StorageError(
    400,
    'Unauthorized',
    'The account no longer holds the right this upload ticket was issued for',
    '403',
  );

async function createSignedUpload(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  name: string,
): Promise<void> {
  const identified = await identifyCaller(req, ctx.keys, ctx.publishableKey, ctx.sessions);
  if (!identified.ok)
    throw new StorageError(400, 'Unauthorized', identified.refusal.message, '403');
  if (identified.caller.role !== 'service_role') {
    throw new StorageError(
      400,
      'Unauthorized',
      'new row violates row-level security policy',
      '403',
    );
  }
  const row = await findBucket(ctx, bucket);
  // The smaller limit wins: a bucket limit of 10 MiB gives 10 MiB, while one of 100 MiB or null
  // gives the 50 MiB of `maxObjectBytes`.
  const limit = Math.min(Number(row.file_size_limit ?? maxObjectBytes), maxObjectBytes);
  // With no owner and no content type in the ticket, the upload skips the checks of the account's
  // right and of the ticket's type; the bucket's own rules still apply.
  const token = await signUploadToken(ctx.keys, {
    bucket,
    name,
    contentType: null,
    maxBytes: limit,
    owner: null,
  });
  const path = name.split('/').map(encodeURIComponent).join('/');
  sendJson(res, 200, {
    url: `/object/upload/sign/${encodeURIComponent(bucket)}/${path}?token=${token}`,
    token,
  });
}

/**
 * Stores the body sent with an upload ticket. The ticket, its owner's right and the bucket are
 * checked before the body is read, so a refused ticket costs no upload; size and type follow once
 * the bytes are known. The hold on the ticket's bytes is released last, after the object is
 * stored.
 */
async function uploadToSignedUrl(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  name: string,
  token: string,
): Promise<void> {
  const verified = await verifyUploadToken(ctx.keys, token, bucket, name);
  if (!verified.ok) {
    throw verified.reason === 'expired'
      ? new StorageError(400, 'InvalidJWT', 'jwt expired', '400')
      : new StorageError(
          400,
          'InvalidSignature',
          'The upload token does not match this object',
          '403',
        );
  }
  const { grant } = verified;
  const { owner, right } = grant;
  // A ticket issued to an account stores only while the account holds the right it was for.
  if (owner !== null && !right) throw ticketWithdrawn();
  const row = await findBucket(ctx, bucket);
  // The bucket's limit is read again here, so one lowered after the ticket was issued still
  // counts.
  const limit = Math.min(
    grant.maxBytes,
    Number(row.file_size_limit ?? maxObjectBytes),
    maxObjectBytes,
  );
  let bytes: Buffer;
  try {
    // Multipart framing adds a little; the file itself is checked against the limit below.
    bytes = await readBody(req, limit + 64 * 1024, ctx.limits.uploadBodySeconds);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new StorageError(
        413,
        'Payload too large',
        'The object exceeded the maximum allowed size',
        '413',
      );
    }
    throw error;
  }
  let contentType = header(req, 'content-type') ?? 'text/plain;charset=UTF-8';
  let cacheControl = header(req, 'cache-control');
  if (baseMimeType(contentType) === 'multipart/form-data') {
    // In a form, the file part supplies the bytes and the type in place of the request's own. A
    // `cacheControl` field of `3600` becomes `max-age=3600`; when it is absent or empty, the
    // request header stands.
    const file = parseMultipartFile(bytes, contentType);
    if (!file) throw new StorageError(400, 'InvalidRequest', 'No file found in the form data');
    bytes = file.bytes;
    contentType = file.contentType ?? 'application/octet-stream';
    if (file.fields.cacheControl) cacheControl = `max-age=${file.fields.cacheControl}`;
  }
  // Runs after the form field is merged in, so both sources meet the same rule. Undefined passes,
  // and `storeObject` then fills in the default.
  if (cacheControl !== undefined && !cacheControlPattern.test(cacheControl)) {
    throw new StorageError(
      400,
      'InvalidRequest',
      'cacheControl must be printable ASCII of at most 256 characters',
    );
  }
  // Needed besides the bound in `readBody`, which leaves 64 KiB for framing: with a limit of
  // 1,000,000 bytes, a plain body of 1,050,000 gets past the read and is refused here.
  if (bytes.length > limit) {
    throw new StorageError(
      413,
      'Payload too large',
      'The object exceeded the maximum allowed size',
      '413',
    );
  }
  // This bare form is also what gets stored, so `text/plain;charset=UTF-8` is kept as
  // `text/plain`.
  const mime = baseMimeType(contentType);
  if (!mimeTypePattern.test(mime)) {
    throw new StorageError(
      400,
      'invalid_mime_type',
      'The content type is not a valid MIME type',
      '415',
    );
  }
  if (grant.contentType && mime !== baseMimeType(grant.contentType)) {
    throw new StorageError(
      400,
      'invalid_mime_type',
      `The upload must be of type ${grant.contentType}`,
      '415',
    );
  }
  // Null accepts every type, whereas an empty list accepts none.
  if (row.allowed_mime_types && !row.allowed_mime_types.includes(mime)) {
    throw new StorageError(400, 'invalid_mime_type', `mime type ${mime} is not supported`, '415');
  }
  const contentProblem = grant.checkContent ? uploadContentProblem(bytes, mime) : null;
  if (contentProblem) throw new StorageError(400, 'invalid_mime_type', contentProblem, '415');
  if (header(req, 'x-upsert') === 'true') {
    throw new StorageError(400, 'Unauthorized', 'Signed uploads may not replace an object', '403');
  }
  const id = await storeObject(
    ctx,
    { bucket, name, bytes, contentType: mime, owner, cacheControl },
    async (tx) => {
      // Asked again inside the transaction, because the account may lose the right between the
      // ticket's issue and the end of a slow upload.
      if (owner !== null && right && !(await stillHoldsUploadRight(tx, owner, right))) {
        throw ticketWithdrawn();
      }
    },
  );
  // Reached only after the object is stored; a failed upload leaves its bytes held until the
  // ticket expires. It does nothing when no hold exists, as for tickets from `createSignedUpload`,
  // which takes none.
  ctx.signedBytes.release(bucket, name);
  sendJson(res, 200, { Key: `${bucket}/${name}`, Id: id });
}

/**
 * Reads a `Range` header with a single range into inclusive offsets. Null means the whole object
 * is sent, which also covers forms not understood here, such as `bytes=0-1,5-6`; `invalid` leads
 * to a 416.
 */
function parseRange(
  value: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!value) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!match) return null;
  const [, from, to] = match;
  let start: number;
  let end: number;
  if (from === '') {
    if (to === '') return 'invalid';
    // A suffix counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is clamped to start at 0.
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    // An end past the object is cut back: `bytes=900-5000` of 1000 bytes gives 900 to 999.
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  // Also catches `bytes=-0`, whose start equals the size, and any range of an empty object, whose
  // last offset would be -1.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/** A public object's stored row and its opened bytes, as the read routes send them. */
export type PublicObject = {
  contentType: string;
  cacheControl: string;
  updatedAt: Date;
  /**
   * May hold an open file, so whoever receives the object must either stream it or close it, on
   * refusals too.
   */
  bytes: OpenedObject;
};

/** Opens an object of a public bucket; 404 when the bucket is private or there is none. */
export async function openPublicObject(
  ctx: ServerContext,
  bucket: string,
  name: string,
): Promise<PublicObject> {
  const found = await ctx.db.query<{
    metadata: { mimetype?: string; cacheControl?: string };
    updated_at: Date;
  }>(
    `select o.metadata, o.updated_at from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where b.public and o.bucket_id = $1 and o.name = $2`,
    [bucket, name],
  );
  const row = found.rows[0];
  // The store is opened only after the query has found the row in a public bucket. A row whose
  // bytes are gone gets the same 404 as a missing row.
  const bytes = row ? await ctx.objects.open(bucket, name) : null;
  if (!row || !bytes) throw new StorageError(404, 'not_found', 'Object not found');
  // Objects stored before these values were checked may hold text no header can carry.
  const { mimetype, cacheControl } = row.metadata;
  // A stored value that fails its pattern is replaced by a default, so the object can still be
  // read.
  return {
    contentType:
      typeof mimetype === 'string' && mimeTypePattern.test(mimetype)
        ? mimetype
        : 'application/octet-stream',
    cacheControl:
      typeof cacheControl === 'string' && cacheControlPattern.test(cacheControl)
        ? cacheControl
        : defaultCacheControl,
    updatedAt: new Date(row.updated_at),
    bytes,
  };
}

/**
 * Sends an opened object, or the range asked for, from its file as the reader takes it: a
 * reader that stops reading stops the file's reads, so it holds a few chunks, never the file.
 */
export async function sendPublicObject(
  req: IncomingMessage,
  res: ServerResponse,
  object: PublicObject,
): Promise<void> {
  const { size } = object.bytes;
  res.setHeader('Content-Type', object.contentType);
  res.setHeader('Cache-Control', object.cacheControl);
  res.setHeader('Last-Modified', object.updatedAt.toUTCString());
  res.setHeader('Accept-Ranges', 'bytes');
  // Served from the API's own origin: never let a browser treat an object as a page.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  const range = parseRange(header(req, 'range'), size);
  if (range === 'invalid') {
    // No stream will be made on this path, so the object has to be closed by hand.
    await object.bytes.close();
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.end();
    return;
  }
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  // Both ends count, hence the + 1: 900 to 999 is 100 bytes. It is set before the HEAD case so
  // that HEAD reports the length GET would send.
  res.setHeader('Content-Length', String(range ? range.end - range.start + 1 : size));
  if (req.method === 'HEAD' || size === 0) {
    await object.bytes.close();
    res.end();
    return;
  }
  try {
    // `pipeline` waits for the response to drain and destroys the object's stream when either side
    // fails, which releases the file.
    await pipeline(object.bytes.stream(range ?? undefined), res);
  } catch (error) {
    // The reader went away or was cut for idling: nobody is left to answer.
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    throw error;
  }
}

/**
 * Routes a storage request by path and method, and answers each `StorageError` thrown on the way;
 * other errors go on to the caller. A known path with an unsupported method falls through to the
 * 404.
 */
export async function handleStorage(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  try {
    const route = url.pathname.replace(/^\/storage\/v1/, '');
    const publicPrefix = '/object/public/';
    // The image transformation route: a picture made to the size asked (imageResize.ts), or
    // the stored object when nothing is asked that changes it.
    const renderPrefix = '/render/image/public/';
    const signPrefix = '/object/upload/sign/';
    const readPrefix = route.startsWith(publicPrefix)
      ? publicPrefix
      : route.startsWith(renderPrefix)
        ? renderPrefix
        : null;
    if ((method === 'GET' || method === 'HEAD') && readPrefix) {
      const { bucket, name } = splitObjectPath(route.slice(readPrefix.length));
      const object = await openPublicObject(ctx, bucket, name);
      if (readPrefix === renderPrefix) {
        // On false the object is still open and unread, so the same one is sent below as it is
        // stored.
        if (await answerRender(ctx, req, res, { bucket, name, object }, url.searchParams)) return;
      }
      await sendPublicObject(req, res, object);
      return;
    }
    if (route.startsWith(signPrefix) && (method === 'PUT' || method === 'POST')) {
      const { bucket, name } = splitObjectPath(route.slice(signPrefix.length));
      const token = url.searchParams.get('token');
      // A token means an upload, by PUT or POST; a POST without one asks for a ticket, and a PUT
      // without one is refused. An empty token counts as none.
      if (token) await uploadToSignedUrl(ctx, req, res, bucket, name, token);
      else if (method === 'POST') await createSignedUpload(ctx, req, res, bucket, name);
      else throw new StorageError(400, 'InvalidRequest', 'Missing upload token');
      return;
    }
    throw new StorageError(404, 'not_found', 'Not found');
  } catch (error) {
    if (error instanceof StorageError) sendStorageError(res, error);
    else throw error;
  }
}
