// Pictures from the backend's public storage are asked for at the width they are drawn, through
// Supabase Storage's image transformation. Widths go up to a few fixed steps, so pictures drawn
// at nearby sizes share one cached copy.

export const imageWidthSteps = [160, 320, 640, 1280, 1920] as const;

const objectPath = '/storage/v1/object/public/';
const renderPath = '/storage/v1/render/image/public/';

/** The smallest step at least `devicePixels` wide, the largest step above them all. */
export function imageWidthStep(devicePixels: number): number {
  for (const step of imageWidthSteps) {
    if (devicePixels <= step) return step;
  }
  return imageWidthSteps[imageWidthSteps.length - 1]!;
}

// Plain string work: the phone's runtime is not guaranteed a complete URL class.
const addressPattern = /^(https?:\/\/[^/?#]+)([^?#]*)(\?[^#]*)?(#.*)?$/i;

function splitAddress(url: string) {
  const match = addressPattern.exec(url);
  if (!match) return null;
  return {
    origin: match[1]!.toLowerCase(),
    path: match[2] ?? '',
    query: (match[3] ?? '').replace(/^\?/, ''),
    hash: match[4] ?? '',
  };
}

/** The query without any `width` parameter, as a list of its parts. */
function queryWithoutWidth(query: string): string[] {
  return query.split('&').filter((part) => part !== '' && !/^width(=|$)/.test(part));
}

/**
 * The address of `url` drawn `devicePixels` wide: a public object of the backend at
 * `backendUrl` becomes its render address with a `width`; any other address, or a width that
 * is not a positive number, is left as it is.
 */
export function sizedImageUrl(url: string, devicePixels: number, backendUrl: string): string {
  if (!Number.isFinite(devicePixels) || devicePixels <= 0) return url;
  const backend = splitAddress(backendUrl);
  const parts = splitAddress(url);
  if (!backend || !parts || parts.origin !== backend.origin) return url;
  if (!parts.path.startsWith(objectPath)) return url;
  const query = [...queryWithoutWidth(parts.query), `width=${imageWidthStep(devicePixels)}`];
  const path = renderPath + parts.path.slice(objectPath.length);
  return `${url.slice(0, parts.origin.length)}${path}?${query.join('&')}${parts.hash}`;
}

/** The public object behind a render address; any other address is left as it is. */
export function originalImageUrl(url: string): string {
  const parts = splitAddress(url);
  if (!parts || !parts.path.startsWith(renderPath)) return url;
  const query = queryWithoutWidth(parts.query);
  const path = objectPath + parts.path.slice(renderPath.length);
  return `${url.slice(0, parts.origin.length)}${path}${query.length ? `?${query.join('&')}` : ''}${parts.hash}`;
}
