/**
 * Overlays that open over a screen (the story viewer) tell the root they show, so the
 * browser's history gives them an entry of their own and its back closes them.
 */
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useEffectEvent,
  type ReactNode,
} from 'react';

export type OverlaySteps = {
  /** An overlay shows until the returned function is called; `close` closes it. */
  open(close: () => void): () => void;
  isOpen(): boolean;
  /** Closes every overlay at once (a back move in the browser). */
  closeAll(): void;
  /** The visitor closes an overlay: through the history's step back where it has one. */
  leave(close: () => void): void;
  /**
   * Where the history is kept: `stepBack` steps back over the overlays and closes them once
   * it has landed (false: no such step). Returns the undo.
   */
  stepBackWith(stepBack: (close: () => void) => boolean): () => void;
};

export function createOverlaySteps(onChange: (open: boolean) => void): OverlaySteps {
  const closers = new Set<() => void>();
  const none = () => false;
  let stepBack: (close: () => void) => boolean = none;
  const steps: OverlaySteps = {
    open(close) {
      closers.add(close);
      onChange(true);
      return () => {
        if (closers.delete(close)) onChange(closers.size > 0);
      };
    },
    isOpen: () => closers.size > 0,
    closeAll() {
      const open = [...closers];
      closers.clear();
      if (open.length) onChange(false);
      open.forEach((close) => close());
    },
    leave(close) {
      if (!closers.size || !stepBack(() => steps.closeAll())) close();
    },
    stepBackWith(next) {
      stepBack = next;
      return () => {
        if (stepBack === next) stepBack = none;
      };
    },
  };
  return steps;
}

const noSteps: OverlaySteps = {
  open: () => () => undefined,
  isOpen: () => false,
  closeAll() {},
  leave: (close) => close(),
  stepBackWith: () => () => undefined,
};
const OverlayStepsContext = createContext<OverlaySteps>(noSteps);

export function OverlayStepsProvider({
  steps,
  children,
}: {
  steps: OverlaySteps;
  children: ReactNode;
}) {
  return createElement(OverlayStepsContext.Provider, { value: steps }, children);
}

/**
 * Marks the calling overlay as open while it is mounted; returns what its own close controls
 * call, which closes it once the history has stepped back over it.
 */
export function useOverlayStep(close: () => void): () => void {
  const steps = useContext(OverlayStepsContext);
  const onClose = useEffectEvent(close);
  useEffect(() => steps.open(() => onClose()), [steps]);
  return () => steps.leave(close);
}
