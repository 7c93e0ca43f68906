/** Drives a view's touch responder as the phone does, for one finger or a pinch of two. */
import { act } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

type Responder = { props: Record<string, ((event: GestureResponderEvent) => unknown) | undefined> };
export type Path = [number, number][];

/** A straight path from (100, 100) by (dx, dy), in small steps. */
export function straight(dx: number, dy: number, steps = 8, from: [number, number] = [100, 100]) {
  return Array.from({ length: steps + 1 }, (_, i): [number, number] => [
    from[0] + (dx * i) / steps,
    from[1] + (dy * i) / steps,
  ]);
}

/**
 * Puts one finger down per path, moves them all a step at a time (`stepMs` apart) and lifts
 * them, asking the view's capture and bubble handlers whether it takes the touch, the way the
 * platform's responder system does. Returns whether the view took it.
 */
export function touchAlong(view: Responder, paths: Path[], stepMs = 16): boolean {
  let time = 1;
  const touchBank = paths.map((path) => {
    const [x, y] = path[0] ?? [0, 0];
    return {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: time,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: time,
    };
  });
  const history = {
    numberActiveTouches: touchBank.length,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank,
  };
  const event = () =>
    ({
      nativeEvent: {
        touches: touchBank
          .filter((touch) => touch.touchActive)
          .map((touch) => ({ pageX: touch.currentPageX, pageY: touch.currentPageY })),
        pageX: touchBank[0]?.currentPageX,
        pageY: touchBank[0]?.currentPageY,
      },
      touchHistory: history,
    }) as unknown as GestureResponderEvent;
  const asks = (phase: 'Start' | 'Move') =>
    Boolean(
      view.props[`on${phase}ShouldSetResponderCapture`]?.(event()) ||
      view.props[`on${phase}ShouldSetResponder`]?.(event()),
    );
  const grant = () => {
    act(() => {
      view.props.onResponderGrant?.(event());
    });
    return true;
  };

  let taken = asks('Start') && grant();
  const steps = Math.max(...paths.map((path) => path.length));
  for (let step = 1; step < steps; step += 1) {
    time += stepMs;
    touchBank.forEach((touch, finger) => {
      const [x, y] = paths[finger]?.[step] ?? [touch.currentPageX, touch.currentPageY];
      Object.assign(touch, {
        previousPageX: touch.currentPageX,
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
      });
    });
    history.mostRecentTimeStamp = time;
    if (!taken) taken = asks('Move') && grant();
    else
      act(() => {
        view.props.onResponderMove?.(event());
      });
  }
  if (taken) {
    touchBank.forEach((touch) => (touch.touchActive = false));
    history.numberActiveTouches = 0;
    act(() => {
      view.props.onResponderRelease?.(event());
    });
  }
  return taken;
}
