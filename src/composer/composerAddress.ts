/**
 * What the composer's address opens for the visitor known so far. Pure: the root keeps the
 * address while the stored session is still being read, then opens what this says.
 */
import type { UserSession } from '../content/records';
import { canAddStoryTo, type StoryTarget } from './storyRules';

export type ComposerAddressOutcome =
  /** The composer, on the asked city when the visitor may post there, else the first row. */
  | { kind: 'open'; target: StoryTarget | null }
  /** Nobody signed in yet and the stored session not read: decide once it is. */
  | { kind: 'wait' }
  /** Signed out, or signed in without story rights: the account screen tells why. */
  | { kind: 'refused' };

type Rights = Pick<UserSession, 'canPostStories' | 'canPostHome' | 'storyCityIds'>;

export function mayPostAnywhere(session: Rights | null): boolean {
  return (
    session !== null &&
    session.canPostStories === true &&
    (session.canPostHome === true || session.storyCityIds.length > 0)
  );
}

export function resolveComposerAddress(
  cityId: string | null,
  session: Rights | null,
  sessionKnown: boolean,
): ComposerAddressOutcome {
  if (!session) return sessionKnown ? { kind: 'refused' } : { kind: 'wait' };
  if (!mayPostAnywhere(session)) return { kind: 'refused' };
  const city: StoryTarget | null = cityId ? { placement: 'city', cityId } : null;
  // Only a city the visitor may post to is taken; any other id starts on the first row.
  return { kind: 'open', target: city && canAddStoryTo(session, city) ? city : null };
}
