/**
 * Links built from the contact record. Each builder checks the stored text first and gives
 * null for anything it cannot vouch for: that text is shown as plain text, never opened.
 */

export type ContactLinkKind = 'email' | 'phone' | 'web';
export type ContactLink = { kind: ContactLinkKind; url: string };

// Nothing that could end the address or add a header or a second recipient to the message.
const mailLocalPart = /^[A-Za-z0-9!*+\-=_~'.]+$/;
const hostLabel = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

const hasControlCharacter = (text: string) =>
  Array.from(text).some((char) => {
    const code = char.codePointAt(0) ?? 0;
    return code < 0x20 || code === 0x7f;
  });

function isHostName(host: string): boolean {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => hostLabel.test(label)) &&
    /^[A-Za-z]{2,63}$/.test(labels[labels.length - 1] ?? '')
  );
}

/** `mailto:` for one plain address, else null. */
export function mailtoUrl(value: string | null | undefined): string | null {
  const address = (value ?? '').trim();
  const parts = address.split('@');
  if (parts.length !== 2 || address.length > 254) return null;
  const [local = '', host = ''] = parts;
  if (!mailLocalPart.test(local) || local.startsWith('.') || local.endsWith('.')) return null;
  if (local.includes('..') || !isHostName(host)) return null;
  return `mailto:${address}`;
}

/**
 * `tel:` with the digits alone, a leading + kept. Spaces, dashes, dots and brackets are
 * dropped; in an international number the "(0)" of the home trunk prefix is not dialled.
 */
export function telUrl(value: string | null | undefined): string | null {
  const number = (value ?? '').trim();
  if (!/^\+?[0-9 ()./-]+$/.test(number)) return null;
  const international = number.startsWith('+');
  const dialled = (international ? number.replace(/\(\s*0\s*\)/g, '') : number).replace(
    /[^0-9]/g,
    '',
  );
  if (dialled.length < 3 || dialled.length > 15) return null;
  return `tel:${international ? '+' : ''}${dialled}`;
}

/** The address itself when it is a plain `https:` web address, else null. */
export function httpsUrl(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  const match = /^https:\/\/([^/?#]+)([/?#][^\s]*)?$/i.exec(text);
  if (!match) return null;
  const [, authority = '', rest = ''] = match;
  // No user part ("https://bank@evil.example") and an ordinary host with an optional port.
  const hostAndPort = /^([^:@]+)(?::([0-9]{1,5}))?$/.exec(authority);
  if (!hostAndPort || !isHostName(hostAndPort[1] ?? '')) return null;
  if (/[\\<>"`{}|^]/.test(rest) || hasControlCharacter(rest)) return null;
  return `https://${authority}${rest}`;
}

/**
 * The link of a contact field: the e-mail field opens mail and the phone field a call; any
 * field, the postal address included, that holds a whole https address opens the browser.
 */
export function contactLinkOf(
  field: 'email' | 'phone' | 'address',
  value: string | null | undefined,
): ContactLink | null {
  if (field === 'email') {
    const url = mailtoUrl(value);
    if (url) return { kind: 'email', url };
  }
  if (field === 'phone') {
    const url = telUrl(value);
    if (url) return { kind: 'phone', url };
  }
  const web = httpsUrl(value);
  return web ? { kind: 'web', url: web } : null;
}
