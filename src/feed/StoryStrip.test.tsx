/*
 * Checks the strip's order and contents, the viewer it opens, and posting and deleting from it.
 * Renders go through Harness, which keeps the read ids in state so that a story the viewer reports
 * as read comes back as a prop and reorders the strip, or through renderWithAuthoring, which adds
 * the authoring context and ignores reads. Jest's fake clock drives both the story time and
 * Date.now(), so stories can run out or expire in mid-test. The viewer loads lazily, so its
 * preload has to finish before the first press opens it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { interfaceTexts } from '../texts/interfaceTexts';
import type { Story, UserSession } from '../content/records';
import { NothingDeletedError } from '../content/stories';
import { createStoryAuthoring, StoryAuthoringProvider } from '../composer/storyAuthoring';
import type { StoryTarget } from '../composer/storyRules';
import { MediaCacheContext, type ImageMediaCache } from '../ui/CachedImage';
import { getStripStories, StoryStrip, StoryViewer } from './StoryStrip';
import { makeSession, makeStory } from '../testing/recordFixtures';

// Jest lifts this call above the imports, so the modules under test receive the fake opener and no
// real link is opened.
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

/**
 * With no cache directory the thumbnails need no lookup, so the getter can be a bare mock that
 * returns nothing.
 */
const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

/**
 * Shared by many tests, so none of them may change the array or its stories. All three are active,
 * with the titles Story a, Story b and Story c.
 */
const abc = [makeStory('a'), makeStory('b'), makeStory('c')];

/** The strip with the root's read list behind it, as the screens use it. */
function Harness({ stories, initialRead = [] }: { stories: Story[]; initialRead?: string[] }) {
  // The initialiser runs on the first render alone: a rerender with another initialRead leaves the
  // state as it was.
  const [readStoryIds, setReadStoryIds] = useState<ReadonlySet<string>>(() => new Set(initialRead));
  // The updater hands back the same set for an id it already holds, so a story shown twice causes
  // no state change. A new id gets a new set, because React compares by identity.
  return (
    <MediaCacheContext.Provider value={directCache}>
      <StoryStrip
        copy={interfaceTexts.en}
        stories={stories}
        readStoryIds={readStoryIds}
        onStoryRead={(id) => setReadStoryIds((ids) => (ids.has(id) ? ids : new Set([...ids, id])))}
      />
    </MediaCacheContext.Provider>
  );
}

/**
 * Labels in tree order, which is the order of the row. getAllBy throws when nothing matches, so
 * tests of an empty strip have to use a query that may return null.
 */
const stripTitles = () =>
  screen.getAllByTestId(/^story-strip-item-/).map((item) => item.props.accessibilityLabel);
/**
 * Throws when the viewer is closed, so reading a title also proves that it is open.
 */
const viewerTitle = () =>
  within(screen.getByTestId('story-viewer')).getByTestId('story-viewer-title').props.children;
/**
 * The act wrapper applies the state updates and effects set off by the timers before the next
 * expectation reads the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The viewer's code, which the app fetches once its first screen is drawn.
beforeAll(() => StoryViewer.preload());
// Installed before each test but after the preload in beforeAll, whose dynamic import therefore
// runs on real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getStripStories', () => {
  test('keeps active image stories only, unread first, each group in the given order', () => {
    // The same instant as the expiry of the story "expired", which pins the boundary: a story
    // whose expiry equals now is already inactive.
    const now = Date.parse('2026-06-01T12:00:00.000Z');
    const stories = [
      makeStory('a'),
      makeStory('video', { mediaType: 'video' }),
      makeStory('b'),
      makeStory('nopicture', { mediaUrl: '' }),
      makeStory('c'),
      makeStory('expired', { expiresAt: '2026-06-01T12:00:00.000Z' }),
      makeStory('d'),
    ];
    // The filter leaves a, b, c, d. Of these b and d are unread and come first, then a and c. The
    // read set lists c before a, which shows that the order comes from the stories and not from
    // the set.
    const ids = getStripStories(stories, new Set(['c', 'a', 'expired']), now).map((s) => s.id);
    expect(ids).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('StoryStrip', () => {
  test('draws unread stories first and read ones dimmed with the muted ring', () => {
    render(<Harness stories={abc} initialRead={['a']} />);
    expect(screen.getByText('Stories')).toBeTruthy();
    // With a read, the unread b and c keep their order and a moves behind them.
    expect(stripTitles()).toEqual(['Story b', 'Story c', 'Story a']);
    // The read one's picture is dimmed; its title keeps a readable colour.
    expect(
      within(screen.getByTestId('story-strip-item-a')).getByTestId('story-ring-read'),
    ).toHaveStyle({ opacity: 0.62 });
    expect(
      within(screen.getByTestId('story-strip-item-b')).getByTestId('story-ring-unread'),
    ).not.toHaveStyle({ opacity: 0.62 });
    expect(within(screen.getByTestId('story-strip-item-a')).getByText('Story a')).not.toHaveStyle({
      opacity: 0.62,
    });
    // The style is compared after flattening, where ringRead follows ring and its border colour
    // wins. The colours are written out, so a change of the theme's muted or accent colour fails
    // here.
    expect(
      within(screen.getByTestId('story-strip-item-a')).getByTestId('story-ring-read'),
    ).toHaveStyle({ borderColor: '#C7BDAA' });
    expect(
      within(screen.getByTestId('story-strip-item-b')).getByTestId('story-ring-unread'),
    ).toHaveStyle({ borderColor: '#D89200' });
  });

  test('a strip of only inactive stories draws nothing, not even its heading', () => {
    // One story for each way of being inactive: not an image, no picture address, a past expiry
    // and an expiry that is not a date.
    const view = render(
      <Harness
        stories={[
          makeStory('video', { mediaType: 'video' }),
          makeStory('nopicture', { mediaUrl: '' }),
          makeStory('expired', { expiresAt: '2020-01-01T00:00:00.000Z' }),
          makeStory('broken', { expiresAt: 'soon' }),
        ]}
      />,
    );
    // A null tree means that the Modal is gone too, not just the row.
    expect(view.toJSON()).toBeNull();
    expect(screen.queryByText('Stories')).toBeNull();
  });

  test('checks expiry again each time it draws', () => {
    const stories = [
      makeStory('a'),
      makeStory('soon', { expiresAt: new Date(Date.now() + 1000).toISOString() }),
    ];
    const view = render(<Harness stories={stories} />);
    expect(stripTitles()).toEqual(['Story a', 'Story soon']);
    // This moves the date without running timers. The same array is passed again below, so the
    // clock alone can explain why the second story drops out: it expires 1 s after the start and
    // the clock now stands at 2 s.
    jest.setSystemTime(Date.now() + 2000);
    view.rerender(<Harness stories={stories} />);
    expect(stripTitles()).toEqual(['Story a']);
  });

  test('tapping B with A read plays B, C, A and closes after A', () => {
    // The strip is drawn as B, C, A, and B is at position 0, so the viewer has three stories of 5
    // s to play before it closes.
    render(<Harness stories={abc} initialRead={['a']} />);
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Story b' }));
    expect(viewerTitle()).toBe('Story b');
    advance(5000);
    expect(viewerTitle()).toBe('Story c');
    advance(5000);
    expect(viewerTitle()).toBe('Story a');
    advance(5000);
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    // The Modal stays mounted while the strip has stories, so it is found by its type and its
    // visible prop tells whether it is open.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  test('the viewer plays the list it was opened with while the strip reorders behind it', () => {
    render(<Harness stories={abc} />);
    fireEvent.press(screen.getByRole('button', { name: 'Story a' }));
    // A is marked read on showing, so the strip moves it last...
    expect(stripTitles()).toEqual(['Story b', 'Story c', 'Story a']);
    // ...but the viewer goes on from A to B as it was drawn when tapped.
    advance(5000);
    expect(viewerTitle()).toBe('Story b');
    // A and B are both read now, so C leads, and the read group keeps the given order of A before
    // B.
    expect(stripTitles()).toEqual(['Story c', 'Story a', 'Story b']);
    advance(5000);
    expect(viewerTitle()).toBe('Story c');
    expect(
      within(screen.getByTestId('story-strip-item-c')).getByTestId('story-ring-read'),
    ).toHaveStyle({ opacity: 0.62 });
  });

  test('the back button closes the viewer, and the next opening starts fresh', () => {
    render(<Harness stories={abc} />);
    fireEvent.press(screen.getByRole('button', { name: 'Story a' }));
    advance(5000);
    expect(viewerTitle()).toBe('Story b');

    // React Native calls this prop for Android's back button. It is called by hand here, so it
    // needs its own act to apply the state change.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('story-viewer')).toBeNull();

    // The strip now reads C, A, B; tapping A opens that list at A.
    fireEvent.press(screen.getByRole('button', { name: 'Story a' }));
    expect(viewerTitle()).toBe('Story a');
    // A sits at position 1 of C, A, B, so two of the three bars are filled. A viewer that had kept
    // the earlier list would show A at position 0 with one bar.
    expect(screen.getAllByTestId('story-progress-filled')).toHaveLength(2);
    advance(5000);
    expect(viewerTitle()).toBe('Story b');
  });

  test('the close button closes the overlay', () => {
    render(<Harness stories={abc} />);
    fireEvent.press(screen.getByRole('button', { name: 'Story c' }));
    fireEvent.press(screen.getByLabelText('Close story'));
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  test('an open viewer keeps playing when every story of the strip expires behind it', () => {
    // Both expire at 3 s, before the first story's 5 s are over, so the strip is empty by the time
    // the viewer reaches B.
    const stories = [
      makeStory('a', { expiresAt: new Date(Date.now() + 3000).toISOString() }),
      makeStory('b', { expiresAt: new Date(Date.now() + 3000).toISOString() }),
    ];
    const view = render(<Harness stories={stories} />);
    fireEvent.press(screen.getByRole('button', { name: 'Story a' }));
    advance(5000);
    view.rerender(<Harness stories={stories} />);
    // The row goes because no story is active and nothing can be added, but the component still
    // returns the overlay while a position is open.
    expect(screen.queryByTestId('story-strip')).toBeNull();
    expect(viewerTitle()).toBe('Story b');
    advance(5000);
    // Once B has run out the position is null as well, which meets the last condition for drawing
    // nothing.
    expect(view.toJSON()).toBeNull();
  });
});

describe('posting and deleting', () => {
  // May post to the berat row but not to home, so the tests can tell the two rights apart.
  const author = makeSession({ canPostStories: true, canPostHome: false, storyCityIds: ['berat'] });

  // The authoring object is built by the real createStoryAuthoring, so its rules decide what is
  // shown. Just the delete service, the composer and the refresh are mocks, returned for the tests
  // to inspect.
  function renderWithAuthoring(
    props: { stories: Story[]; target: StoryTarget },
    deleteOwnStory: jest.Mock = jest.fn(async () => undefined),
    session: UserSession = author,
  ) {
    const openComposer = jest.fn();
    const refresh = jest.fn();
    const authoring = createStoryAuthoring({
      session,
      services: { deleteOwnStory },
      openComposer,
      refresh,
    });
    // The read set stays empty and reads are dropped, so the stories keep the order in which they
    // were given.
    render(
      <MediaCacheContext.Provider value={directCache}>
        <StoryAuthoringProvider value={authoring}>
          <StoryStrip
            copy={interfaceTexts.en}
            stories={props.stories}
            readStoryIds={new Set()}
            onStoryRead={() => undefined}
            target={props.target}
          />
        </StoryAuthoringProvider>
      </MediaCacheContext.Provider>,
    );
    return { openComposer, refresh, deleteOwnStory };
  }

  // Columns are the name, the row's target and whether the button shows. The const assertion keeps
  // the placements as literal types, which StoryTarget needs.
  test.each([
    ['an allowed city row, even with no story yet', { placement: 'city', cityId: 'berat' }, true],
    ['another city row', { placement: 'city', cityId: 'tirana' }, false],
    ['the home row without the home right', { placement: 'home' }, false],
  ] as const)('"Add story" on %s: %s', (_, target, shown) => {
    const { openComposer } = renderWithAuthoring({ stories: [], target });
    // With no stories and no right to post, the heading and the row must be missing too, not just
    // the button.
    if (!shown) {
      expect(screen.queryByLabelText(interfaceTexts.en.addStory)).toBeNull();
      expect(screen.queryByTestId('story-strip')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByLabelText(interfaceTexts.en.addStory));
    expect(openComposer).toHaveBeenCalledWith(target);
  });

  test('"Add story" comes before the stories', () => {
    renderWithAuthoring({ stories: abc, target: { placement: 'city', cityId: 'berat' } });
    const row = screen.getByTestId('story-row');
    // Buttons come back in tree order, and the add button is the list's header, so it precedes the
    // thumbnails.
    const labels = within(row)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual([interfaceTexts.en.addStory, 'Story a', 'Story b', 'Story c']);
  });

  test('the author deletes their own story after saying yes; others see no button', async () => {
    // Ownership is the match of userId with the session's id. The row is home, where this author
    // may not post, so deleting does not depend on the right to post.
    const own = makeStory('own', { userId: author.id });
    const { deleteOwnStory, refresh } = renderWithAuthoring({
      stories: [makeStory('other', { userId: 'someone-else' }), own],
      target: { placement: 'home' },
    });
    fireEvent.press(screen.getByTestId('story-strip-item-other'));
    expect(screen.queryByTestId('story-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('story-next'));
    expect(viewerTitle()).toBe('Story own');

    fireEvent.press(screen.getByTestId('story-delete'));
    expect(screen.getByText(interfaceTexts.en.deleteStoryQuestion)).toBeTruthy();
    // The question holds the story: its time does not run out under it.
    advance(10000);
    // This is the last of two stories, so a timer that ran on through those 10 s would have closed
    // the viewer.
    fireEvent.press(screen.getByTestId('story-delete-keep'));
    expect(deleteOwnStory).not.toHaveBeenCalled();
    expect(viewerTitle()).toBe('Story own');

    fireEvent.press(screen.getByTestId('story-delete'));
    // The async act waits for the delete's promise to settle, so the refresh and the closing have
    // happened before they are checked.
    await act(async () => fireEvent.press(screen.getByTestId('story-delete-confirm')));
    expect(deleteOwnStory).toHaveBeenCalledWith(author, 'own');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('story-viewer')).toBeNull();
  });

  // Columns after the name are the error thrown, the line shown, whether the delete button remains
  // and how often the rows are read again.
  test.each([
    [
      'a failed delete says so and keeps the story open, to try again',
      new Error('Story could not be deleted'),
      interfaceTexts.en.deleteStoryError,
      true,
      0,
    ],
    [
      'a delete that removed nothing says so, offers no second try and reads the rows again',
      new NothingDeletedError(),
      interfaceTexts.en.deleteStoryNothing,
      false,
      1,
    ],
  ])('%s', async (_name, failure, line, again, refreshes) => {
    const own = makeStory('own', { userId: author.id });
    // Being async, the mock turns the throw into a rejected promise, the way a failed request
    // arrives.
    const deleteOwnStory = jest.fn(async () => {
      throw failure;
    });
    const { refresh } = renderWithAuthoring(
      { stories: [own], target: { placement: 'home' } },
      deleteOwnStory,
    );
    fireEvent.press(screen.getByTestId('story-strip-item-own'));
    fireEvent.press(screen.getByTestId('story-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('story-delete-confirm')));
    expect(screen.getByTestId('story-delete-error').props.children).toBe(line);
    expect(viewerTitle()).toBe('Story own');
    // An ordinary error leaves the button for another try; NothingDeletedError takes it away and
    // refreshes once instead.
    expect(screen.queryByTestId('story-delete') !== null).toBe(again);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});
