import { Share } from 'react-native';

import { config } from '../config';

/** How a share ended: sent to the share sheet, copied to the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The web build's origin: what a shared address opens. */
export const shareOrigin = (): string => config.webOrigin;

/** The phone's share sheet with the link and its name. */
export async function shareLink(link: { url: string; title: string }): Promise<ShareOutcome> {
  try {
    await Share.share({ title: link.title, message: link.url, url: link.url });
    return 'shared';
  } catch {
    return 'failed';
  }
}
