import { useState, useSyncExternalStore } from 'react';

import type { RootAction } from './rootActions';
import { rootReducer, type RootState } from './rootState';

export type RootStore = {
  /** Always the latest state, including actions dispatched since the last draw. */
  getState(): RootState;
  dispatch(action: RootAction): void;
  subscribe(listener: () => void): () => void;
};

/** The root's state behind the reducer; work that waits reads it through getState. */
export function createRootStore(initial: RootState): RootStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = rootReducer(state, action);
      if (next === state) return;
      state = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One store per root, never in module scope, so two roots never share state. */
export function useRootStore(createState: () => RootState) {
  const [store] = useState(() => createRootStore(createState()));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { state, store };
}
