// Upper bounds for the texts of content records. A record comes from the backend or from the
// phone's storage, and one huge field (a pasted file, a broken editor) would otherwise be drawn,
// searched and stored on every start. Bounded where records are read, so nothing after that
// point ever holds more.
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

/** Names, titles, labels: one line on a card. */
export const shortTextLimit = 200;
/** Subtitles and contact lines: a sentence or two. */
export const lineTextLimit = 1000;
/** Descriptions, comments and notes: several screens of reading. */
export const longTextLimit = 20000;
/** A tour's transcript with its timings: an hour of speech in WebVTT fits. */
export const transcriptTextLimit = 100000;

/** The text cut to `limit` characters, the last of them an ellipsis; never splits a pair. */
export function boundText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  // A high surrogate at the cut would leave half a character behind.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

function boundLocalized(text: LocalizedText, limit: number): LocalizedText {
  const en = boundText(text.en, limit);
  const sq = boundText(text.sq, limit);
  return en === text.en && sq === text.sq ? text : { en, sq };
}

export function boundCity(city: City): City {
  return {
    ...city,
    name: boundLocalized(city.name, shortTextLimit),
    subtitle: boundLocalized(city.subtitle, lineTextLimit),
    ...(city.description ? { description: boundLocalized(city.description, longTextLimit) } : {}),
  };
}

const factLimits: Record<keyof PlaceFacts, number> = {
  openingHours: 0,
  hoursNote: lineTextLimit,
  price: lineTextLimit,
  address: lineTextLimit,
  website: 2000,
  phone: shortTextLimit,
  accessibility: lineTextLimit,
};

function boundFacts(facts: PlaceFacts): PlaceFacts {
  const bounded: PlaceFacts = { ...facts };
  for (const name of Object.keys(factLimits) as (keyof PlaceFacts)[]) {
    const value = facts[name];
    if (typeof value === 'string')
      (bounded as Record<string, unknown>)[name] = boundText(value, factLimits[name]);
    else if (value && 'en' in value) {
      (bounded as Record<string, unknown>)[name] = boundLocalized(
        value as LocalizedText,
        factLimits[name],
      );
    }
  }
  return bounded;
}

export function boundLocation(location: Location): Location {
  return {
    ...location,
    name: boundLocalized(location.name, shortTextLimit),
    category: boundLocalized(location.category, shortTextLimit),
    duration: boundLocalized(location.duration, shortTextLimit),
    audioTitle: boundLocalized(location.audioTitle, lineTextLimit),
    description: boundLocalized(location.description, longTextLimit),
    ...(location.transcripts
      ? { transcripts: boundLocalized(location.transcripts, transcriptTextLimit) }
      : {}),
    ...(location.facts ? { facts: boundFacts(location.facts) } : {}),
  };
}

export function boundHeroSlide(slide: HeroSlide): HeroSlide {
  return {
    ...slide,
    title: boundLocalized(slide.title, shortTextLimit),
    subtitle: boundLocalized(slide.subtitle, lineTextLimit),
  };
}

export function boundStory(story: Story): Story {
  return {
    ...story,
    userName: boundText(story.userName, shortTextLimit),
    title: boundText(story.title, shortTextLimit),
    description: boundText(story.description, longTextLimit),
    linkPreviewText: boundText(story.linkPreviewText, shortTextLimit),
  };
}

export function boundReview(review: Review): Review {
  return {
    ...review,
    userName: boundText(review.userName, shortTextLimit),
    userEmail: boundText(review.userEmail, shortTextLimit),
    comment: boundText(review.comment, longTextLimit),
  };
}

export function boundContactInfo(contact: ContactInfo): ContactInfo {
  return {
    title: boundText(contact.title, shortTextLimit),
    subtitle: boundText(contact.subtitle, lineTextLimit),
    email: boundText(contact.email, shortTextLimit),
    phone: boundText(contact.phone, shortTextLimit),
    address: boundText(contact.address, lineTextLimit),
    ...(contact.titleSq !== undefined
      ? { titleSq: boundText(contact.titleSq, shortTextLimit) }
      : {}),
    ...(contact.subtitleSq !== undefined
      ? { subtitleSq: boundText(contact.subtitleSq, lineTextLimit) }
      : {}),
    ...(contact.addressSq !== undefined
      ? { addressSq: boundText(contact.addressSq, lineTextLimit) }
      : {}),
  };
}
