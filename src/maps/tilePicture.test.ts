/*
 * Checks the path a tile takes from a server's answer to a data URL: recognising whole pictures by
 * their bytes, refusing bad answers with a telling error, and converting to and from Base64. The
 * tables pair each input with its expected type or error, and null stands for no picture in the
 * first and no error in the second.
 */
import { tileAnswerPicture } from './tileAnswer';
import { base64ToBytes, bytesToBase64, tileDataUrl, tilePictureType } from './tilePicture';
import { pngTile, text, tileAnswerOf } from './testing/tilePictures';

/**
 * Only the first three and last two bytes are examined, so the middle can be arbitrary. Cutting it
 * to 6 bytes drops the closing pair.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

test.each<[string, Uint8Array, string | null]>([
  ['a whole PNG', pngTile, 'image/png'],
  ['a whole JPEG', jpeg, 'image/jpeg'],
  ['a PNG cut before its end', pngTile.slice(0, pngTile.length - 5), null],
  ['a JPEG cut before its end', jpeg.slice(0, 6), null],
  ['an error page', text('<html><body>Too many requests</body></html>'), null],
  ['nothing', new Uint8Array(0), null],
])('%s is a picture: %p', (_name, bytes, type) => {
  expect(tilePictureType(bytes)).toBe(type);
});

test.each<[string, ReturnType<typeof tileAnswerOf>, RegExp | null]>([
  ['a PNG', tileAnswerOf(pngTile), null],
  ['a PNG with no type', tileAnswerOf(pngTile, {}), null],
  [
    'a PNG with its length',
    tileAnswerOf(pngTile, {
      'content-type': 'image/png',
      'content-length': String(pngTile.length),
    }),
    null,
  ],
  ['a refusal', tileAnswerOf(text('Forbidden'), { 'content-type': 'text/plain' }, 403), /403/],
  ['a picture behind an error status', tileAnswerOf(pngTile, {}, 404), /404/],
  [
    'an error page answered 200',
    tileAnswerOf(text('<html>Blocked</html>'), { 'content-type': 'text/html' }),
    /not a picture/,
  ],
  [
    'a body shorter than its length',
    tileAnswerOf(pngTile.slice(0, 40), {
      'content-type': 'image/png',
      'content-length': String(pngTile.length),
    }),
    /cut short/,
  ],
  ['a body cut without a length', tileAnswerOf(pngTile.slice(0, 40)), /whole picture/],
])('%s: %p', (_name, answer, error) => {
  // The pattern ties each refusal to one check: the 404 row carries a whole PNG, so only its
  // status can fail it. The 40-byte rows differ only in a declared length, which is compared
  // before the bytes are examined.
  if (error) expect(() => tileAnswerPicture(answer)).toThrow(error);
  else expect(tileAnswerPicture(answer).type).toBe('image/png');
});

test('Base64 both ways, and only Base64 is read', () => {
  // Lengths 0 to 5 cover each remainder by three: 1 and 4 end in two padding signs, 2 and 5 in
  // one, 0 and 3 in none.
  for (const length of [0, 1, 2, 3, 4, 5, pngTile.length]) {
    const bytes = pngTile.slice(0, length);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
  expect(base64ToBytes('not base64!')).toBeNull();
  // Each character is in the alphabet, so this one fails on length alone: 3 is not a multiple of
  // four.
  expect(base64ToBytes('abc')).toBeNull();
});

test('a stored tile is handed to the page as a data URL only when it is a picture', () => {
  expect(tileDataUrl(pngTile)).toBe(
    `data:image/png;base64,${Buffer.from(pngTile).toString('base64')}`,
  );
  expect(tileDataUrl(text('<p>error</p>'))).toBeNull();
});
