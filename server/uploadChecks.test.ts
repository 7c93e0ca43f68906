/*
 * Runs the upload checks on small byte arrays and on seed media read from disk. One table expects
 * null for content that matches its declared type; the other expects a refusal whose text fits the
 * reason. File names are checked separately, by the name alone, with no bytes involved.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fileNameProblem, uploadContentProblem } from './uploadChecks';

const seed = (name: string) =>
  new Uint8Array(readFileSync(path.join(__dirname, 'assets', 'seed-media', name)));
/**
 * Numbers pass through as single bytes and text becomes one byte per character, so characters must
 * stay within codes 0 to 255; Uint8Array would wrap anything larger.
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
const m4a = bytes(0, 0, 0, 0x20, 'ftypM4A ', 0, 0, 0, 0);
const webp = bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ');

describe('the type is read from the content', () => {
  test.each([
    ['a JPEG photo', seed('city-aurelia.jpg'), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'image/png'],
    ['a WebP', webp, 'image/webp'],
    ['an MP3 voice tour without a tag', seed('tour-lighthouse-en.mp3'), 'audio/mpeg'],
    ['an MP3 after its ID3 tag', taggedMp3, 'audio/mpeg'],
    ['an M4A', m4a, 'audio/mp4'],
  ])('%s is accepted', (_name, content, type) => {
    expect(uploadContentProblem(content, type)).toBeNull();
  });

  // The cut tag declares 4 bytes after its 10-byte header, so a frame is looked for at offset 14,
  // just where the 14-byte array ends. The video is refused by its type before its content is
  // looked at.
  test.each([
    ['a page named as a photo', html, 'image/jpeg', /not image\/jpeg/],
    ['a JPEG sent as a PNG', seed('city-aurelia.jpg'), 'image/png', /not image\/png/],
    ['a photo sent as a voice tour', seed('city-aurelia.jpg'), 'audio/mpeg', /not audio\/mpeg/],
    ['an ID3 tag with no audio after it', taggedMp3.subarray(0, 14), 'audio/mpeg', /not audio/],
    ['a video sent as its own type', seed('story-harbour-sunset.mp4'), 'video/mp4', /not accepted/],
    ['an empty file', new Uint8Array(), 'image/jpeg', /empty/],
  ])('%s is refused with the reason', (_name, content, type, reason) => {
    expect(uploadContentProblem(content, type)).toMatch(reason);
  });
});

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
