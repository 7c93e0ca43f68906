import type { BackButtonPort } from './backButton.types';

export type { BackButtonPort, ExitTexts } from './backButton.types';

const depthKey = 'velmoraBackDepth';

type BrowserHistory = Pick<History, 'pushState' | 'go' | 'state'>;
type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: BrowserHistory;
};

/**
 * The browser's back button as the app's: each step away from the home list is one history
 * entry, so back walks the app one step at a time and, with no entry left, leaves the page.
 * Entries this port removes itself (after an in-app back button) are not walked again.
 */
export function createBackButton(
  target: BrowserWindow | undefined = globalThis.window,
): BackButtonPort {
  const depthOf = (state: unknown) => {
    const value = (state as Record<string, unknown> | null)?.[depthKey];
    return typeof value === 'number' ? value : 0;
  };
  let shown = target ? depthOf(target.history.state) : 0;
  let wanted = shown;
  let ownPops = 0;

  return {
    subscribe(handler) {
      if (!target) return () => undefined;
      const onPop = (event: PopStateEvent) => {
        shown = depthOf(event.state);
        if (ownPops > 0) {
          ownPops -= 1;
          return;
        }
        if (shown < wanted) handler();
      };
      target.addEventListener('popstate', onPop as EventListener);
      return () => target.removeEventListener('popstate', onPop as EventListener);
    },
    syncDepth(depth) {
      wanted = depth;
      if (!target) return;
      if (depth > shown) {
        for (let next = shown + 1; next <= depth; next += 1) {
          target.history.pushState({ ...(target.history.state ?? {}), [depthKey]: next }, '');
        }
        shown = depth;
      } else if (depth < shown) {
        ownPops += 1;
        target.history.go(depth - shown);
        shown = depth;
      }
    },
    // The browser's own back button leaves the page; there is nothing to confirm.
    confirmExit() {},
  };
}
