// What a visitor may post where, and what a story draft must hold before it is sent.
import type { City, Story, UserSession } from '../content/records';

/** Where a new story shows: the home row, or one city's row. */
export type StoryTarget = { placement: 'home' } | { placement: 'city'; cityId: string };

/** One option of the placement choice; `cityId` is '' for the home row. */
export type PlacementChoice = { placement: 'home' | 'city'; cityId: string; name: string };

type Rights = Pick<UserSession, 'canPostStories' | 'canPostHome' | 'storyCityIds'>;

export function canAddStoryTo(session: Rights | null, target: StoryTarget): boolean {
  if (!session || session.canPostStories !== true) return false;
  if (target.placement === 'home') return session.canPostHome === true;
  return target.cityId !== '' && session.storyCityIds.includes(target.cityId);
}

/**
 * The rows the visitor may post to: home first when allowed, then the allowed cities in the
 * order of `cities`, named in the visitor's language. A right for a city that is not
 * published offers nothing: the story would have no row to show in.
 */
export function placementChoices(
  session: Rights | null,
  cities: readonly Pick<City, 'id' | 'name'>[],
  language: 'en' | 'sq',
  homeName: string,
): PlacementChoice[] {
  if (!session || session.canPostStories !== true) return [];
  const choices: PlacementChoice[] = [];
  if (session.canPostHome === true) choices.push({ placement: 'home', cityId: '', name: homeName });
  for (const city of cities) {
    if (session.storyCityIds.includes(city.id)) {
      choices.push({ placement: 'city', cityId: city.id, name: city.name[language] });
    }
  }
  return choices;
}

export const choiceKey = (choice: Pick<PlacementChoice, 'placement' | 'cityId'>): string =>
  choice.placement === 'home' ? 'home' : `city:${choice.cityId}`;

/** The choice a composer starts on: the row it was opened from when allowed, else the first. */
export function initialChoice(
  choices: readonly PlacementChoice[],
  opened: StoryTarget | null,
): PlacementChoice | null {
  if (opened) {
    const key = choiceKey({
      placement: opened.placement,
      cityId: opened.placement === 'city' ? opened.cityId : '',
    });
    const match = choices.find((choice) => choiceKey(choice) === key);
    if (match) return match;
  }
  return choices[0] ?? null;
}

/** Bounds the backend takes; the fields stop there so nothing typed is cut on the way. */
export const storyTextLimits = { title: 200, description: 2000, link: 2000, linkPreview: 200 };

export type DraftProblem = 'titleMissing' | 'linkInvalid' | 'photoMissing';

export type StoryDraft = {
  title: string;
  description: string;
  link: string;
  linkPreviewText: string;
  hasPhoto: boolean;
};

/** An empty link is no link; any other must be a full https address with a host. */
export function isAcceptableLink(link: string): boolean {
  const text = link.trim();
  if (!text) return true;
  if (!/^https:\/\//i.test(text) || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** The draft's problems in the order of the form's fields; none when it may be sent. */
export function draftProblems(draft: StoryDraft): DraftProblem[] {
  const problems: DraftProblem[] = [];
  if (!draft.title.trim()) problems.push('titleMissing');
  // The rows show picture stories only: one without a photo would never appear.
  if (!draft.hasPhoto) problems.push('photoMissing');
  if (!isAcceptableLink(draft.link)) problems.push('linkInvalid');
  return problems;
}

const imageExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif', 'avif'];

/**
 * Whether a chosen file may be a photo, by its type, or by its name when the picker gave no
 * type. Whether it really decodes is only known once it is scaled.
 */
export function looksLikeImage(file: { name: string; mimeType: string }): boolean {
  const type = file.mimeType.trim().toLowerCase();
  if (type) return type.startsWith('image/');
  const extension = /\.([a-z0-9]+)$/i.exec(file.name.trim())?.[1]?.toLowerCase() ?? '';
  return imageExtensions.includes(extension);
}

/** The author sees the delete button on their own stories only. */
export function isOwnStory(session: Pick<UserSession, 'id'> | null, story: Story): boolean {
  return session !== null && session.id !== '' && story.userId === session.id;
}
