export type ShareOutcome = 'shared' | 'copied' | 'failed';

type ShareNavigator = {
  share?: (data: { title: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** The page's own origin: the address a visitor copies opens the same screen. */
export const shareOrigin = (): string => globalThis.location?.origin ?? '';

/**
 * The browser's share sheet where it has one; otherwise the clipboard. A share the visitor
 * cancels is no failure and copies nothing.
 */
export async function shareLink(
  link: { url: string; title: string },
  browser: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined,
): Promise<ShareOutcome> {
  if (browser?.share) {
    try {
      await browser.share({ title: link.title, url: link.url });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'shared';
    }
  }
  try {
    if (!browser?.clipboard) return 'failed';
    await browser.clipboard.writeText(link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
