/*
 * Checks decoding and the computed byte length against Node's Buffer, then the skipped and refused
 * characters.
 */
import { base64ByteLength, decodeBase64 } from './base64';

test.each([0, 1, 2, 3, 4, 5, 255, 1000])('%i random bytes decode back from Base64', (length) => {
  // The bytes are fixed per length; 97 is odd, so 1000 of them include every byte value.
  const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + length) % 256));
  const text = bytes.toString('base64');
  expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
  expect(base64ByteLength(text)).toBe(length);
});

test('line breaks inside the text are skipped', () => {
  expect([...decodeBase64('AQ\nID\r\n')]).toEqual([1, 2, 3]);
});

test.each(['AQI', 'AQ=D', 'AQ I', 'AQ-_', 'A==='])('%p is refused', (text) => {
  expect(() => decodeBase64(text)).toThrow('Not Base64 text');
});
