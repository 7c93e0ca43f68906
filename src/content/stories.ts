// Story publishing. A backend account publishes through the admin API with an uploaded file;
// a demo account's story is built on the phone with the file embedded as a data URI.
import { isUuid } from './accounts';
import { makeId, type RandomId } from './ids';
import { withStatus, type PostPublicApi } from './adminApi';
import { base64ByteLength, decodeBase64 } from './base64';
import type { BackendClient } from './createBackendClient';
import type { PickedMedia, Story, StoryInput, StoryUploadTicket, UserSession } from './records';
import { mapSupabaseStory } from './rowMappers';

/** Picked files are read whole into memory (and, on the demo road, kept as text): 20 MB at most. */
export const maxStoryMediaBytes = 20 * 1024 * 1024;

/**
 * 24 hours in milliseconds, added to a demo story's creation time to give its expiresAt. A backend
 * story takes its expiry from the reply instead.
 */
export const demoStoryLifetimeMs = 86400000;

const defaultDescription =
  'This is a demo community story posted by an authorized user after login.';

export type StoryFileReader = {
  /** The whole file as standard Base64 text. */
  readFileAsBase64: (uri: string) => Promise<string>;
  /** The file's size in bytes, or null when unknown; lets a large file be refused unread. */
  getFileSize?: (uri: string) => Promise<number | null>;
};

export type StoriesDeps = StoryFileReader & {
  client: BackendClient;
  postPublicApi: PostPublicApi;
  getAccessToken: () => Promise<string>;
  now: () => number;
  randomId: RandomId;
};

function tooLarge(): Error {
  return new Error(`Media file is larger than ${maxStoryMediaBytes / (1024 * 1024)} MB`);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The camel-case field wins unless it is null or missing. An empty string, 0 or false counts as a
 * value, so it does not fall through to the snake-case field.
 */
function pick(reply: Record<string, unknown>, camel: string, snake: string): unknown {
  const value = reply[camel];
  return value !== undefined && value !== null ? value : reply[snake];
}

/** A story reply in camel or snake case, as a backend row. */
export function storyReplyToRow(value: unknown): Record<string, unknown> {
  // Null, a list or plain text becomes an empty object, so every field comes out undefined and
  // postStory refuses the row for its missing id.
  const reply =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    id: reply.id,
    user_id: pick(reply, 'userId', 'user_id'),
    user_name: pick(reply, 'userName', 'user_name'),
    city_id: pick(reply, 'cityId', 'city_id'),
    placement: reply.placement,
    title: reply.title,
    description: reply.description,
    media_url: pick(reply, 'mediaUrl', 'media_url'),
    media_type: pick(reply, 'mediaType', 'media_type'),
    link: reply.link,
    link_preview_text: pick(reply, 'linkPreviewText', 'link_preview_text'),
    created_at: pick(reply, 'createdAt', 'created_at'),
    expires_at: pick(reply, 'expiresAt', 'expires_at'),
  };
}

/** A delete the backend accepted but that removed no story: gone already, or not this account's. */
export class NothingDeletedError extends Error {
  readonly nothingDeleted = true;
  constructor() {
    super('Story could not be deleted: no story of this account has this id');
    this.name = 'NothingDeletedError';
  }
}

/** Whether a failed delete removed nothing because there was nothing of the visitor's to remove. */
export const isNothingDeleted = (error: unknown): boolean =>
  (error as { nothingDeleted?: unknown } | null)?.nothingDeleted === true;

export function createStories({
  client,
  postPublicApi,
  getAccessToken,
  now,
  randomId,
  readFileAsBase64,
  getFileSize,
}: StoriesDeps) {
  async function readMedia(media: PickedMedia): Promise<string> {
    const size = getFileSize ? await getFileSize(media.uri) : null;
    if (size !== null && size > maxStoryMediaBytes) throw tooLarge();
    const base64 = await readFileAsBase64(media.uri);
    if (base64ByteLength(base64) > maxStoryMediaBytes) throw tooLarge();
    return base64;
  }

  function storyCity(input: StoryInput): string | null {
    return input.placement === 'city' && input.cityId ? input.cityId : null;
  }

  async function uploadStoryMediaWithTicket(
    session: UserSession,
    input: StoryInput,
    media: PickedMedia,
    accessToken: string,
  ): Promise<StoryUploadTicket> {
    const reply = (await postPublicApi(
      '/mobile-story-upload-url',
      {
        userId: session.id,
        cityId: storyCity(input),
        placement: input.placement,
        name: media.name,
        mimeType: media.mimeType,
        type: media.type,
      },
      accessToken,
    )) as Record<string, unknown> | null;
    const ticket: StoryUploadTicket = {
      bucket: textOf(reply?.bucket),
      path: textOf(reply?.path),
      token: textOf(reply?.token),
      publicUrl: textOf(reply?.publicUrl),
    };
    const bytes = decodeBase64(await readMedia(media));
    const { error } = await client.storage
      .from(ticket.bucket)
      .uploadToSignedUrl(ticket.path, ticket.token, bytes.buffer as ArrayBuffer, {
        contentType: media.mimeType,
      });
    if (error) {
      const failure = new Error(error.message || 'Media file could not be uploaded');
      // The storage's status, when it answered: a refusal, not a lost connection.
      const status = Number((error as { status?: unknown }).status);
      throw Number.isInteger(status) && status > 0 ? withStatus(failure, status) : failure;
    }
    return ticket;
  }

  async function postStory(session: UserSession, input: StoryInput): Promise<Story> {
    if (session.canPostStories !== true) {
      throw new Error('This user is not allowed to post stories');
    }
    const title = input.title.trim() || `${session.fullName}'s Story`;
    const description = input.description.trim() || defaultDescription;
    const cityId = storyCity(input);
    const media = input.media ?? null;
    const mediaType = media ? media.type : 'image';
    const link = input.link.trim();
    const linkPreviewText = input.linkPreviewText.trim();

    if (!isUuid(session.id)) {
      const mediaUrl = media ? `data:${media.mimeType};base64,${await readMedia(media)}` : '';
      const time = now();
      return {
        id: makeId('story', time, randomId),
        userId: session.id,
        userName: session.fullName,
        cityId: cityId ?? '',
        placement: input.placement,
        title,
        description,
        mediaUrl,
        mediaType,
        link,
        linkPreviewText,
        createdAt: new Date(time).toISOString(),
        expiresAt: new Date(time + demoStoryLifetimeMs).toISOString(),
      };
    }

    const accessToken = await getAccessToken();
    const ticket = media
      ? await uploadStoryMediaWithTicket(session, input, media, accessToken)
      : null;
    const reply = await postPublicApi(
      '/mobile-stories',
      {
        userId: session.id,
        cityId,
        placement: input.placement,
        title,
        description,
        mediaUrl: ticket?.publicUrl ?? '',
        mediaType,
        link,
        linkPreviewText,
      },
      accessToken,
    );
    const row = storyReplyToRow(reply);
    // A 200 that is not the stored story (an empty body, a captive portal's page) is no success.
    if (typeof row.id !== 'string' || row.id === '') {
      throw new Error('Story could not be published: the reply holds no story');
    }
    return mapSupabaseStory(row);
  }

  async function deleteOwnStory(session: UserSession, storyId: string): Promise<void> {
    if (!isUuid(session.id)) return;
    const { data, error } = await client
      .from('stories')
      .delete()
      .eq('id', storyId)
      .eq('user_id', session.id)
      .select('id');
    if (error) throw new Error(error.message || 'Story could not be deleted');
    // The backend answers a delete that matched nothing as it answers one that worked.
    if (!Array.isArray(data) || data.length === 0) throw new NothingDeletedError();
  }

  return { postStory, deleteOwnStory, uploadStoryMediaWithTicket };
}
