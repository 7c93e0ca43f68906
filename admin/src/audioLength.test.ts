/*
 * Builds small MP3 and M4A files byte by byte and checks the seconds read back from them, so the
 * expected lengths follow from arithmetic. mp3Frames repeats one valid frame after an optional
 * tag, while box and mvhd nest into a minimal movie file. One test reads a real recording from the
 * server's assets, and the last group covers input that must give null.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { audioSeconds, m4aSeconds, mp3Seconds } from './audioLength';

// MPEG-1 layer III, 128 kb/s, 44.1 kHz, no padding: 417 bytes and 1152 samples a frame.
function mp3Frames(count: number, tag = new Uint8Array()): Uint8Array {
  const frame = new Uint8Array(417);
  // 0xfb carries the MPEG-1 and layer III bits; the high half of 0x90 is 9, which picks 128 in the
  // '1-3' bitrate row, and its sample rate index is 0, for 44100.
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  const out = new Uint8Array(tag.length + count * frame.length);
  out.set(tag);
  for (let i = 0; i < count; i += 1) out.set(frame, tag.length + i * frame.length);
  return out;
}

/**
 * The size written in front counts the 8 header bytes too: 8 bytes of content give a box of size
 * 16.
 */
function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const size = 8 + content.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(
    [...type].map((char) => char.charCodeAt(0)),
    4,
  );
  let at = 8;
  for (const part of content) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function mvhd(timescale: number, duration: number): Uint8Array {
  const body = new Uint8Array(100);
  const view = new DataView(body.buffer);
  // The version byte stays 0, so the reader expects the timescale after 4 bytes of version and
  // flags and two 4-byte times: offset 12.
  view.setUint32(12, timescale);
  view.setUint32(16, duration);
  return box('mvhd', body);
}

test('an MP3 lasts as many frames as it holds, after its ID3 tag', () => {
  const tag = new Uint8Array(10 + 20);
  // The last byte is the tag size without its own 10-byte header, so the frames begin at byte 30.
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]);
  // 1000 frames of 1152 samples at 44.1 kHz: 26.1 s.
  expect(mp3Seconds(mp3Frames(1000, tag))).toBeCloseTo(26.12, 1);
  expect(audioSeconds(mp3Frames(1000), 'audio/mpeg')).toBe(26);
});

test('the seed voice tour is measured from its frames', () => {
  const file = path.join(
    __dirname,
    '..',
    '..',
    'server',
    'assets',
    'seed-media',
    'tour-lighthouse-en.mp3',
  );
  const bytes = new Uint8Array(readFileSync(file));
  const seconds = mp3Seconds(bytes) as number;
  // MPEG-2 layer III at 24 kHz: 576 samples a frame; every byte of the file is frames.
  expect(seconds).toBeGreaterThan(1);
  // Fails if the walk counts more than one second per 1000 bytes, which would mean an average
  // below 8 kb/s.
  expect(seconds).toBeLessThan(bytes.length / 1000);
});

test('an M4A lasts what its movie header says, after other boxes', () => {
  const file = new Uint8Array([
    ...box('ftyp', new Uint8Array([0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0])),
    ...box('free', new Uint8Array(16)),
    ...box('moov', mvhd(1000, 93_500)),
  ]);
  // 93,500 units at 1000 a second are 93.5 s, which audioSeconds rounds up to 94.
  expect(m4aSeconds(file)).toBe(93.5);
  expect(audioSeconds(file, 'audio/mp4')).toBe(94);
});

test.each([
  ['text', Uint8Array.from('not audio at all', (char) => char.charCodeAt(0)), 'audio/mpeg'],
  ['an M4A without a movie header', box('ftyp', new Uint8Array(8)), 'audio/mp4'],
  [
    'a box that claims more than the file',
    new Uint8Array([0, 0, 0, 99, 0x6d, 0x6f, 0x6f, 0x76]),
    'audio/mp4',
  ],
])('%s has no length', (_name, bytes, type) => {
  expect(audioSeconds(bytes, type)).toBeNull();
});
