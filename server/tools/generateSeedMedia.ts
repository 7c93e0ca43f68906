/**
 * Draws the demo content's photos and its story video, and speaks its voice tours, into
 * server/assets/seed-media. Run by hand when the seed changes (`npx tsx server/tools/generateSeedMedia.ts`);
 * needs ffmpeg, espeak-ng and lame. The outputs are committed, so the backend needs none of them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { seedMediaDir } from '../paths';

/**
 * Channels run from 0 to 255 and may be fractions, since mix does not round; Canvas.set rounds on
 * writing.
 */
type Rgb = [number, number, number];

/**
 * Pixels are stored row by row, three bytes each in red, green, blue order without padding. That
 * is the layout ffmpeg is told to expect as rgb24, so the buffer can be piped to it as it is.
 */
class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Points outside the canvas are dropped, which lets the shapes below overhang the edges freely.
   * Alpha blends with what is already there: 200 over 100 at alpha 0.25 gives 125.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractional coordinates are floored before the index is built, or the bytes would be
    // misaligned. On a 640 wide canvas, (10, 2) starts at byte 3870.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    const p = this.pixels;
    p[i] = Math.round((p[i] as number) * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round((p[i + 1] as number) * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round((p[i + 2] as number) * (1 - alpha) + b * alpha);
  }

  verticalGradient(top: number, bottom: number, from: Rgb, to: Rgb) {
    for (let y = Math.max(0, top); y < Math.min(this.height, bottom); y += 1) {
      // Measured from the unclamped `top`, so a band starting above the canvas enters partway
      // through its colours. The divisor is at least 1 to avoid dividing by zero.
      const t = (y - top) / Math.max(1, bottom - top);
      const color = mix(from, to, t);
      for (let x = 0; x < this.width; x += 1) this.set(x, y, color);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1) {
    // The start is floored and the end is exclusive, so a fractional rectangle covers every column
    // it touches: x = 10.5 with w = 2 fills columns 10, 11 and 12. Each pixel is visited once, so
    // alpha is applied once.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j += 1) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i += 1) {
        this.set(i, j, color, alpha);
      }
    }
  }

  /**
   * Tests each pixel of the bounding box against the radius, visiting it once so that a
   * translucent disc stays even.
   */
  circle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color, alpha);
      }
    }
  }

  /** Fills everything below the curve y = f(x). */
  ridge(f: (x: number) => number, color: Rgb, bottom = this.height) {
    for (let x = 0; x < this.width; x += 1) {
      // y grows downwards, so filling runs from the curve to `bottom`. Passing the horizon as
      // `bottom` keeps the hills out of the foreground.
      for (let y = Math.max(0, Math.floor(f(x))); y < bottom; y += 1) this.set(x, y, color);
    }
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, color: Rgb) {
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    // Twice the signed area. Dividing by it cancels the sign, so the corners may be given in
    // either direction. With three corners on a line it is 0, the weights become NaN or infinite,
    // and nothing is drawn.
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    for (let y = minY; y <= maxY; y += 1) {
      for (let x = minX; x <= maxX; x += 1) {
        // w0 and w1 are the barycentric weights of corners a and b; that of c is 1 - w0 - w1. A
        // point is inside when none of the three is negative.
        const w0 = ((bx - x) * (cy - y) - (cx - x) * (by - y)) / area;
        const w1 = ((cx - x) * (ay - y) - (ax - x) * (cy - y)) / area;
        if (w0 >= 0 && w1 >= 0 && w0 + w1 <= 1) this.set(x, y, color);
      }
    }
  }

  /** A soft grain, so the pictures read as photographs rather than flat shapes. */
  grain(seed: number, amount: number) {
    let state = seed;
    for (let i = 0; i < this.pixels.length; i += 1) {
      // A repeatable pseudo-random sequence: the same seed gives the same grain on every run. The
      // mask keeps the state non-negative and also cuts a fractional seed, as used for the video,
      // to an integer.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const value = (this.pixels[i] as number) + ((state % 1000) / 1000 - 0.5) * amount;
      // Writing to a Buffer wraps modulo 256, so without the clamp a bright 258 would be stored as
      // 2.
      this.pixels[i] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
}

/**
 * t = 0 gives a and t = 1 gives b. Neither t nor the result is clamped, so callers keep t between
 * 0 and 1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

type Palette = {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  hills: Rgb;
  ground: Rgb;
  stone: Rgb;
  water: Rgb;
};

/**
 * The key type is a plain string, so the compiler accepts any palette name in `photos`; a name
 * used there must exist here.
 */
const palettes: Record<string, Palette> = {
  dawn: {
    skyTop: [92, 120, 190],
    skyBottom: [250, 196, 150],
    sun: [255, 228, 170],
    hills: [112, 120, 150],
    ground: [150, 130, 100],
    stone: [225, 205, 175],
    water: [70, 120, 160],
  },
  noon: {
    skyTop: [70, 140, 220],
    skyBottom: [190, 225, 245],
    sun: [255, 250, 220],
    hills: [90, 140, 100],
    ground: [120, 160, 90],
    stone: [235, 225, 205],
    water: [40, 120, 170],
  },
  dusk: {
    skyTop: [50, 40, 100],
    skyBottom: [240, 130, 90],
    sun: [255, 190, 120],
    hills: [70, 60, 90],
    ground: [90, 70, 70],
    stone: [200, 160, 140],
    water: [60, 70, 120],
  },
  mist: {
    skyTop: [150, 170, 185],
    skyBottom: [220, 225, 225],
    sun: [245, 245, 235],
    hills: [130, 150, 150],
    ground: [110, 135, 110],
    stone: [210, 210, 200],
    water: [110, 140, 150],
  },
};

type Landmark =
  | 'lighthouse'
  | 'market'
  | 'pavilion'
  | 'fortress'
  | 'street'
  | 'tower'
  | 'bridge'
  | 'garden'
  | 'mill'
  | 'chapel'
  | 'skyline';

/**
 * Paints from back to front, each step covering the last: sky, sun, far hills, near hills, water
 * or ground, landmark, grain. The result depends on nothing but the arguments.
 */
function drawScene(
  width: number,
  height: number,
  landmark: Landmark,
  palette: Palette,
  seed: number,
): Canvas {
  const c = new Canvas(width, height);
  // For a photo 400 pixels high the horizon is row 248, and for one 640 high it is row 397.
  const horizon = Math.round(height * 0.62);
  c.verticalGradient(0, horizon, palette.skyTop, palette.skyBottom);
  // The seed places the sun between 20% and just under 80% of the width: seed 1 gives 0.2 + 0.37,
  // or 57%.
  c.circle(width * (0.2 + ((seed * 37) % 60) / 100), height * 0.22, height * 0.07, palette.sun);
  // A wider translucent disc at the same centre makes the glow. It has the sun's own colour, so
  // the disc beneath it does not change.
  c.circle(
    width * (0.2 + ((seed * 37) % 60) / 100),
    height * 0.22,
    height * 0.12,
    palette.sun,
    0.25,
  );
  // The far hills rise 3% to 21% of the height above the horizon and are tinted with the sky
  // colour to look distant.
  c.ridge(
    (x) =>
      horizon -
      height *
        (0.12 + 0.06 * Math.sin(x / (width / 5) + seed) + 0.03 * Math.sin(x / 17 + seed * 2)),
    mix(palette.hills, palette.skyBottom, 0.35),
    horizon,
  );
  // Drawn after the far hills and lower, 1% to 9% of the height, so the distant ridge shows above
  // it.
  c.ridge(
    (x) => horizon - height * (0.05 + 0.04 * Math.sin(x / (width / 3) + seed * 1.7)),
    palette.hills,
    horizon,
  );
  const waterScene = ['lighthouse', 'market', 'bridge', 'pavilion', 'skyline'].includes(landmark);
  if (waterScene) {
    c.verticalGradient(horizon, height, palette.water, mix(palette.water, [10, 30, 60], 0.5));
    // Glints on the water. Multiplying and taking the remainder scatters them without a random
    // generator and keeps their top left corner below the horizon and inside the frame.
    for (let i = 0; i < 40; i += 1) {
      c.rect(
        (seed * 131 + i * 97) % width,
        horizon + ((i * 53) % (height - horizon)),
        18,
        2,
        palette.sun,
        0.25,
      );
    }
  } else {
    c.verticalGradient(horizon, height, palette.ground, mix(palette.ground, [30, 30, 20], 0.5));
  }
  const stone = palette.stone;
  const shade = mix(stone, [40, 40, 50], 0.35);
  const roof: Rgb = [170, 80, 60];
  const window: Rgb = [60, 70, 90];
  // The line most landmarks stand on, a little below the horizon: row 264 in a 400 pixel high
  // photo.
  const base = horizon + height * 0.04;
  // `top` is the row where the houses stand, not their roofs: each wall starts at `top - h` and
  // ends at `top`. Houses are 6% of the width and spaced 7%, leaving a narrow gap.
  const houses = (from: number, to: number, top: number) => {
    for (let x = from; x < to; x += width * 0.07) {
      // Heights vary from 10% to just under 25% of the picture, that is 40 to 100 pixels at a
      // height of 400.
      const h = height * (0.1 + ((x * 7 + seed) % 9) / 60);
      c.rect(x, top - h, width * 0.06, h, (x / 10) % 2 < 1 ? stone : shade);
      c.triangle(
        x - 3,
        top - h,
        x + width * 0.03,
        top - h - height * 0.05,
        x + width * 0.06 + 3,
        top - h,
        roof,
      );
      // One column of windows per house, every 16 pixels, starting 8 below the eaves and stopping
      // short of the ground.
      for (let wy = top - h + 8; wy < top - 10; wy += 16) c.rect(x + 6, wy, 6, 8, window);
    }
  };
  // Many sizes below are fixed pixels while positions scale with the width, so a landmark fills
  // more of a small frame than of a large one. Check each picture size when changing either.
  switch (landmark) {
    case 'lighthouse': {
      const x = width * 0.62;
      c.rect(x - 40, base - 10, 120, 30, shade);
      // Eight bands taper the tower by 2 pixels on each side, from 40 wide at the foot to 12 at
      // the top. They are 26 high but 25 apart, so no gap shows between them.
      for (let i = 0; i < 8; i += 1)
        c.rect(
          x + i * 2,
          base - 40 - i * 25,
          40 - i * 4,
          26,
          i % 2 ? [200, 60, 50] : [245, 245, 240],
        );
      c.rect(x + 10, base - 250, 24, 30, [255, 240, 170]);
      c.triangle(x + 4, base - 250, x + 22, base - 275, x + 40, base - 250, [60, 60, 70]);
      break;
    }
    case 'market':
      houses(width * 0.05, width * 0.95, base);
      // Stalls are drawn after the houses so they stand in front, the last one ending at 90% of
      // the width.
      for (let i = 0; i < 6; i += 1) {
        const x = width * (0.1 + i * 0.14);
        c.rect(x, base - 30, width * 0.1, 30, [240, 230, 210]);
        c.rect(x, base - 40, width * 0.1, 10, i % 2 ? [210, 70, 60] : [60, 120, 170]);
      }
      break;
    case 'pavilion': {
      const x = width * 0.3;
      c.rect(x, base - 90, width * 0.4, 90, [150, 200, 220], 0.8);
      // Nine ribs for eight panes, because both ends get one.
      for (let i = 0; i <= 8; i += 1)
        c.rect(x + (i * width * 0.4) / 8, base - 90, 3, 90, [230, 240, 245]);
      c.triangle(
        x - 10,
        base - 90,
        x + width * 0.2,
        base - 150,
        x + width * 0.4 + 10,
        base - 90,
        [200, 230, 240],
      );
      break;
    }
    case 'fortress': {
      c.ridge(
        (x) => base - 60 + 40 * Math.cos((x - width / 2) / (width / 3)),
        mix(palette.ground, [60, 60, 40], 0.3),
        height,
      );
      const x = width * 0.25;
      const b = base + 70;
      c.rect(x, b - 160, width * 0.5, 80, shade);
      // Stepping by 2 fills every other one of twelve equal slots, which gives six battlements
      // with gaps as wide as themselves.
      for (let i = 0; i < 12; i += 2)
        c.rect(x + (i * width * 0.5) / 12, b - 176, (width * 0.5) / 12, 16, shade);
      c.rect(x - 30, b - 210, 60, 130, stone);
      c.rect(x + width * 0.5 - 30, b - 200, 60, 120, stone);
      c.rect(x + width * 0.22, b - 130, 30, 50, [50, 40, 40]);
      break;
    }
    case 'street':
      houses(0, width * 0.4, base + 40);
      houses(width * 0.6, width, base + 40);
      // The road narrows to a point at `base` and spreads to 20% of the width at the bottom edge,
      // which gives the depth.
      c.triangle(width * 0.4, height, width * 0.5, base, width * 0.6, height, [180, 160, 130]);
      for (let i = 0; i < 7; i += 1)
        c.rect(
          width * 0.35 + i * width * 0.045,
          base - 20 - (i % 2) * 10,
          width * 0.03,
          20,
          i % 3 ? [200, 80, 90] : [90, 110, 180],
        );
      break;
    case 'tower': {
      houses(0, width, base + 10);
      const x = width * 0.45;
      c.rect(x, base - 230, 60, 240, stone);
      c.circle(x + 30, base - 190, 20, [250, 250, 245]);
      // Both hands meet at the centre of the face, (x + 30, base - 190): the long one points up
      // and the short one right, so the clock shows three.
      c.rect(x + 29, base - 205, 2, 15, [40, 40, 40]);
      c.rect(x + 29, base - 191, 12, 2, [40, 40, 40]);
      c.triangle(x - 8, base - 230, x + 30, base - 290, x + 68, base - 230, roof);
      break;
    }
    case 'bridge': {
      const y = base - 20;
      c.rect(0, y - 14, width, 14, stone);
      for (let x = 0; x < width; x += 1) {
        // The sine is zero at 0, 1/3, 2/3 and the full width, which makes three arches. The
        // masonry below the deck is 66 pixels deep at those points and 6 at each crown.
        const arch = Math.abs(Math.sin((x / width) * Math.PI * 3));
        for (let yy = y; yy < y + 60 * (1 - arch) + 6; yy += 1) c.set(x, yy, shade);
      }
      // The piers are centred on the same thirds of the width where the arches come down, so
      // change both together.
      for (let i = 0; i < 4; i += 1) c.rect((i * width) / 3 - 12, y, 24, height - y, shade);
      break;
    }
    case 'garden':
      // Dividing by 13 puts the first and last of the 14 trees on the frame's edges, where half of
      // each is clipped.
      for (let i = 0; i < 14; i += 1) {
        const x = (i * width) / 13;
        const h = 60 + ((i * 37 + seed) % 50);
        c.rect(x - 4, base + 40 - h, 8, h, [90, 60, 40]);
        c.circle(x, base + 40 - h, 28, i % 2 ? [60, 130, 70] : [90, 160, 80]);
      }
      // The remainder needs `height - base - 50` to be positive; at a height of 400 it is 86.
      for (let i = 0; i < 60; i += 1)
        c.circle(
          (i * 71) % width,
          base + 50 + ((i * 29) % (height - base - 50)),
          4,
          i % 3 ? [230, 90, 120] : [250, 220, 90],
        );
      break;
    case 'mill': {
      const x = width * 0.4;
      c.rect(x, base - 120, 120, 120, stone);
      c.triangle(x - 10, base - 120, x + 60, base - 170, x + 130, base - 120, roof);
      // Two circles make the wheel: the smaller one covers the middle of the larger and leaves a
      // rim 10 pixels wide.
      c.circle(x - 10, base - 50, 55, shade);
      c.circle(x - 10, base - 50, 45, mix(palette.water, stone, 0.5));
      break;
    }
    case 'chapel': {
      // A bell-shaped hill, peaking at base - 120 in the middle and falling to about base - 41 at
      // the sides. The chapel's walls end at base - 110, so they are sunk slightly into the top.
      c.ridge(
        (x) => base - 40 - 80 * Math.exp(-(((x - width / 2) / (width / 4)) ** 2)),
        mix(palette.ground, [200, 200, 210], 0.4),
        height,
      );
      const x = width * 0.46;
      c.rect(x, base - 160, 70, 50, [245, 245, 240]);
      c.triangle(x - 6, base - 160, x + 35, base - 195, x + 76, base - 160, roof);
      c.rect(x + 28, base - 235, 14, 45, [245, 245, 240]);
      c.rect(x + 30, base - 248, 10, 3, [60, 60, 60]);
      c.rect(x + 34, base - 255, 2, 14, [60, 60, 60]);
      break;
    }
    case 'skyline':
      houses(0, width, base);
      c.rect(width * 0.7, base - 200, 40, 200, stone);
      // The circle is centred on the upper edge of the block drawn next, so only its upper half
      // remains visible, as a dome.
      c.circle(width * 0.3, base - 120, 50, stone);
      c.rect(width * 0.3 - 50, base - 120, 100, 120, stone);
      break;
  }
  // Comes last so that the grain covers the landmark as well as the background.
  c.grain(seed, 10);
  return c;
}

/**
 * Feeds the raw pixels through stdin and waits for the process to end. `-y` overwrites the output
 * of an earlier run without asking.
 */
function ffmpeg(args: string[], input: Buffer) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    maxBuffer: 1 << 28,
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
}

/**
 * Raw pixels carry no header, so their format and size must be stated before `-i`. The options
 * after it apply to the output, whose type follows from the file's extension.
 */
function writeJpeg(file: string, canvas: Canvas) {
  ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${canvas.width}x${canvas.height}`,
      '-i',
      '-',
      '-q:v',
      '7',
      file,
    ],
    canvas.pixels,
  );
}

/** Three seconds of the harbour at dusk with the sun going down, for the video story. */
function writeVideo(file: string) {
  const frames: Buffer[] = [];
  // 30 frames at the 10 per second given below make the three seconds.
  for (let frame = 0; frame < 30; frame += 1) {
    const palette = {
      ...palettes.dusk,
      sun: mix([255, 210, 140], [255, 120, 80], frame / 30),
    } as Palette;
    // The size must match the one passed to ffmpeg, which cuts the joined stream into frames of
    // 240 * 424 * 3 = 305280 bytes. Both sides must also be even for yuv420p. The small seed step
    // shifts the hills slightly between frames.
    frames.push(drawScene(240, 424, 'lighthouse', palette, 3 + frame * 0.02).pixels);
  }
  ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      '240x424',
      '-r',
      '10',
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '34',
      '-movflags',
      '+faststart',
      file,
    ],
    Buffer.concat(frames),
  );
}

/**
 * The speech goes from one program to the other in memory, so no WAV file is left behind. It must
 * fit in the 64 MiB buffer, or the first step fails and throws.
 */
function speak(file: string, voice: string, text: string) {
  const wav = spawnSync('espeak-ng', ['-v', voice, '-s', '150', '--stdout', text], {
    maxBuffer: 1 << 26,
  });
  if (wav.status !== 0) throw new Error(`espeak-ng failed: ${wav.stderr.toString()}`);
  const mp3 = spawnSync(
    'lame',
    ['--quiet', '-b', '24', '-m', 'm', '--resample', '22.05', '-', file],
    { input: wav.stdout },
  );
  if (mp3.status !== 0) throw new Error(`lame failed: ${mp3.stderr.toString()}`);
}

/**
 * The position in this list is the seed of the picture, so inserting or reordering entries redraws
 * those that move. A name starting with "story-" makes the picture portrait.
 */
const photos: [name: string, landmark: Landmark, palette: keyof typeof palettes][] = [
  ['city-aurelia', 'skyline', 'dawn'],
  ['city-kalemi', 'fortress', 'noon'],
  ['city-lumera', 'bridge', 'mist'],
  ['city-selvane', 'chapel', 'mist'],
  ['hero-harbour', 'lighthouse', 'dusk'],
  ['hero-fortress', 'fortress', 'dawn'],
  ['hero-river', 'garden', 'noon'],
  ['place-lighthouse-1', 'lighthouse', 'dawn'],
  ['place-lighthouse-2', 'lighthouse', 'dusk'],
  ['place-market-1', 'market', 'noon'],
  ['place-market-2', 'market', 'dawn'],
  ['place-pavilion-1', 'pavilion', 'noon'],
  ['place-pavilion-2', 'pavilion', 'dusk'],
  ['place-fortress-1', 'fortress', 'noon'],
  ['place-fortress-2', 'fortress', 'dusk'],
  ['place-weavers-1', 'street', 'noon'],
  ['place-weavers-2', 'street', 'dawn'],
  ['place-clocktower-1', 'tower', 'noon'],
  ['place-bridge-1', 'bridge', 'dawn'],
  ['place-bridge-2', 'bridge', 'dusk'],
  ['place-gardens-1', 'garden', 'noon'],
  ['place-mill-1', 'mill', 'mist'],
  ['place-chapel-1', 'chapel', 'mist'],
  ['story-harbour-festival', 'market', 'dusk'],
  ['story-old-poster', 'street', 'mist'],
  ['story-kalemi-lanterns', 'fortress', 'dusk'],
  ['story-selvane-snow', 'chapel', 'mist'],
];

/**
 * File names have no extension here, as main adds it, and each voice must be one that espeak-ng
 * knows.
 */
const tours: [file: string, voice: string, text: string][] = [
  [
    'tour-lighthouse-en',
    'en-gb',
    'Welcome to the Lighthouse of Saint Mira. For three hundred years its lamp has guided fishing boats home to Aurelia. Climb the spiral stair and look out over the bay.',
  ],
  [
    'tour-lighthouse-sq',
    'sq',
    'Mirë se vini në Farin e Shën Mirës. Për treqind vjet drita e tij ka udhëhequr varkat e peshkatarëve drejt Aurelias.',
  ],
  [
    'tour-market-en',
    'en-gb',
    'This is the Old Harbour Market. Every morning traders sell figs, olives and fresh fish under the striped awnings, just as their grandparents did.',
  ],
  [
    'tour-market-sq',
    'sq',
    'Ky është Tregu i Portit të Vjetër. Çdo mëngjes tregtarët shesin fiq, ullinj dhe peshk të freskët.',
  ],
  [
    'tour-pavilion-en',
    'en-gb',
    'The Glass Pavilion was built for the great fair of Aurelia. Its iron ribs and clear panes still catch the evening light.',
  ],
  [
    'tour-fortress-en',
    'en-gb',
    'You are standing inside Kalemi Fortress. Its walls have watched over the valley since the middle ages. Follow the rampart to the western tower.',
  ],
  [
    'tour-fortress-sq',
    'sq',
    'Ju jeni brenda Kalasë së Kalemit. Muret e saj ruajnë luginën që prej mesjetës.',
  ],
  [
    'tour-weavers-sq',
    'sq',
    'Rruga e Endësve është plot punishte të vogla ku qilimat ende thuren me dorë.',
  ],
  [
    'tour-bridge-en',
    'en-gb',
    'The Stone Bridge of Lumera crosses the river in three graceful arches. Legend says each arch holds a wish of the builder.',
  ],
  ['tour-bridge-sq', 'sq', 'Ura e Gurit e Lumerës e kalon lumin me tre harqe të hijshme.'],
];

function main() {
  // Must come before the first write; with `recursive` an existing directory is not an error.
  mkdirSync(seedMediaDir, { recursive: true });
  photos.forEach(([name, landmark, palette], index) => {
    const portrait = name.startsWith('story-');
    const canvas = drawScene(
      portrait ? 360 : 640,
      portrait ? 640 : 400,
      landmark,
      palettes[palette] as Palette,
      index + 1,
    );
    writeJpeg(path.join(seedMediaDir, `${name}.jpg`), canvas);
  });
  writeVideo(path.join(seedMediaDir, 'story-harbour-sunset.mp4'));
  for (const [file, voice, text] of tours)
    speak(path.join(seedMediaDir, `${file}.mp3`), voice, text);
  // Printed only when every picture, the video and all tours succeeded, because a failing tool
  // throws.
  console.log(`Seed media written to ${seedMediaDir}`);
}

main();
