// What the story rows, the viewer and the profile card need to offer posting and deleting.
import { createContext, useContext } from 'react';

import type { Story, StoryInput, UserSession } from '../content/records';
import { isNothingDeleted } from '../content/stories';
import type { StoryPhotoPort } from '../platform/storyPhoto';
import { mayPostAnywhere } from './composerAddress';
import { canAddStoryTo, isOwnStory, type StoryTarget } from './storyRules';

/** The content service's story operations and the photo port: what the feature reaches. */
export type StoryServices = {
  postStory(session: UserSession, input: StoryInput): Promise<Story>;
  deleteOwnStory(session: UserSession, storyId: string): Promise<void>;
  photos: StoryPhotoPort;
};

export type StoryAuthoring = {
  /** Whether "Add story" shows for a row. */
  canAddTo(target: StoryTarget): boolean;
  /** Whether the visitor may post anywhere: the profile card's "Add story". */
  canAddAnywhere: boolean;
  /** Opens the composer; on the row it was pressed in, or on the first allowed one. */
  openComposer(target: StoryTarget | null): void;
  isOwn(story: Story): boolean;
  /** Deletes the visitor's own story, then refreshes the rows. Fails as the backend did. */
  deleteStory(storyId: string): Promise<void>;
};

const StoryAuthoringContext = createContext<StoryAuthoring | null>(null);

export const StoryAuthoringProvider = StoryAuthoringContext.Provider;

/** None outside a provider or for a visitor who may not post: nothing to offer then. */
export const useStoryAuthoring = (): StoryAuthoring | null => useContext(StoryAuthoringContext);

export type StoryAuthoringDeps = {
  session: UserSession | null;
  services: Pick<StoryServices, 'deleteOwnStory'> | undefined;
  openComposer(target: StoryTarget | null): void;
  /** Starts a content refresh; never fails. */
  refresh(): void;
};

/** The authoring offers for the signed-in visitor; none when there is nobody or no service. */
export function createStoryAuthoring({
  session,
  services,
  openComposer,
  refresh,
}: StoryAuthoringDeps): StoryAuthoring | null {
  if (!session || !services) return null;
  return {
    canAddTo: (target) => canAddStoryTo(session, target),
    canAddAnywhere: mayPostAnywhere(session),
    openComposer,
    isOwn: (story) => isOwnStory(session, story),
    async deleteStory(storyId) {
      try {
        await services.deleteOwnStory(session, storyId);
      } catch (error) {
        // A story already gone is still shown: the refresh takes it off the rows.
        if (isNothingDeleted(error)) refresh();
        throw error;
      }
      // The rows change only through the refresh; it is not waited for.
      refresh();
    },
  };
}
