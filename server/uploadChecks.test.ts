/*
 * Checks uploadContentProblem and fileNameProblem against small handmade byte sequences and real
 * media from the seed assets. The content tables follow the order of the checks: a known type, a
 * file that isn't empty, a matching signature, then a readable picture header within the size
 * bound. Each refused case also matches part of the message, which shows that the intended check
 * refused it and not an earlier one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { gif, jpeg, png, webp } from '../tests/support/pictures';
import { fileNameProblem, maxPictureSide, uploadContentProblem } from './uploadChecks';

const seed = (name: string) =>
  new Uint8Array(readFileSync(path.join(__dirname, 'assets', 'seed-media', name)));
/**
 * Numbers become one byte each and strings one byte per character, so bytes('ID3', 4) gives 0x49,
 * 0x44, 0x33, 4.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value],
    ),
  );
const html = bytes('<!doctype html><script>alert(1)</script>');
// An ID3v2 tag of 4 bytes, then an MPEG-1 layer III frame header (128 kb/s, 44.1 kHz).
const taggedMp3 = bytes('ID3', 4, 0, 0, 0, 0, 0, 4, 1, 2, 3, 4, 0xff, 0xfb, 0x90, 0x64, 0, 0);
/**
 * Sixteen bytes, enough for the sniffer's minimum of more than 12, with "ftyp" at offset 4 after
 * the box length.
 */
const m4a = bytes(0, 0, 0, 0x20, 'ftypM4A ', 0, 0, 0, 0);

describe('the type is read from the content', () => {
  const cut = (picture: Uint8Array, length: number) => picture.subarray(0, length);
  // Works on a copy, unlike cut, whose subarray shares memory with the picture it is given.
  const withByte = (picture: Uint8Array, at: number, value: number) => {
    const changed = new Uint8Array(picture);
    changed[at] = value;
    return changed;
  };

  // These contents all pass the signature check, so the refusal comes from the header or the size.
  // In the checksum case, byte 18 lies in the PNG's width field: 4 becomes 9 × 256 + 4 = 2308,
  // still under the bound, so only the checksum gives it away.
  test.each([
    ['a PNG wider than the bound', png(maxPictureSide + 1, 10), 'image/png', /8001 × 10 pixels/],
    ['a huge PNG in a few bytes', png(100_000, 100_000), 'image/png', /100000 × 100000/],
    ['a huge JPEG', jpeg(9000, 20), 'image/jpeg', /9000 × 20/],
    ['a huge WebP', webp(16_000, 16_000), 'image/webp', /16000 × 16000/],
    ['a huge GIF', gif(60_000, 60_000), 'image/gif', /60000 × 60000/],
    ['a PNG whose header fails its checksum', withByte(png(4, 3), 18, 9), 'image/png', /header/],
    ['a PNG cut after its signature', cut(png(4, 3), 12), 'image/png', /header/],
    ['a PNG of no width', png(0, 3), 'image/png', /header/],
    ['a JPEG cut before its frame header', cut(jpeg(4, 3), 20), 'image/jpeg', /header/],
    [
      'a JPEG of only its magic bytes',
      bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4),
      'image/jpeg',
      /header/,
    ],
    [
      'a WebP of only its magic bytes',
      bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '),
      'image/webp',
      /header/,
    ],
  ])('%s is refused with the reason', (_name, content, type, reason) => {
    expect(uploadContentProblem(content, type)).toMatch(reason);
  });

  // The size bound is inclusive: 8000 on a side passes here, while 8001 is refused above.
  test.each([
    ['a JPEG photo', seed('city-aurelia.jpg'), 'image/jpeg'],
    ['a PNG', png(4, 3), 'image/png'],
    ['a PNG at the size bound', png(maxPictureSide, maxPictureSide), 'image/png'],
    ['a WebP', webp(640, 480), 'image/webp'],
    ['a JPEG header', jpeg(1200, 800), 'image/jpeg'],
    ['a GIF', gif(320, 200), 'image/gif'],
    ['a story video', seed('story-harbour-sunset.mp4'), 'video/mp4'],
    ['a WebM video', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86), 'video/webm'],
    ['an MP3 voice tour without a tag', seed('tour-lighthouse-en.mp3'), 'audio/mpeg'],
    ['an MP3 after its ID3 tag', taggedMp3, 'audio/mpeg'],
    ['an M4A', m4a, 'audio/mp4'],
  ])('%s is accepted', (_name, content, type) => {
    expect(uploadContentProblem(content, type)).toBeNull();
  });

  // The tag is 10 header bytes plus 4 of content, so cutting at 14 ends the file exactly where the
  // frame header should start. The empty file is reported as empty because length is checked
  // before the signature.
  test.each([
    ['a page named as a photo', html, 'image/jpeg', /not image\/jpeg/],
    ['a JPEG sent as a PNG', seed('city-aurelia.jpg'), 'image/png', /not image\/png/],
    ['a photo sent as a voice tour', seed('city-aurelia.jpg'), 'audio/mpeg', /not audio\/mpeg/],
    ['an ID3 tag with no audio after it', taggedMp3.subarray(0, 14), 'audio/mpeg', /not audio/],
    ['a page sent as its own type', html, 'text/html', /not accepted/],
    ['a page sent as a video', html, 'video/mp4', /not video\/mp4/],
    ['an empty file', new Uint8Array(), 'image/jpeg', /empty/],
  ])('%s is refused with the reason', (_name, content, type, reason) => {
    expect(uploadContentProblem(content, type)).toMatch(reason);
  });
});

// Backslashes are refused on every system, so a Windows path fails on a Linux server too. The
// empty name passes, since only length and path characters are examined.
test.each([
  ['../../server/index.ts', true],
  ['photos/cover.jpg', true],
  ['C:\\Users\\ana\\cover.jpg', true],
  ['cover\u0000.jpg', true],
  ['..', true],
  ['Kalaja e Kalemit.jpg', false],
  ['', false],
])('file name %j refused: %s', (name, refused) => {
  expect(fileNameProblem(name) !== null).toBe(refused);
});
