/**
 * The playing time of a voice tour, read from the file itself: MP3 by walking its frames (so
 * variable bit rates count right), M4A from the movie header. Null when the file cannot be read.
 */

const bitrates: Record<string, number[]> = {
  // MPEG-1 layers I, II, III; MPEG-2 and 2.5 layer I, then layers II and III.
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the two version bits of the frame header and indexed by its two rate bits. Index 3 has
 * no entry, so frameAt turns it down.
 */
const sampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

type Frame = { length: number; samples: number; sampleRate: number };

/**
 * Decodes the 4-byte header at this offset, or gives null when no usable frame starts there. The
 * length covers the header as well, so adding it to the offset lands on the next frame.
 */
function frameAt(bytes: Uint8Array, at: number): Frame | null {
  // A frame opens with eleven set bits: all of the first byte and the top three of the second.
  if (at + 4 > bytes.length || bytes[at] !== 0xff || ((bytes[at + 1] as number) & 0xe0) !== 0xe0) {
    return null;
  }
  const b1 = bytes[at + 1] as number;
  const b2 = bytes[at + 2] as number;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = 4 - ((b1 >> 1) & 3); // 1, 2 or 3
  // Version 1 and layer bits of 0 are reserved values, so they mark bytes that are not a frame.
  if (version === 1 || layer === 4) return null;
  const table = version === 3 ? `1-${layer}` : layer === 1 ? '2-1' : '2-2';
  const bitrate = (bitrates[table]?.[b2 >> 4] ?? 0) * 1000;
  const sampleRate = sampleRates[version]?.[(b2 >> 2) & 3] ?? 0;
  // Bitrate index 0 and the absent index 15 both come out as 0 and end here, since no frame length
  // can be worked out from them.
  if (!bitrate || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) {
    return {
      length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4,
      samples: 384,
      sampleRate,
    };
  }
  const samples = layer === 3 && version !== 3 ? 576 : 1152;
  // At 128 kb/s and 44.1 kHz in MPEG-1 layer III: 144 × 128000 / 44100 = 417.9, cut to 417, plus
  // one byte if the padding bit is set.
  return {
    length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding,
    samples,
    sampleRate,
  };
}

/**
 * The number of bytes to skip before the first frame, 0 when the file does not open with "ID3".
 */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  // Each size byte carries seven bits: 0, 0, 2, 1 means 2 × 128 + 1 = 257. The 10-byte header is
  // not counted in it, nor is the 10-byte footer that flag 0x10 announces.
  const size =
    (((bytes[6] as number) & 0x7f) << 21) |
    (((bytes[7] as number) & 0x7f) << 14) |
    (((bytes[8] as number) & 0x7f) << 7) |
    ((bytes[9] as number) & 0x7f);
  return 10 + size + (((bytes[5] as number) & 0x10) !== 0 ? 10 : 0);
}

export function mp3Seconds(bytes: Uint8Array): number | null {
  let at = id3Length(bytes);
  let seconds = 0;
  let frames = 0;
  while (at < bytes.length) {
    const frame = frameAt(bytes, at);
    // The walk ends at the first bytes that are not a frame, such as a trailing tag, and keeps the
    // time counted so far.
    if (!frame || frame.length < 4) break;
    seconds += frame.samples / frame.sampleRate;
    frames += 1;
    at += frame.length;
  }
  return frames ? seconds : null;
}

const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

function uint32(bytes: Uint8Array, at: number): number {
  // The shift by 24 can turn negative in JavaScript's signed 32-bit arithmetic; >>> 0 brings the
  // top byte back to an unsigned value before the sum.
  return (
    (((bytes[at] as number) << 24) >>> 0) +
    ((bytes[at + 1] as number) << 16) +
    ((bytes[at + 2] as number) << 8) +
    (bytes[at + 3] as number)
  );
}

/** The boxes inside [from, to): type and where its content lies. */
function* boxes(bytes: Uint8Array, from: number, to: number) {
  let at = from;
  while (at + 8 <= to) {
    let size = uint32(bytes, at);
    let header = 8;
    // Size 1 means the real size follows as 64 bits, making the header 16 bytes long; size 0 means
    // the box runs to the end of its parent.
    if (size === 1 && at + 16 <= to) {
      size = uint32(bytes, at + 8) * 2 ** 32 + uint32(bytes, at + 12);
      header = 16;
    } else if (size === 0) size = to - at;
    // A size smaller than its own header would stall the walk or send it backwards, and one past
    // the end would read outside the parent, so both stop it.
    if (size < header || at + size > to) return;
    yield { type: text(bytes, at + 4), start: at + header, end: at + size };
    at += size;
  }
}

export function m4aSeconds(bytes: Uint8Array): number | null {
  for (const box of boxes(bytes, 0, bytes.length)) {
    if (box.type !== 'moov') continue;
    for (const inner of boxes(bytes, box.start, box.end)) {
      if (inner.type !== 'mvhd') continue;
      const version = bytes[inner.start];
      // Skips version and flags (4 bytes) and two timestamps, which take 8 bytes each in version 1
      // and 4 each otherwise.
      const at = inner.start + 4 + (version === 1 ? 16 : 8);
      const timescale = uint32(bytes, at);
      const duration =
        version === 1
          ? uint32(bytes, at + 4) * 2 ** 32 + uint32(bytes, at + 8)
          : uint32(bytes, at + 4);
      // A timescale of 0 gives null instead of a division by zero.
      return timescale ? duration / timescale : null;
    }
  }
  return null;
}

/** Whole seconds, rounded, for `audio_duration`. */
export function audioSeconds(bytes: Uint8Array, mimeType: string): number | null {
  // Any type other than 'audio/mp4' is read as MP3, where unknown content ends in null because no
  // frame is found.
  const seconds = mimeType === 'audio/mp4' ? m4aSeconds(bytes) : mp3Seconds(bytes);
  return seconds === null ? null : Math.round(seconds);
}
