// Backend rows in, app records out. Rows come over the network, so every field is checked:
// a missing or wrongly typed value becomes the record's fallback, never undefined, and long
// texts are cut to their bounds (textBounds) before anything else sees them.
import { defaultAppSettings, galleryPlaceholderUrl } from './fallbackRecords';
import { parseWeeklyHours } from './openingHours';
import type {
  AppSettings,
  City,
  ContactInfo,
  HeroSlide,
  LocalizedText,
  Location,
  PlaceFacts,
  MediaBytes,
  Review,
  Story,
  UserRole,
  UserSession,
} from './records';
import {
  boundCity,
  boundContactInfo,
  boundHeroSlide,
  boundLocation,
  boundReview,
  boundStory,
  boundText,
  longTextLimit,
  shortTextLimit,
} from './textBounds';

type Row = Record<string, unknown>;

function asRow(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** The text, or undefined when the value is not a string (missing, null or another type). */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A recording's URL; a blank one is no recording. */
function recording(value: unknown): string | undefined {
  const url = optionalText(value);
  return url !== undefined && url.trim() !== '' ? url : undefined;
}

function text(value: unknown): string {
  return optionalText(value) ?? '';
}

/**
 * A text in both languages: English from the base column, Albanian from its `_sq` column. A
 * language left blank shows the other one's text (a schema without the column, a row nobody
 * has translated yet, or one written in Albanian only).
 */
function bothLanguages(base: unknown, albanian?: unknown): LocalizedText {
  const en = text(base);
  const sq = text(albanian);
  const filled = (value: string) => value.trim() !== '';
  return { en: filled(en) ? en : filled(sq) ? sq : en, sq: filled(sq) ? sq : en };
}

/**
 * An optional text in both languages: absent when both columns are blank, else each language
 * with the other standing in where it is blank.
 */
function optionalBoth(base: unknown, albanian: unknown): LocalizedText | undefined {
  const en = optionalText(base)?.trim() ?? '';
  const sq = optionalText(albanian)?.trim() ?? '';
  if (en === '' && sq === '') return undefined;
  return { en: en || sq, sq: sq || en };
}

/** A one-language optional text: absent when blank. */
function optionalLine(value: unknown): string | undefined {
  const line = optionalText(value)?.trim();
  return line ? line : undefined;
}

/** The practical information of a `tours` row; absent when it has none of it. */
function placeFacts(row: Row): PlaceFacts | undefined {
  const facts: PlaceFacts = {};
  const openingHours = parseWeeklyHours(row.opening_hours);
  const parts: [keyof PlaceFacts, unknown][] = [
    ['openingHours', openingHours],
    ['hoursNote', optionalBoth(row.opening_hours_note, row.opening_hours_note_sq)],
    ['price', optionalBoth(row.price, row.price_sq)],
    ['address', optionalBoth(row.address, row.address_sq)],
    ['website', optionalLine(row.website)],
    ['phone', optionalLine(row.phone)],
    ['accessibility', optionalBoth(row.accessibility, row.accessibility_sq)],
  ];
  for (const [name, value] of parts) {
    if (value !== undefined) (facts as Record<string, unknown>)[name] = value;
  }
  return Object.keys(facts).length > 0 ? facts : undefined;
}

function flag(value: unknown): boolean {
  return value === true;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A time in the records' one form (UTC, milliseconds, "Z"); the database writes "+00:00" and
 * sometimes microseconds. A text that does not parse is kept as it came.
 */
function time(value: unknown): string {
  const raw = text(value);
  const ms = raw ? Date.parse(raw) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : raw;
}

/**
 * The sizes the backend gave for the record's own files: whole, non-negative byte counts of
 * URLs the record holds. None known gives no field, so older rows map as before.
 */
function mediaBytesOf(value: unknown, urls: readonly string[]): { mediaBytes?: MediaBytes } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const given = value as Record<string, unknown>;
  const sizes: MediaBytes = {};
  for (const url of urls) {
    const bytes = Object.hasOwn(given, url) ? given[url] : undefined;
    if (typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0) sizes[url] = bytes;
  }
  return Object.keys(sizes).length > 0 ? { mediaBytes: sizes } : {};
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export function mapSupabaseCity(value: unknown): City {
  const row = asRow(value);
  const sortOrder = finiteNumber(row.sort_order);
  const description = optionalBoth(row.description, row.description_sq);
  return boundCity({
    id: text(row.id),
    name: bothLanguages(row.name, row.name_sq),
    subtitle: bothLanguages(row.subtitle, row.subtitle_sq),
    imageUrl: text(row.cover),
    published: flag(row.published),
    createdBy: 'supabase',
    // Kept so that a list merged from changed rows can be put in the backend's order again.
    ...(sortOrder === null ? {} : { sortOrder }),
    ...(description ? { description } : {}),
    ...mediaBytesOf(row.media_bytes, [text(row.cover)]),
  });
}

export function mapSupabaseTour(value: unknown): Location {
  const row = asRow(value);
  const photos = textList(row.photos);
  const gallery = photos.length > 0 ? photos : [galleryPlaceholderUrl];
  // A language without a recording of its own plays the other one; none is no tour at all.
  const audioEn = recording(row.audio_en);
  const audioSq = recording(row.audio_sq);
  const seconds = row.audio_duration;
  const lengthOf = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
  // Each recording's own length; before each language had one, the English length stood for
  // the one recording there was.
  const lengthEn = audioEn ? lengthOf(seconds) : undefined;
  const lengthSq = audioSq
    ? (lengthOf(row.audio_duration_sq) ?? (audioEn ? undefined : lengthOf(seconds)))
    : undefined;
  // A language without a recording of its own plays the other one, and has its length.
  const playedEn = audioEn ? lengthEn : lengthSq;
  const playedSq = audioSq ? lengthSq : lengthEn;
  const audioDurations = {
    ...(playedEn === undefined ? {} : { en: playedEn }),
    ...(playedSq === undefined ? {} : { sq: playedSq }),
  };
  const sortOrder = finiteNumber(row.sort_order);
  // Each language's transcript goes with the recording that language plays.
  const transcriptEn = audioEn ? text(row.transcript) : audioSq ? text(row.transcript_sq) : '';
  const transcriptSq = audioSq ? text(row.transcript_sq) : audioEn ? text(row.transcript) : '';
  const facts = placeFacts(row);
  const name = bothLanguages(row.name, row.name_sq);
  const shortName = {
    en: boundText(name.en, shortTextLimit),
    sq: boundText(name.sq, shortTextLimit),
  };
  return boundLocation({
    id: text(row.id),
    cityId: text(row.city_id),
    name: shortName,
    category: bothLanguages(row.category, row.category_sq),
    duration: bothLanguages(row.duration, row.duration_sq),
    imageUrl: gallery[0] as string,
    gallery,
    audioUrl: audioEn ?? audioSq ?? '',
    audioUrls: { en: audioEn ?? audioSq ?? '', sq: audioSq ?? audioEn ?? '' },
    tourLanguages: [...(audioEn ? ['en' as const] : []), ...(audioSq ? ['sq' as const] : [])],
    ...(typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
      ? { audioDuration: seconds }
      : {}),
    ...(Object.keys(audioDurations).length > 0 ? { audioDurations } : {}),
    audioTitle: {
      en: `Audio guide for ${shortName.en}`,
      sq: `Udhëzues audio për ${shortName.sq}`,
    },
    ...(transcriptEn.trim() || transcriptSq.trim()
      ? { transcripts: { en: transcriptEn, sq: transcriptSq } }
      : {}),
    description: bothLanguages(row.description, row.description_sq),
    ...(facts ? { facts } : {}),
    coordinates: { latitude: finiteNumber(row.latitude), longitude: finiteNumber(row.longitude) },
    radius: finiteNumber(row.radius),
    localMapPosition: { left: '50%', top: '44%' },
    published: flag(row.published),
    createdBy: 'supabase',
    ...(typeof row.created_at === 'string' ? { createdAt: time(row.created_at) } : {}),
    ...(sortOrder === null ? {} : { sortOrder }),
    ...mediaBytesOf(row.media_bytes, [...photos, audioEn ?? '', audioSq ?? '']),
  });
}

export function mapSupabaseHeroSlide(value: unknown): HeroSlide {
  const row = asRow(value);
  return boundHeroSlide({
    id: text(row.id),
    title: bothLanguages(row.title, row.title_sq),
    subtitle: bothLanguages(row.subtitle, row.subtitle_sq),
    imageUrl: text(row.image_url),
    sortOrder: finiteNumber(row.sort_order) ?? 0,
    active: flag(row.active),
  });
}

export function mapSupabaseStory(value: unknown): Story {
  const row = asRow(value);
  return boundStory({
    id: text(row.id),
    userId: text(row.user_id),
    userName: text(row.user_name),
    cityId: text(row.city_id),
    placement: text(row.placement),
    title: text(row.title),
    description: text(row.description),
    mediaUrl: text(row.media_url),
    mediaType: text(row.media_type),
    link: text(row.link),
    linkPreviewText: text(row.link_preview_text),
    createdAt: time(row.created_at),
    expiresAt: time(row.expires_at),
  });
}

export function mapSupabaseReview(value: unknown): Review {
  const row = asRow(value);
  return boundReview({
    id: text(row.id),
    tourId: text(row.tour_id),
    userName: text(row.user_name),
    userEmail: text(row.user_email),
    rating: finiteNumber(row.rating) ?? 0,
    comment: text(row.comment),
    status: text(row.status),
    createdAt: time(row.created_at),
  });
}

export function mapSupabaseSettings(value: unknown): AppSettings {
  const row = asRow(value);
  return {
    cityFeedMode: row.city_feed_mode === 'random' ? 'random' : 'manual',
    cityOrder: textList(row.city_order),
    policies: {
      appPolicyNote: boundText(
        optionalText(row.app_policy_note) ?? defaultAppSettings.policies.appPolicyNote,
        longTextLimit,
      ),
    },
  };
}

/**
 * A `contact_page` row has the record's field names, and `_sq` columns for the Albanian texts;
 * only the types are checked.
 */
export function mapSupabaseContactInfo(value: unknown): ContactInfo {
  const row = asRow(value);
  const albanian = {
    titleSq: optionalLine(row.title_sq),
    subtitleSq: optionalLine(row.subtitle_sq),
    addressSq: optionalLine(row.address_sq),
  };
  return boundContactInfo({
    title: text(row.title),
    subtitle: text(row.subtitle),
    email: text(row.email),
    phone: text(row.phone),
    address: text(row.address),
    ...Object.fromEntries(Object.entries(albanian).filter(([, value]) => value !== undefined)),
  });
}

const roles: readonly UserRole[] = ['user', 'editor', 'admin'];

/**
 * A `profiles` row as the signed-in user. A role the app does not know counts as "user",
 * so a damaged row never grants more than a visitor has.
 */
export function mapSupabaseProfile(value: unknown, fallbackEmail: string): UserSession {
  const row = asRow(value);
  const role = roles.find((known) => known === row.role) ?? 'user';
  return {
    id: text(row.id),
    fullName: text(row.full_name),
    email: optionalText(row.email) ?? fallbackEmail,
    role,
    canPostStories: flag(row.can_post_stories),
    canPostHome: flag(row.can_post_home),
    storyCityIds: textList(row.story_city_ids),
  };
}
