import type { StoryTarget } from './storyRules';

/** The composer is open, started on a row (or on the first allowed one when none). */
export type ComposerOpening = { target: StoryTarget | null };

export type ComposerAction =
  { type: 'openStoryComposer'; target: StoryTarget | null } | { type: 'closeStoryComposer' };
