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
  Review,
  Story,
} from './records';

/** Names, titles, labels: one line on a card. */
export const shortTextLimit = 200;
/** Subtitles and contact lines: a sentence or two. */
export const lineTextLimit = 1000;
/** Descriptions, comments and notes: several screens of reading. */
export const longTextLimit = 20000;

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
  };
}

export function boundLocation(location: Location): Location {
  return {
    ...location,
    name: boundLocalized(location.name, shortTextLimit),
    category: boundLocalized(location.category, shortTextLimit),
    duration: boundLocalized(location.duration, shortTextLimit),
    audioTitle: boundLocalized(location.audioTitle, lineTextLimit),
    description: boundLocalized(location.description, longTextLimit),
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
  };
}
