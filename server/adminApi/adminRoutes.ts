/**
 * `/api`: the admin site's public API that the app calls. JSON in, JSON out; a refusal is
 * `{error}` with a 4xx status. It checks the caller's bearer token and rights itself and
 * writes with the service role.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { mediaBucket, type ServerContext } from '../context';
import { asCaller, type Transaction } from '../db/requestTransaction';
import { BodyTooLargeError, MalformedJsonError, parseJson, readBody } from '../http/body';
import type { Caller } from '../http/caller';
import { bearerToken, clientAddress, sendJson } from '../http/respond';
import { looksLikeJwt } from '../auth/jwt';
import { publicObjectUrl } from '../storage/storageRoutes';
import { signUploadToken, uploadTokenSeconds } from '../storage/uploadTokens';
import { quotedValue } from '../uploadChecks';
import {
  isStoryAuthor,
  notAStoryAuthor,
  readStoryProfile,
  storyRightProblem,
  type StoryProfile,
} from '../uploadRights';

/**
 * Answers the app's POST calls that register push tokens, hand out story upload tickets and
 * publish stories. The dispatcher at the end looks up one handler by path; each handler reads a
 * JSON object, works out which user the bearer token proves, takes from a rate limit and runs its
 * queries as the service role. A refusal is thrown as this error from any depth and becomes a
 * response in one place, while other errors pass on to the dispatcher's caller. The story calls
 * are linked by object names: a ticket names a file under the user's own folder, and publishing
 * with media accepts only a stored file from there.
 */
class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Queries run under this role carry no user id, so the handlers must establish the person's rights
 * themselves; checkAuthor does so for both story calls.
 */
const serviceCaller: Caller = {
  role: 'service_role',
  claims: { role: 'service_role' },
  userId: null,
};

/** Story media the API accepts, by media type, with the file extension it is stored under. */
export const storyMediaTypes: Record<'image' | 'video', ReadonlyMap<string, string>> = {
  image: new Map([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
  ]),
  video: new Map([
    ['video/mp4', 'mp4'],
    ['video/webm', 'webm'],
    ['video/quicktime', 'mov'],
  ]),
};

type Body = Record<string, unknown>;

/**
 * The limit is passed on to readBody. Only the two known body errors turn into refusals; anything
 * else is rethrown, so a real failure is not reported as the client's mistake.
 */
async function readObject(req: IncomingMessage, limit: number): Promise<Body> {
  let body: unknown;
  try {
    body = parseJson(await readBody(req, limit));
  } catch (error) {
    if (error instanceof MalformedJsonError)
      throw new ApiRefusal(400, 'The request body is not valid JSON');
    if (error instanceof BodyTooLargeError)
      throw new ApiRefusal(413, 'The request body is too large');
    throw error;
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test: reading a
  // field of null would throw, and an array would pass as an object with no fields.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiRefusal(400, 'The request body must be a JSON object');
  }
  return body as Body;
}

/**
 * Missing, null and blank values all come back as '', so callers cannot tell them apart. The
 * length is measured after trimming: with a limit of 200, 200 letters followed by three spaces are
 * accepted.
 */
function optionalText(body: Body, name: string, maxLength: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiRefusal(400, `${name} must be a text`);
  // Postgres text cannot hold NUL.
  if (value.includes('\u0000')) throw new ApiRefusal(400, `${name} cannot hold NUL characters`);
  const text = value.trim();
  if (text.length > maxLength)
    throw new ApiRefusal(400, `${name} is longer than ${maxLength} characters`);
  return text;
}

/** The user a bearer access token proves, when it is valid and its session still open. */
export async function provenUser(ctx: ServerContext, req: IncomingMessage): Promise<string | null> {
  // Every failure gives null instead of a refusal, because the callers differ: push tokens are
  // accepted without a user, stories answer 401.
  const token = bearerToken(req);
  if (!token || !looksLikeJwt(token)) return null;
  const verified = await ctx.keys.verify(token);
  if (!verified.ok) return null;
  const { sub, role, session_id: sessionId } = verified.claims;
  // A valid signature alone does not name a person. A token with another role, such as the service
  // role, or without a subject or session id proves no user.
  if (role !== 'authenticated' || typeof sub !== 'string' || typeof sessionId !== 'string')
    return null;
  // Asked last, and for this user as well as this session, so a correctly signed token stops
  // counting once its session is closed.
  return (await ctx.sessions.isOpen(sessionId, sub)) ? sub : null;
}

type Placement = { placement: 'home' | 'city'; cityId: string | null };

/** The signed-in author, allowed to post where the request asks. */
async function checkAuthor(
  tx: Transaction,
  body: Body,
  userId: string | null,
): Promise<{ userId: string; profile: StoryProfile } & Placement> {
  if (!userId) throw new ApiRefusal(401, 'Sign in to post stories');
  // The body must repeat the id the token proves and can never supply one itself; an app still
  // holding another account's id gets a 403.
  if (body.userId !== userId) throw new ApiRefusal(403, 'userId does not match the signed-in user');
  const profile = await readStoryProfile(tx, userId);
  if (!isStoryAuthor(profile)) throw new ApiRefusal(403, notAStoryAuthor);
  const placement = body.placement;
  if (placement !== 'home' && placement !== 'city') {
    throw new ApiRefusal(400, 'placement must be "home" or "city"');
  }
  // A cityId sent with a home story is dropped: placement "home" with cityId "c1" gives '' here
  // and null in the result.
  const cityId = placement === 'city' && typeof body.cityId === 'string' ? body.cityId : '';
  if (placement === 'city' && !cityId) throw new ApiRefusal(400, 'A city story needs a cityId');
  // Rights are tested before the city is looked up, so "Unknown city" is only ever told to an
  // author whose rights passed.
  const problem = storyRightProblem(profile, placement, cityId || null);
  if (problem) throw new ApiRefusal(403, problem);
  if (placement === 'city') {
    const city = await tx.query('select 1 from public.cities where id = $1', [cityId]);
    if (!city.rows.length) throw new ApiRefusal(400, 'Unknown city');
  }
  return { userId, profile, placement, cityId: cityId || null };
}

/** Spends one of this client's stories or tickets, or refuses with the time to wait. */
function spend(
  ctx: ServerContext,
  req: IncomingMessage,
  kind: 'stories' | 'uploadTickets',
  userId: string | null,
): void {
  // A result above zero is the wait in seconds, which goes out as Retry-After; zero lets the
  // request go on.
  const seconds = ctx.writes.take(kind, 1, clientAddress(req), userId);
  if (seconds > 0) {
    const what = kind === 'stories' ? 'stories' : 'upload tickets';
    throw new ApiRefusal(429, `Too many ${what} from this client; try again later`, {
      'Retry-After': String(seconds),
    });
  }
}

function mediaType(value: unknown): 'image' | 'video' {
  if (value === 'image' || value === 'video') return value;
  throw new ApiRefusal(400, 'type must be "image" or "video"');
}

function sizeLimit(ctx: ServerContext, type: 'image' | 'video'): number {
  return type === 'image' ? ctx.limits.imageBytes : ctx.limits.videoBytes;
}

async function pushTokens(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readObject(req, ctx.limits.jsonBodyBytes);
  // A token of another JSON type becomes '' and gets the same refusal as a missing one.
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (!token || token.length > 512)
    throw new ApiRefusal(400, 'token must be a text of 1 to 512 characters');
  if (/[\u0000-\u001f\u007f]/.test(token))
    throw new ApiRefusal(400, 'token cannot hold control characters');
  const platform = optionalText(body, 'platform', 32);
  const email = optionalText(body, 'email', 320) || null;
  // A missing or unproven bearer token does not refuse the call; the device is then stored without
  // a user. The same happens when body.userId names someone other than the proven user.
  const proven = await provenUser(ctx, req);
  // Only a bearer token that proves the user ties the device to them.
  const userId = proven !== null && body.userId === proven ? proven : null;
  // Taken after the field checks, so a malformed request uses up none of the client's allowance.
  const seconds = ctx.writes.take('pushTokens', 1, clientAddress(req), userId);
  if (seconds > 0) {
    throw new ApiRefusal(429, 'Too many push tokens from this client; try again later', {
      'Retry-After': String(seconds),
    });
  }
  await asCaller(ctx.db, serviceCaller, 'POST', (tx) =>
    tx.query(
      `insert into public.push_tokens (token, user_id, email, platform, last_seen_at)
       values ($1, $2, $3, $4, now())`,
      [token, userId, email, platform],
    ),
  );
  return { ok: true, token, userId };
}

async function storyUploadUrl(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readObject(req, ctx.limits.jsonBodyBytes);
  const userId = await provenUser(ctx, req);
  // Spent before the rights are checked, so refused attempts by a signed-in user count too.
  // Without a proven user nothing is spent, and checkAuthor answers 401 before its first query.
  if (userId) spend(ctx, req, 'uploadTickets', userId);
  // This transaction is over before the ticket is signed; the placement it approved travels on in
  // the ticket's `right`.
  const author = await asCaller(ctx.db, serviceCaller, 'POST', (tx) =>
    checkAuthor(tx, body, userId),
  );
  const type = mediaType(body.type);
  const types = storyMediaTypes[type];
  // Trimmed and lowercased to match the map's keys: " IMAGE/PNG " finds "png". A value that is not
  // a text becomes '', which no map holds, and ends in the 400 below.
  const mimeType = typeof body.mimeType === 'string' ? body.mimeType.trim().toLowerCase() : '';
  const extension = types.get(mimeType);
  if (!extension) {
    throw new ApiRefusal(
      400,
      `Unsupported ${type} type ${quotedValue(body.mimeType)}; use one of ${[...types.keys()].join(', ')}`,
    );
  }
  // No part of the name is free client input: the folder is the proven user's id and the extension
  // comes from the map. createStory relies on this folder to recognise the author's files.
  const path = `stories/${author.userId}/${randomUUID()}.${extension}`;
  const maxBytes = sizeLimit(ctx, type);
  // Reserves the full size limit, not the real file size, which is unknown here. The hold runs as
  // long as the token; the factor 1000 turns its seconds into the milliseconds of Date.now().
  const held = ctx.signedBytes.hold(
    { bucket: mediaBucket, name: path },
    maxBytes,
    Date.now() + uploadTokenSeconds * 1000,
    clientAddress(req),
    author.userId,
  );
  if (held > 0) {
    throw new ApiRefusal(
      429,
      'This account holds upload tickets for as much as it may upload at once; use them or try again later',
      { 'Retry-After': String(held) },
    );
  }
  const token = await signUploadToken(ctx.keys, {
    bucket: mediaBucket,
    name: path,
    contentType: mimeType,
    maxBytes,
    owner: author.userId,
    // The bytes must be the type the ticket names, as the panel's are.
    checkContent: true,
    right: { kind: 'story', placement: author.placement, cityId: author.cityId },
  });
  return {
    bucket: mediaBucket,
    path,
    token,
    publicUrl: publicObjectUrl(ctx, mediaBucket, path),
    mimeType,
    maxBytes,
    expiresIn: uploadTokenSeconds,
  };
}

/** The object name of one of our own public media URLs, whatever origin the app saw. */
function mediaObjectName(mediaUrl: string): string | null {
  let url: URL;
  try {
    // Only the scheme and the path are checked, never the host, so the same file is recognised
    // through whichever address the app reached it.
    url = new URL(mediaUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const prefix = `/storage/v1/object/public/${mediaBucket}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  try {
    // Each path segment is decoded separately: "stories/u1/a%20b.png" becomes "stories/u1/a
    // b.png". A broken escape such as "%zz" makes decodeURIComponent throw, which counts as no
    // name.
    return url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/**
 * The link is returned as it was typed, not in the form URL would normalise it to. An address that
 * does not parse and one with another scheme, such as "mailto:", both reach the refusal at the
 * end.
 */
function checkLink(link: string): string {
  if (!link) return '';
  try {
    const url = new URL(link);
    if (url.protocol === 'http:' || url.protocol === 'https:') return link;
  } catch {
    // refused below
  }
  throw new ApiRefusal(400, 'link must be an http or https address');
}

/**
 * The columns as `returning *` delivers them. createStory copies them one by one into camel case,
 * so a new column reaches the app only when it is added there too.
 */
type StoryRow = {
  id: string;
  user_id: string | null;
  user_name: string;
  city_id: string | null;
  placement: string;
  title: string;
  description: string;
  media_url: string;
  media_type: string;
  link: string;
  link_preview_text: string;
  created_at: Date;
  expires_at: Date;
};

async function createStory(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const body = await readObject(req, ctx.limits.jsonBodyBytes);
  const userId = await provenUser(ctx, req);
  const type = mediaType(body.mediaType ?? 'image');
  const title = optionalText(body, 'title', 200);
  const description = optionalText(body, 'description', 2000);
  const link = checkLink(optionalText(body, 'link', 2000));
  const linkPreviewText = optionalText(body, 'linkPreviewText', 200);
  const mediaUrl = optionalText(body, 'mediaUrl', 2000);
  // Comes after the plain field checks, which therefore cost nothing, but before the checks of
  // rights and media, whose refusals do use up a story.
  if (userId) spend(ctx, req, 'stories', userId);
  // The author check, the media lookup and the insert share one transaction; a refusal thrown
  // inside leaves no story behind.
  const story = await asCaller(ctx.db, serviceCaller, 'POST', async (tx) => {
    const author = await checkAuthor(tx, body, userId);
    let storedUrl = '';
    if (mediaUrl) {
      const name = mediaObjectName(mediaUrl);
      const found = name
        ? await tx.query<{ mimetype: string | null }>(
            `select metadata ->> 'mimetype' as mimetype from storage.objects
              where bucket_id = $1 and name = $2`,
            [mediaBucket, name],
          )
        : null;
      // A file without a recorded type gives '', which the type check below refuses.
      const mime = found?.rows[0]?.mimetype ?? '';
      // Three cases share one answer: not one of our media URLs, no such stored object, or another
      // user's folder. For user "u1" the name has to start with "stories/u1/".
      if (!name || !found?.rows.length || !name.startsWith(`stories/${author.userId}/`)) {
        throw new ApiRefusal(
          400,
          'mediaUrl must be a file this user uploaded with an upload ticket',
        );
      }
      if (!storyMediaTypes[type].has(mime)) {
        throw new ApiRefusal(
          400,
          `The uploaded file is not ${type === 'image' ? 'an image' : 'a video'}`,
        );
      }
      // The address is rebuilt from the object name, so the story does not keep the origin the app
      // happened to send.
      storedUrl = publicObjectUrl(ctx, mediaBucket, name);
    }
    // A blank full name falls back to the part of the e-mail before the "@", and then to a fixed
    // text, so the name and the default title are never empty.
    const userName =
      author.profile.full_name.trim() ||
      (author.profile.email ?? '').split('@')[0] ||
      'Explore Velmora user';
    // now() stays the same throughout a Postgres transaction, so the expiry is exactly 24 hours
    // after created_at.
    const inserted = await tx.query<StoryRow>(
      `insert into public.stories
         (user_id, user_name, city_id, placement, title, description, media_url, media_type,
          link, link_preview_text, created_at, expires_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, now(), now() + interval '24 hours')
       returning *`,
      [
        author.userId,
        userName,
        author.cityId,
        author.placement,
        title || `${userName}'s Story`,
        description,
        storedUrl,
        type,
        link,
        linkPreviewText,
      ],
    );
    return inserted.rows[0] as StoryRow;
  });
  return {
    id: story.id,
    userId: story.user_id,
    userName: story.user_name,
    cityId: story.city_id,
    placement: story.placement,
    title: story.title,
    description: story.description,
    mediaUrl: story.media_url,
    mediaType: story.media_type,
    link: story.link,
    linkPreviewText: story.link_preview_text,
    createdAt: new Date(story.created_at).toISOString(),
    expiresAt: new Date(story.expires_at).toISOString(),
  };
}

const endpoints: ReadonlyMap<
  string,
  (ctx: ServerContext, req: IncomingMessage) => Promise<unknown>
> = new Map([
  ['/push-tokens', pushTokens],
  ['/mobile-story-upload-url', storyUploadUrl],
  ['/mobile-stories', createStory],
]);

export async function handleAdminApi(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Removes only a leading "/api": "/api/push-tokens" looks up "/push-tokens". The match is exact,
  // so a trailing slash is an unknown endpoint.
  const endpoint = endpoints.get(url.pathname.replace(/^\/api/, ''));
  try {
    // Thrown inside the try so that these two refusals are answered as JSON like the rest. An
    // unknown path gives 404 whatever the method.
    if (!endpoint) throw new ApiRefusal(404, 'Unknown endpoint');
    if (req.method !== 'POST') throw new ApiRefusal(405, 'Use POST');
    sendJson(res, 200, await endpoint(ctx, req));
  } catch (error) {
    if (error instanceof ApiRefusal) {
      sendJson(res, error.status, { error: error.message }, error.headers);
    } else throw error;
  }
}
