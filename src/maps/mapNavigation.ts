/**
 * What the map's web view does with an address it is asked to load. Only the map page itself
 * loads there (the blank start document, or the page under its base URL); a web address opens
 * outside, in the browser, where a site cannot use the view's geolocation; anything else
 * (script, intent, file or data addresses) is refused.
 */
export type MapNavigation = 'load' | 'open outside' | 'refuse';

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

export function mapNavigation(url: string, baseUrl: string): MapNavigation {
  if (url === 'about:blank') return 'load';
  if (baseUrl !== '' && withoutTrailingSlash(url) === withoutTrailingSlash(baseUrl)) return 'load';
  return /^https?:\/\//i.test(url) ? 'open outside' : 'refuse';
}
