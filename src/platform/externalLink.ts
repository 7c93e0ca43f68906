import { openUrl } from './urlOpener';

/** What makes a text a link on the phone: a press hands the checked address to the system. */
export function externalLinkProps(url: string): { onPress(): void } {
  return {
    onPress: () => {
      // No app for it (no mail client, no phone): nothing the visitor can act on.
      openUrl(url).catch(() => undefined);
    },
  };
}
