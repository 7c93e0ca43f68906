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
};

export function createOverlaySteps(onChange: (open: boolean) => void): OverlaySteps {
  const closers = new Set<() => void>();
  return {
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
  };
}

const noSteps: OverlaySteps = { open: () => () => undefined, isOpen: () => false, closeAll() {} };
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

/** Marks the calling overlay as open while it is mounted. */
export function useOverlayStep(close: () => void) {
  const steps = useContext(OverlayStepsContext);
  const onClose = useEffectEvent(close);
  useEffect(() => steps.open(() => onClose()), [steps]);
}
