/** Opens a web address in a new tab that cannot reach back into this page. */
export async function openUrl(url: string): Promise<void> {
  if (typeof window === 'undefined') throw new Error('No browser window to open a link in');
  window.open(url, '_blank', 'noopener');
}
