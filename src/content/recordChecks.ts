// Records are checked field by field before any view draws them: stored ones come back from
// the phone's storage, which an older or broken build may have written, and mapped backend
// rows pass the same checks (a row without an id, or a city without a name, is dropped).
import { weekdays } from './openingHours';
import type {
  City,
  ContactInfo,
  HeroSlide,
  LocalizedText,
  Location,
  PlaceFacts,
  Review,
  Story,
} from './records';

/**
 * Field values stay unknown until a check narrows them, so nothing can be used as a text or a
 * number by mistake.
 */
type Fields = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out here. Reading a
 * field of null would throw, and a list could otherwise pass as a record.
 */
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Both languages have to be there, but either may be empty: { en: '', sq: '' } passes, { en: 'x' }
 * does not.
 */
const isLocalized = (value: unknown): value is LocalizedText =>
  isObject(value) && isText(value.en) && isText(value.sq);
/**
 * An empty list passes, as every holds when there is nothing to test.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);
/**
 * undefined fails, so a field tested with this alone has to be present, with null for a value that
 * is not known.
 */
const isNumberOrNull = (value: unknown) => value === null || typeof value === 'number';
/**
 * A missing field reads as undefined and fails, while an empty text passes. Checks that need more
 * than that, such as a non-empty id, test for it themselves.
 */
const texts = (record: Fields, names: string[]) => names.every((name) => isText(record[name]));
/**
 * One bad size rejects the whole map and, through isCity or isLocation, its record. Zero passes;
 * -1, 1.5 and '12' fail.
 */
const isByteCounts = (value: unknown) =>
  value === undefined ||
  (isObject(value) &&
    Object.values(value).every(
      (bytes) => typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0,
    ));

/**
 * Only undefined counts as absent; null fails here and in the check below.
 */
const isOptionalLocalized = (value: unknown) => value === undefined || isLocalized(value);
const isOptionalText = (value: unknown) => value === undefined || isText(value);

/** A weekly table as records hold it: each weekday's intervals in minutes, opening first. */
function isWeeklyHours(value: unknown): boolean {
  // A day without intervals has to be an empty list, not a missing key. { opens: 540, closes: 1080
  // }, 09:00 to 18:00, passes; swapped or equal times fail. closes may be 1440, the end of the
  // day, so no interval runs past midnight.
  return (
    isObject(value) &&
    weekdays.every((day) => {
      const intervals = value[day];
      return (
        Array.isArray(intervals) &&
        intervals.every(
          (interval) =>
            isObject(interval) &&
            Number.isInteger(interval.opens) &&
            Number.isInteger(interval.closes) &&
            (interval.opens as number) >= 0 &&
            (interval.opens as number) < (interval.closes as number) &&
            (interval.closes as number) <= 24 * 60,
        )
      );
    })
  );
}

export function isPlaceFacts(value: unknown): value is PlaceFacts {
  // An object with none of the parts passes, but one malformed part rejects the facts whole, and
  // through isLocation the place that holds them.
  return (
    isObject(value) &&
    (value.openingHours === undefined || isWeeklyHours(value.openingHours)) &&
    ['hoursNote', 'price', 'address', 'accessibility'].every((name) =>
      isOptionalLocalized(value[name]),
    ) &&
    isOptionalText(value.website) &&
    isOptionalText(value.phone)
  );
}

export function isCity(value: unknown): value is City {
  // The && order matters: isObject comes before the field reads, and isLocalized(value.name)
  // before the trims, which would throw on a name that is no text.
  return (
    isObject(value) &&
    texts(value, ['id', 'imageUrl', 'createdBy']) &&
    value.id !== '' &&
    isLocalized(value.name) &&
    // A nameless city would be a blank card.
    (value.name.en.trim() !== '' || value.name.sq.trim() !== '') &&
    isLocalized(value.subtitle) &&
    typeof value.published === 'boolean' &&
    (value.sortOrder === undefined || Number.isFinite(value.sortOrder)) &&
    isOptionalLocalized(value.description) &&
    isByteCounts(value.mediaBytes)
  );
}

export function isLocation(value: unknown): value is Location {
  // This has to come before the destructuring, which throws on null and undefined.
  if (!isObject(value)) return false;
  const { coordinates, localMapPosition, audioUrls } = value;
  // Optional fields are tested only when present, yet a malformed one still rejects the place. An
  // empty tourLanguages list passes. localMapPosition need only be an object: its left and top are
  // not looked at, which suits a value that is never drawn.
  return (
    texts(value, ['id', 'cityId', 'imageUrl', 'audioUrl', 'createdBy']) &&
    value.id !== '' &&
    ['name', 'category', 'duration', 'audioTitle', 'description'].every((name) =>
      isLocalized(value[name]),
    ) &&
    isOptionalLocalized(value.transcripts) &&
    (value.facts === undefined || isPlaceFacts(value.facts)) &&
    isTextList(value.gallery) &&
    (audioUrls === undefined || isLocalized(audioUrls)) &&
    (value.tourLanguages === undefined ||
      (Array.isArray(value.tourLanguages) &&
        value.tourLanguages.every((language) => language === 'en' || language === 'sq'))) &&
    (value.audioDuration === undefined ||
      (typeof value.audioDuration === 'number' && value.audioDuration >= 0)) &&
    (value.audioDurations === undefined ||
      (isObject(value.audioDurations) &&
        Object.entries(value.audioDurations).every(
          ([language, length]) =>
            (language === 'en' || language === 'sq') &&
            typeof length === 'number' &&
            length >= 0,
        ))) &&
    isObject(coordinates) &&
    isNumberOrNull(coordinates.latitude) &&
    isNumberOrNull(coordinates.longitude) &&
    (value.radius === undefined || isNumberOrNull(value.radius)) &&
    isObject(localMapPosition) &&
    typeof value.published === 'boolean' &&
    (value.editorId === undefined || isText(value.editorId)) &&
    (value.createdAt === undefined || isText(value.createdAt)) &&
    (value.sortOrder === undefined || Number.isFinite(value.sortOrder)) &&
    isByteCounts(value.mediaBytes)
  );
}

export function isReview(value: unknown): value is Review {
  // Any text is accepted as a status, so getMyPendingReviews filters on 'pending' after this
  // check.
  return (
    isObject(value) &&
    texts(value, ['id', 'tourId', 'userName', 'userEmail', 'comment', 'status', 'createdAt']) &&
    typeof value.rating === 'number'
  );
}

export function isStory(value: unknown): value is Story {
  // Fields that do not apply to a story have to be '' and not left out. placement and mediaType
  // may be any text, as in the Story type.
  return (
    isObject(value) &&
    texts(value, [
      'id',
      'userId',
      'userName',
      'cityId',
      'placement',
      'title',
      'description',
      'mediaUrl',
      'mediaType',
      'link',
      'linkPreviewText',
      'createdAt',
      'expiresAt',
    ])
  );
}

export function isHeroSlide(value: unknown): value is HeroSlide {
  // Unlike a city or a place, a slide must have its sortOrder.
  return (
    isObject(value) &&
    texts(value, ['id', 'imageUrl']) &&
    isLocalized(value.title) &&
    isLocalized(value.subtitle) &&
    typeof value.sortOrder === 'number' &&
    typeof value.active === 'boolean'
  );
}

export function isContactInfo(value: unknown): value is ContactInfo {
  // The five English fields must be present, if only as ''; the Albanian ones may be left out.
  return (
    isObject(value) &&
    texts(value, ['title', 'subtitle', 'email', 'phone', 'address']) &&
    ['titleSq', 'subtitleSq', 'addressSq'].every((name) => isOptionalText(value[name]))
  );
}
