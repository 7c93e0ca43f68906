/*
 * Drives the story viewer with mouse events, first mounted directly, then opened from the strip. A
 * drag on the next tap zone either counts as a swipe, which suppresses the tap, or leaves the
 * click to move on one story. The shown title tells the two apart, and the close callback tells
 * whether the swipe went far enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { interfaceTexts } from '../texts/interfaceTexts';
import { StoryStrip, StoryViewer as DeferredStoryViewer } from './StoryStrip';
import { StoryViewer } from './StoryViewer';
import { makeStory } from '../testing/recordFixtures';
import { mouse, mouseDrag } from '../testing/mouseGestures';

const abc = [makeStory('a'), makeStory('b'), makeStory('c')];

const shownTitle = () => screen.getByTestId('story-viewer-title').textContent;

// The viewer's code, which the app fetches once its first screen is drawn.
beforeAll(() => DeferredStoryViewer.preload());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('story viewer in the browser', () => {
  // Closing needs more than 80 down: 81 closes, while 80 is a swipe that leaves the viewer open.
  // At (60, 20) the 20 down passes the 16 a swipe needs but is less than the 60 sideways.
  test.each([
    [0, 81, true],
    [0, 80, false],
    [60, 20, false],
  ])('a mouse drag of (%p, %p) on a tap zone closes: %p', (dx, dy, closes) => {
    const onClose = jest.fn();
    render(
      <StoryViewer
        copy={interfaceTexts.en}
        stories={abc}
        initialIndex={0}
        onClose={onClose}
        onStoryRead={() => {}}
      />,
    );
    mouseDrag(screen.getByTestId('story-next'), dx, dy);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A swipe is no tap; a sideways drag is no swipe and ends in the click the browser sends.
    expect(shownTitle()).toBe(dx > 0 ? 'Story b' : 'Story a');
  });

  test('a click on a tap zone after a swipe counts again', () => {
    render(
      <StoryViewer
        copy={interfaceTexts.en}
        stories={abc}
        initialIndex={0}
        onClose={() => {}}
        onStoryRead={() => {}}
      />,
    );
    const next = screen.getByTestId('story-next');
    mouseDrag(next, 0, 50);
    expect(shownTitle()).toBe('Story a');
    // This new press clears the swipe mark left by the drag of 50; a click without it would still
    // be ignored.
    mouse('mousedown', next, 100, 100);
    mouse('mouseup', next, 100, 100);
    fireEvent.click(next);
    expect(shownTitle()).toBe('Story b');
  });

  test('the strip opens the viewer in an overlay and its close button shuts it', () => {
    const onStoryRead = jest.fn();
    render(
      <StoryStrip
        copy={interfaceTexts.en}
        stories={abc}
        readStoryIds={new Set()}
        onStoryRead={onStoryRead}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Story b' }));
    expect(shownTitle()).toBe('Story b');
    expect(onStoryRead).toHaveBeenCalledWith('b');
    fireEvent.click(screen.getByRole('button', { name: 'Close story' }));
    // Leaving has already cancelled the story's 5000 ms timer, so the viewer does not go because
    // its time ran out.
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('story-viewer')).toBeNull();
  });
});
