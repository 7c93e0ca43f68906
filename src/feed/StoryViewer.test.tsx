/*
 * Renders the viewer on its own and checks its timer, holds, taps, start positions, text panel,
 * link and swipe. The parent here is a pair of mocks that do not unmount the viewer on close, so
 * the tests can see whether it stays quiet afterwards. Time moves on the fake clock, often in
 * steps of 4999 ms and then 1 ms, which pins a story's time to exactly 5000 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { interfaceTexts } from '../texts/interfaceTexts';
import { MediaCacheContext, type ImageMediaCache } from '../ui/CachedImage';
import { openUrl } from '../platform/urlOpener';
import { StoryViewer, type StoryViewerProps } from './StoryViewer';
import { makeStory } from '../testing/recordFixtures';
import { straight, touchAlong, type Path } from '../testing/touchGestures';

jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

/**
 * Changes the type alone: it is the same mock function, now with methods such as
 * mockRejectedValueOnce visible to TypeScript.
 */
const openUrlMock = jest.mocked(openUrl);

// No cache folder: pictures are drawn from their URLs at once.
const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

const abc = [makeStory('a'), makeStory('b'), makeStory('c')];

/**
 * Passed props are spread last and may replace the callbacks, so the result returns those in use.
 * A replacement has to be a Jest mock too, or the casts below would be untrue.
 */
function renderViewer(props: Partial<StoryViewerProps> = {}) {
  const onClose = jest.fn();
  const onStoryRead = jest.fn();
  const all: StoryViewerProps = {
    copy: interfaceTexts.en,
    stories: abc,
    initialIndex: 0,
    onClose,
    onStoryRead,
    ...props,
  };
  // First render and rerender share this wrapper, so the tree keeps its shape and the viewer keeps
  // its state.
  const wrap = (ui: ReactElement) => (
    <MediaCacheContext.Provider value={directCache}>{ui}</MediaCacheContext.Provider>
  );
  const view = render(wrap(<StoryViewer {...all} />));
  return {
    ...view,
    onClose: all.onClose as jest.Mock,
    onStoryRead: all.onStoryRead as jest.Mock,
    // Builds on the props of the first render, not on those of an earlier rerenderWith.
    rerenderWith: (next: Partial<StoryViewerProps>) =>
      view.rerender(wrap(<StoryViewer {...all} {...next} />)),
  };
}

const shownTitle = () => screen.getByTestId('story-viewer-title').props.children as string;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock must be in place before a render starts the story timer. The opener's mock lives
// as long as the module, so its calls are cleared while its resolving behaviour stays.
beforeEach(() => {
  jest.useFakeTimers();
  openUrlMock.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('story timer', () => {
  test('moves on after 5000 ms, restarting for each story, and closes after the last', () => {
    const { onClose, onStoryRead } = renderViewer();
    expect(shownTitle()).toBe('Story a');
    expect(onStoryRead.mock.calls).toEqual([['a']]);

    advance(4999);
    expect(shownTitle()).toBe('Story a');
    advance(1);
    expect(shownTitle()).toBe('Story b');
    expect(onStoryRead.mock.calls).toEqual([['a'], ['b']]);

    // A tap part-way through gives the next story its own full time.
    advance(3000);
    // Story b had 2000 ms left. If c took over that remainder, it would end within the 4999 ms
    // below.
    fireEvent.press(screen.getByLabelText('Next story'));
    expect(shownTitle()).toBe('Story c');
    advance(4999);
    expect(shownTitle()).toBe('Story c');
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The position stays on the last story.
    expect(shownTitle()).toBe('Story c');
    expect(onStoryRead.mock.calls).toEqual([['a'], ['b'], ['c']]);
  });

  test('opening on the last story closes after 5 seconds', () => {
    const { onClose } = renderViewer({ initialIndex: 2 });
    advance(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the close button stops the timer even if the viewer stays mounted', () => {
    const { onClose, onStoryRead } = renderViewer();
    fireEvent.press(screen.getByLabelText('Close story'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Four full story times, enough to show any later move, second close or extra read mark.
    advance(20000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shownTitle()).toBe('Story a');
    expect(onStoryRead.mock.calls).toEqual([['a']]);
  });

  test('unmounting cancels the timer', () => {
    // On the last story a timer left running would close the viewer.
    const { unmount, onClose } = renderViewer({ initialIndex: 2 });
    unmount();
    advance(5000);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('press and hold', () => {
  // Either zone gives the same sums: 2000 ms are used, the 10000 ms under the finger do not count,
  // and 3000 ms remain, checked as 2999 and 1. Starting in the middle leaves a neighbour on both
  // sides, so a hold mistaken for a tap would show.
  test.each(['Next story', 'Previous story'])(
    'holding %s pauses the story; the release resumes it with the time it had left',
    (zone) => {
      const { onClose } = renderViewer({ initialIndex: 1 });
      advance(2000);
      fireEvent(screen.getByLabelText(zone), 'longPress');
      advance(10000);
      expect(shownTitle()).toBe('Story b');
      fireEvent(screen.getByLabelText(zone), 'pressOut');
      advance(2999);
      expect(shownTitle()).toBe('Story b');
      advance(1);
      expect(shownTitle()).toBe('Story c');
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  test('a story moved to after a hold gets its own full time', () => {
    renderViewer();
    advance(4000);
    // A hold of no length at 4000 ms leaves 1000 ms. Story b must then run for 5000 ms and not
    // inherit that remainder.
    fireEvent(screen.getByLabelText('Next story'), 'longPress');
    fireEvent(screen.getByLabelText('Next story'), 'pressOut');
    advance(999);
    expect(shownTitle()).toBe('Story a');
    advance(1);
    expect(shownTitle()).toBe('Story b');
    advance(4999);
    expect(shownTitle()).toBe('Story b');
    advance(1);
    expect(shownTitle()).toBe('Story c');
  });
});

describe('tap zones', () => {
  test('are announced as buttons', () => {
    renderViewer();
    expect(screen.getByRole('button', { name: 'Previous story' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next story' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close story' })).toBeTruthy();
  });

  // There is nothing before position 0, so the tap changes nothing: 3000 ms before it and 2000 ms
  // after it add up to one story time, and the story is not marked again.
  test('a left tap on the first story keeps it and its original schedule', () => {
    const { onStoryRead } = renderViewer();
    advance(3000);
    fireEvent.press(screen.getByLabelText('Previous story'));
    expect(shownTitle()).toBe('Story a');
    expect(onStoryRead).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(shownTitle()).toBe('Story b');
  });

  test('going back shows and marks the earlier story again', () => {
    const { onStoryRead } = renderViewer();
    fireEvent.press(screen.getByLabelText('Next story'));
    fireEvent.press(screen.getByLabelText('Previous story'));
    expect(shownTitle()).toBe('Story a');
    // Marking follows the showing, not the first sight of a story, so whoever takes onStoryRead
    // must accept the same id more than once.
    expect(onStoryRead.mock.calls).toEqual([['a'], ['b'], ['a']]);
  });

  test('a right tap on the last story closes without moving on', () => {
    const { onClose, onStoryRead } = renderViewer({ initialIndex: 2 });
    fireEvent.press(screen.getByLabelText('Next story'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The closed viewer is still mounted, so a timer left running would call onClose a second time
    // here.
    advance(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onStoryRead.mock.calls).toEqual([['c']]);
  });

  test('the progress row fills the bars up to the current story', () => {
    renderViewer({ initialIndex: 1 });
    // Bars fill up to and including the current one: position 1 of three gives two filled and one
    // empty.
    expect(screen.getAllByTestId('story-progress-filled')).toHaveLength(2);
    expect(screen.getAllByTestId('story-progress-empty')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Next story'));
    expect(screen.getAllByTestId('story-progress-filled')).toHaveLength(3);
  });
});

describe('positions', () => {
  // Valid positions in abc are 0 to 2, so 3 is the first one past the end; an empty list has none
  // at all.
  test.each([
    ['an empty list', [], 0],
    ['a position past the end', abc, 3],
  ])('%s closes at once, marks nothing and draws nothing', (_, stories, initialIndex) => {
    const { onClose, onStoryRead } = renderViewer({ stories, initialIndex });
    // Called by the mount itself, with no press and no time passed.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onStoryRead).not.toHaveBeenCalled();
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    advance(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a new initial index moves the viewer there and restarts the timer', () => {
    const { rerenderWith, onStoryRead } = renderViewer();
    advance(4000);
    // The position prop is followed after mounting too. The 4000 ms spent on a are dropped, since
    // c is still there 4999 ms later, and b, which was jumped over, is not marked.
    rerenderWith({ initialIndex: 2 });
    expect(shownTitle()).toBe('Story c');
    expect(onStoryRead.mock.calls).toEqual([['a'], ['c']]);
    advance(4999);
    expect(shownTitle()).toBe('Story c');
  });
});

describe('text panel', () => {
  test('shows the description only when there is one, and the author', () => {
    renderViewer({
      stories: [makeStory('a', { description: 'Sunset at the old bridge' }), makeStory('b')],
    });
    expect(screen.getByText('Sunset at the old bridge')).toBeTruthy();
    expect(screen.getByText('Author a')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next story'));
    // Story b has no description, so the line must be gone and not left over from a.
    expect(screen.queryByText('Sunset at the old bridge')).toBeNull();
  });

  // The hints are spelled out instead of read from the texts, so a changed translation fails here.
  test.each([
    ['en', 'Swipe down to close'],
    ['sq', 'Tërhiqe poshtë për ta mbyllur'],
  ] as const)('the %s hint reads %p', (language, hint) => {
    renderViewer({ copy: interfaceTexts[language] });
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('no link, no link box', () => {
    renderViewer();
    expect(screen.queryByTestId('story-link')).toBeNull();
  });

  test('the link box opens the link with https in front and keeps the viewer open', async () => {
    // An address without a scheme is shown as written, and https is added just for opening it.
    const { onClose } = renderViewer({
      copy: interfaceTexts.sq,
      stories: [makeStory('a', { link: 'velmora.example/menu' })],
    });
    // The default label stays English in both languages.
    expect(screen.getByText('Open link')).toBeTruthy();
    expect(screen.getByText('velmora.example/menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-link'));
    expect(openUrlMock).toHaveBeenCalledWith('https://velmora.example/menu');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('story-viewer')).toBeTruthy();
  });

  test('a link that cannot be opened is swallowed', async () => {
    // Rejects the next call alone; later calls resolve again.
    openUrlMock.mockRejectedValueOnce(new Error('No app for this link'));
    renderViewer({
      stories: [makeStory('a', { link: 'HTTP://x.example', linkPreviewText: 'Book a table' })],
    });
    fireEvent.press(screen.getByLabelText('Book a table'));
    // The scheme is recognised in capitals too, so the address goes out unchanged, with no https
    // put in front.
    expect(openUrlMock).toHaveBeenCalledWith('HTTP://x.example');
    // Let the rejection settle; an unhandled one would fail the run.
    await act(async () => {});
    expect(screen.getByTestId('story-viewer')).toBeTruthy();
  });
});

/** One finger on the page, moving along `path`; whether the page took it. */
const drag = (path: Path) => touchAlong(screen.getByTestId('story-viewer'), [path]);

// Columns are the sideways and downward distance, whether the page takes the drag and whether it
// closes. More than 80 down closes, so 81 does and 80 does not. A mostly sideways drag is not
// taken, and an upward one is taken but does not close.
describe('swipe down', () => {
  test.each([
    [0, 81, true, true],
    [0, 80, true, false],
    [60, 20, false, false],
    [0, -120, true, false],
  ])('a straight drag of (%p, %p): taken %p, closes %p', (dx, dy, taken, closes) => {
    const { onClose } = renderViewer();
    expect(drag(straight(dx, dy))).toBe(taken);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // The 70 after the take would fall short of the limit of 80, so closing proves that the distance
  // runs from the first touch.
  test('counts the movement made before the drag was taken', () => {
    const { onClose } = renderViewer();
    // Taken at 20 down, released at 90: 70 after the take, 90 in all.
    expect(
      drag([
        [100, 100],
        [100, 120],
        [100, 190],
      ]),
    ).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
