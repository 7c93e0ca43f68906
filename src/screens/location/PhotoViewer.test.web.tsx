/*
 * Covers what only a browser has: keys, the tab order and mouse drags. Each test opens the viewer
 * by clicking a photo's label, acts on the page or the stage, and reads the count from the DOM.
 * The viewer listens for keys only while it is mounted, so closing it must also give the keys
 * back.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { interfaceTexts } from '../../texts/interfaceTexts';
import { mouseDrag } from '../../testing/mouseGestures';
import { PhotoGallery } from './PhotoGallery';

const photos = ['https://cdn/1.jpg', 'https://cdn/2.jpg', 'https://cdn/3.jpg'];

function openGallery(label: string) {
  render(<PhotoGallery copy={interfaceTexts.en} photos={photos} placeName="Lighthouse" />);
  fireEvent.click(screen.getByRole('button', { name: label }));
}

const count = () => screen.getByTestId('photo-viewer-count').textContent;

/** A key pressed with the focus anywhere on the page; whether the page kept its default. */
function press(key: string) {
  // fireEvent returns false when a handler prevented the default, which is how a test sees that
  // the viewer used the key.
  return fireEvent.keyDown(document.activeElement ?? document.body, { key });
}

describe('photo viewer in the browser', () => {
  test('the arrow keys, Home and End walk the photos and hold at the ends', () => {
    openGallery('Open photo 2 of 3');
    expect(count()).toBe('2 of 3');
    // Each step starts where the one before ended. A press past an end moves nothing but still
    // counts as used, since the viewer claims each key it has an action for.
    const steps: [string, string][] = [
      ['ArrowRight', '3 of 3'],
      ['ArrowRight', '3 of 3'],
      ['ArrowLeft', '2 of 3'],
      ['Home', '1 of 3'],
      ['ArrowLeft', '1 of 3'],
      ['End', '3 of 3'],
    ];
    for (const [key, shown] of steps) {
      // A used key does not also scroll the page behind.
      expect(press(key)).toBe(false);
      // The key is compared along with the count so that a failure names the step.
      expect([key, count()]).toEqual([key, shown]);
    }
    expect(screen.getByRole('img', { name: 'Lighthouse, photo 3 of 3' })).toBeTruthy();
  });

  test('Escape closes the viewer, and the keys are the page’s own again', () => {
    openGallery('Open photo 1 of 3');
    press('Escape');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(press('ArrowRight')).toBe(true);
  });

  test('the close button closes it; previous and next are buttons a keyboard reaches', () => {
    openGallery('Open photo 1 of 3');
    // The same DOM node stays in place across renders, so its attribute can be read again after
    // the move to photo 2.
    const previous = screen.getByRole('button', { name: 'Previous photo' });
    // At the first photo it is dimmed and idle but stays in the tab order.
    expect(previous.getAttribute('aria-disabled')).toBe('true');
    expect(previous.tabIndex).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    expect(count()).toBe('2 of 3');
    expect(previous.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Close photos' }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  // From the middle photo both directions have somewhere to go; a press without movement must not
  // turn the page.
  test.each([
    [-150, '3 of 3'],
    [150, '1 of 3'],
    [0, '2 of 3'],
  ])('a mouse drag of %p across the photo leaves "%s"', (dx, shown) => {
    openGallery('Open photo 2 of 3');
    mouseDrag(screen.getByTestId('photo-viewer-stage'), dx, 0);
    expect(count()).toBe(shown);
  });
});
