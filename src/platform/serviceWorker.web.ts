/**
 * Registers the web build's service worker (sw.js, written by the web build), which keeps the
 * app shell and media for starts without a network. Registration waits for the page's load so
 * the worker's precaching does not compete with the first render.
 */
export function registerServiceWorker(): void {
  // A development server has no sw.js, and a cached shell would hide fresh code.
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the app still runs online; nothing to tell the visitor.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
