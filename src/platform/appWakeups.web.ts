/*
 * Turns the browser's `online` event and visibility changes into calls to the app's listeners,
 * each subscription returning the function that removes its handler.
 */
import type { WakeupPort } from './appWakeups.types';

export type { WakeupPort } from './appWakeups.types';

/** The browser: its `online` event and the page's visibility. */
export const wakeupPort: WakeupPort = {
  onReconnect(listener) {
    const onOnline = () => listener();
    globalThis.addEventListener?.('online', onOnline);
    return () => globalThis.removeEventListener?.('online', onOnline);
  },
  onForeground(listener) {
    const page = globalThis.document;
    if (!page) return () => undefined;
    // A page already hidden at subscription counts as away from this moment.
    let hiddenAt: number | null = page.visibilityState === 'hidden' ? Date.now() : null;
    const onChange = () => {
      if (page.visibilityState === 'hidden') {
        hiddenAt ??= Date.now();
      } else if (hiddenAt !== null) {
        const away = Date.now() - hiddenAt;
        // Cleared before the call, so an absence is reported once even if the listener throws.
        hiddenAt = null;
        listener(away);
      }
    };
    page.addEventListener('visibilitychange', onChange);
    return () => page.removeEventListener('visibilitychange', onChange);
  },
};
