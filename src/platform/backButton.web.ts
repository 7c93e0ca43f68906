import type { BackButtonPort } from './backButton.types';

export type { BackButtonPort, ExitTexts } from './backButton.types';

/**
 * The browser's back button moves through the page's history, which the address history
 * keeps one entry per step; there is no hardware button to hear and nothing to confirm.
 */
export function createBackButton(): BackButtonPort {
  return {
    subscribe: () => () => undefined,
    confirmExit() {},
  };
}
