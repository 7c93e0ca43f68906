/*
 * Checks in the browser build what the seek bar tells assistive technology and how it answers the
 * keyboard.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { interfaceTexts } from '../texts/interfaceTexts';
import { TourSeekBar } from './TourSeekBar';

/**
 * The position is a fixed prop here, so a seek shows only as a call to `onSeek`; the bar itself
 * does not move.
 */
function renderBar(position: number, duration: number, disabled = false) {
  const onSeek = jest.fn();
  render(
    <TourSeekBar
      copy={interfaceTexts.en}
      position={position}
      duration={duration}
      disabled={disabled}
      onSeek={onSeek}
    />,
  );
  return { onSeek, bar: screen.getByRole('slider', { name: 'Tour position' }) };
}

test('the browser gets a slider with its range, its value in seconds and the time as text', () => {
  const { bar } = renderBar(65.6, 240);
  expect(bar.getAttribute('aria-valuemin')).toBe('0');
  expect(bar.getAttribute('aria-valuemax')).toBe('240');
  // 65.6 is rounded down, in step with the 1:05 of the text.
  expect(bar.getAttribute('aria-valuenow')).toBe('65');
  expect(bar.getAttribute('aria-valuetext')).toBe('1:05 of 4:00');
  expect(bar.getAttribute('tabindex')).toBe('0');
});

// Steps are 5 seconds and stop at the ends: 3 - 5 gives 0, and 238 + 5 gives 240.
test.each([
  ['ArrowRight', 60, 65],
  ['ArrowUp', 60, 65],
  ['ArrowLeft', 60, 55],
  ['ArrowDown', 3, 0],
  ['ArrowRight', 238, 240],
  ['Home', 60, 0],
  ['End', 60, 240],
])('%s from %p seeks to %p, and the page does not scroll', (key, from, to) => {
  const { bar, onSeek } = renderBar(from, 240);
  // fireEvent returns false when the handler called preventDefault.
  const kept = fireEvent.keyDown(bar, { key });
  expect(onSeek).toHaveBeenCalledWith(to);
  expect(kept).toBe(false);
});

test.each([
  ['another key', 60, 240, false, 'Tab'],
  ['no length yet', 0, 0, false, 'ArrowRight'],
  ['a disabled bar', 30, 240, true, 'End'],
])('%s: no seek, and the key is left to the page', (_label, position, duration, disabled, key) => {
  const { bar, onSeek } = renderBar(position, duration, disabled);
  // True means the default action was left alone, so Tab can still move the focus on.
  expect(fireEvent.keyDown(bar, { key })).toBe(true);
  expect(onSeek).not.toHaveBeenCalled();
  if (disabled) expect(bar.getAttribute('aria-disabled')).toBe('true');
});
