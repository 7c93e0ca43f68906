type ValidCoordinates = { latitude: number; longitude: number };

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Stored records may hold anything, so both numbers are checked, bounds included. */
export function hasValidCoordinates(coordinates: unknown): coordinates is ValidCoordinates {
  if (typeof coordinates !== 'object' || coordinates === null) return false;
  const { latitude, longitude } = coordinates as Record<string, unknown>;
  return (
    isFiniteNumber(latitude) &&
    isFiniteNumber(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

// String(n) switches to exponent form below 1e-6 and from 1e21; URLs and scripts want plain digits.
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest plain decimal that reads back as the same number; "null" when there is none. */
export function formatCoordinate(value: unknown): string {
  if (!isFiniteNumber(value)) return 'null';
  if (value === 0) return '0';
  return expandExponent(String(value));
}

export function directionsUrl(coordinates: unknown, mapsDirectionsOrigin: string): string | null {
  if (!hasValidCoordinates(coordinates)) return null;
  const destination = `${formatCoordinate(coordinates.latitude)},${formatCoordinate(coordinates.longitude)}`;
  return `${mapsDirectionsOrigin}/maps/dir/?api=1&destination=${destination}`;
}
