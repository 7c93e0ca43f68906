/**
 * What makes a text a link in a browser: a real anchor, so the keyboard, a middle click and
 * "copy link" work. Web pages open in a new tab cut off from this one; mail and calls go to
 * the browser's own handler.
 */
export function externalLinkProps(url: string) {
  const web = url.startsWith('https:');
  return {
    href: url,
    hrefAttrs: web ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
  };
}
