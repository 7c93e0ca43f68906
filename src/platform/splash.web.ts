// The launch screen is the page's own (#launch-screen in public/index.html): it shows from the
// first byte, before the bundle has loaded, and goes once the app's first screen is drawn.
export const launchScreenId = 'launch-screen';

export function holdSplash(): void {}

/** Takes the page's launch screen away; safe to call more than once. */
export function releaseSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenId)?.remove();
}
