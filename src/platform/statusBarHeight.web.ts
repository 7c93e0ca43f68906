/** A browser draws no status bar over the page. */
export function getStatusBarHeight(): number {
  return 0;
}
