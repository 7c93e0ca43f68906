const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A version-4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export type RandomSource = {
  randomUUID(): string;
  getRandomBytes(count: number): Uint8Array;
};

/**
 * A random UUID. A browser offers `crypto.randomUUID` only on secure origins (https or
 * localhost), so a web build served over plain http on a LAN falls back to random bytes,
 * which every origin has.
 */
export function randomIdFrom(source: RandomSource): () => string {
  return () => {
    try {
      return source.randomUUID();
    } catch {
      return uuidFromBytes(source.getRandomBytes(16));
    }
  };
}
