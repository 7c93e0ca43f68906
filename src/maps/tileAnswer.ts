import { tilePictureType, type TilePictureType } from './tilePicture';

/**
 * The picture in a tile server's answer, or an error saying why it is not one: a status other
 * than 200, a type that is not a picture, a body shorter or longer than its Content-Length, or
 * bytes that are not a whole PNG or JPEG.
 */
export function tileAnswerPicture(answer: {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}): { type: TilePictureType; body: Uint8Array } {
  if (answer.status !== 200) throw new Error(`The tile server answered ${answer.status}`);
  const type = (answer.headers.get('content-type') ?? '').trim().toLowerCase();
  if (type !== '' && !type.startsWith('image/')) throw new Error('The answer is not a picture');
  const declared = (answer.headers.get('content-length') ?? '').trim();
  const encoding = (answer.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (
    /^\d+$/.test(declared) &&
    (encoding === '' || encoding === 'identity') &&
    Number(declared) !== answer.body.length
  ) {
    throw new Error('The tile arrived cut short');
  }
  const picture = tilePictureType(answer.body);
  if (!picture) throw new Error('The answer is not a whole picture');
  return { type: picture, body: answer.body };
}
