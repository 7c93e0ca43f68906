/**
 * Draws the app's launcher icon, adaptive icon layers, splash logo and favicon from one glyph
 * (a map pin holding a compass needle) and writes them as PNGs into assets/, and the web app's
 * icons into public/icons/.
 * Pure Node: a small shape rasteriser, supersampled for smooth edges, and a PNG writer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
type Shape = (x: number, y: number) => boolean;
type Layer = { shape: Shape; color: Rgba };
type Point = readonly [number, number];

const colour = (hex: string, alpha = 1): Rgba => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  alpha,
];

export const palette = {
  dark: colour('#1E1A15'),
  accent: colour('#D89200'),
  page: colour('#FBF8F2'),
  highlight: colour('#E65B71'),
  sea: colour('#0A4A71'),
  white: colour('#FFFFFF'),
};

// Shapes

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

// Convex polygon, either winding.
const polygon = (points: readonly Point[]): Shape => {
  const edges = points.map((p, i) => [p, points[(i + 1) % points.length]!] as const);
  return (x, y) => {
    let sign = 0;
    for (const [[ax, ay], [bx, by]] of edges) {
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      if (sign === 0) sign = Math.sign(cross);
      else if (Math.sign(cross) !== sign) return false;
    }
    return true;
  };
};

const roundedSquare =
  (half: number, radius: number): Shape =>
  (x, y) => {
    const dx = Math.max(Math.abs(x) - (half - radius), 0);
    const dy = Math.max(Math.abs(y) - (half - radius), 0);
    return Math.abs(x) <= half && Math.abs(y) <= half && dx * dx + dy * dy <= radius * radius;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

const everywhere: Shape = () => true;

// The glyph, in units where it fits a circle of radius 1 around the origin (y grows downwards).

const head = { x: 0, y: -0.32, r: 0.58 };
const tip: Point = [0, 0.9];

// The pin: its round head joined to the tip along the two tangents.
function pinShape(): Shape {
  const dx = tip[0] - head.x;
  const dy = tip[1] - head.y;
  const distance = Math.hypot(dx, dy);
  const toTip = Math.atan2(dy, dx);
  const spread = Math.acos(head.r / distance);
  const tangent = (angle: number): Point => [
    head.x + head.r * Math.cos(angle),
    head.y + head.r * Math.sin(angle),
  ];
  return union(
    circle(head.x, head.y, head.r),
    polygon([tangent(toTip - spread), tip, tangent(toTip + spread)]),
  );
}

// A compass needle across the pin's lens, north towards the upper right.
function needleHalves(): { north: Shape; south: Shape } {
  const angle = -Math.PI / 4;
  const length = 0.27;
  const halfWidth = 0.085;
  const along: Point = [Math.cos(angle), Math.sin(angle)];
  const across: Point = [-along[1], along[0]];
  const at = (a: number, b: number): Point => [
    head.x + a * along[0] + b * across[0],
    head.y + a * along[1] + b * across[1],
  ];
  return {
    north: polygon([at(length, 0), at(0, halfWidth), at(0, -halfWidth)]),
    south: polygon([at(-length, 0), at(0, halfWidth), at(0, -halfWidth)]),
  };
}

const pin = pinShape();
const lens = circle(head.x, head.y, 0.35);
const needle = needleHalves();
const pivot = circle(head.x, head.y, 0.035);
const groundShadow = ellipse(0, 0.93, 0.28, 0.06);

function glyphLayers(shadow: Rgba): Layer[] {
  return [
    { shape: groundShadow, color: shadow },
    { shape: pin, color: palette.accent },
    { shape: lens, color: palette.page },
    { shape: needle.north, color: palette.highlight },
    { shape: needle.south, color: palette.dark },
    { shape: pivot, color: palette.page },
  ];
}

// One colour for the launcher to tint: the pin with its lens cut out, and the needle.
const silhouette: Layer[] = [
  { shape: union(minus(pin, lens), needle.north, needle.south), color: palette.white },
];

// Rasteriser: each pixel averages samples × samples points, composited bottom to top.

type Image = { width: number; height: number; rgba: Uint8Array };

function render(
  size: number,
  layers: Layer[],
  place: { centre: number; scale: number },
  samples = 5,
): Image {
  const rgba = new Uint8Array(size * size * 4);
  const unit = 1 / (place.scale * size);
  const origin = place.centre * size;
  const count = samples * samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        const y = (py + (sy + 0.5) / samples - origin) * unit;
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples - origin) * unit;
          // Premultiplied "over", bottom layer first.
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          for (const { shape, color } of layers) {
            if (!shape(x, y)) continue;
            const alpha = color[3];
            sr = color[0] * alpha + sr * (1 - alpha);
            sg = color[1] * alpha + sg * (1 - alpha);
            sb = color[2] * alpha + sb * (1 - alpha);
            sa = alpha + sa * (1 - alpha);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const i = (py * size + px) * 4;
      const alpha = a / count;
      rgba[i] = alpha ? Math.round(r / a) : 0;
      rgba[i + 1] = alpha ? Math.round(g / a) : 0;
      rgba[i + 2] = alpha ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return { width: size, height: size, rgba };
}

// PNG writer: 8-bit RGBA, one filter per row chosen by the usual smallest-sum heuristic.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

export function encodePng({ width, height, rgba }: Image): Buffer {
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const above = y ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? row[i - 4]! : 0;
        const up = above[i]!;
        const upLeft = i >= 4 ? above[i - 4]! : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
        candidate[i] = (row[i]! - predicted) & 0xff;
        sum += candidate[i]! < 128 ? candidate[i]! : 256 - candidate[i]!;
      }
      if (sum < best) {
        best = sum;
        filtered[y * (stride + 1)] = filter;
        filtered.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// The images. Scales are glyph units per image width; the glyph reaches radius 1.

export const appImages = {
  // Store and legacy launcher icon: full bleed, no transparency.
  'icon.png': () =>
    render(
      1024,
      [{ shape: everywhere, color: palette.sea }, ...glyphLayers(colour('#1E1A15', 0.35))],
      {
        centre: 0.5,
        scale: 0.34,
      },
    ),
  // Adaptive foreground: the glyph stays inside the 66 dp safe circle of the 108 dp layer.
  'adaptive-icon.png': () =>
    render(1024, glyphLayers(colour('#1E1A15', 0.35)), { centre: 0.5, scale: 0.28 }),
  'adaptive-icon-monochrome.png': () => render(1024, silhouette, { centre: 0.5, scale: 0.28 }),
  // Splash logo: Android 12 shows it inside a 192 dp circle of a 288 dp canvas.
  'splash-icon.png': () =>
    render(1024, glyphLayers(colour('#1E1A15', 0.12)), { centre: 0.5, scale: 0.44 }),
  'favicon.png': () =>
    render(
      256,
      [
        { shape: roundedSquare(1.45, 0.32), color: palette.sea },
        ...glyphLayers(colour('#1E1A15', 0.35)),
      ],
      { centre: 0.5, scale: 0.345 },
    ),
};

const fullBleedIcon = (size: number, scale: number) =>
  render(
    size,
    [{ shape: everywhere, color: palette.sea }, ...glyphLayers(colour('#1E1A15', 0.35))],
    { centre: 0.5, scale },
  );

// The web app manifest's icons: full bleed like the launcher icon; the maskable one keeps the
// glyph inside the central 80 % circle that every mask leaves visible.
export const webIcons = {
  'icon-192.png': () => fullBleedIcon(192, 0.34),
  'icon-512.png': () => fullBleedIcon(512, 0.34),
  'icon-maskable-512.png': () => fullBleedIcon(512, 0.3),
};

function writeImages(outDir: string, images: Record<string, () => Image>): string[] {
  mkdirSync(outDir, { recursive: true });
  return Object.entries(images).map(([name, draw]) => {
    const file = path.join(outDir, name);
    writeFileSync(file, encodePng(draw()));
    return file;
  });
}

export function generateAppImages(outDir = path.resolve(__dirname, '..', 'assets')): string[] {
  return writeImages(outDir, appImages);
}

export function generateWebIcons(
  outDir = path.resolve(__dirname, '..', 'public', 'icons'),
): string[] {
  return writeImages(outDir, webIcons);
}

if (require.main === module) {
  for (const file of [...generateAppImages(), ...generateWebIcons()])
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
