/** Mouse drags as a browser sends them, for views under react-native-web's responder system. */
import { act, fireEvent } from '@testing-library/react';

let clock = 1000;

/** A mouse event with page coordinates and a rising time stamp, 16 ms after the last. */
export function mouse(
  type: 'mousedown' | 'mousemove' | 'mouseup',
  target: Element,
  x: number,
  y: number,
) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
    clientX: x,
    clientY: y,
  });
  clock += 16;
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  Object.defineProperty(event, 'timeStamp', { value: clock });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Presses on `target`, moves straight by (dx, dy) in steps, releases, then clicks as browsers do. */
export function mouseDrag(target: Element, dx: number, dy: number) {
  const steps = 8;
  mouse('mousedown', target, 100, 100);
  for (let i = 1; i <= steps; i += 1) {
    mouse('mousemove', target, 100 + (dx * i) / steps, 100 + (dy * i) / steps);
  }
  mouse('mouseup', target, 100 + dx, 100 + dy);
  fireEvent.click(target);
}
