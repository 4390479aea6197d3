import { deflateSync } from 'node:zlib';

/**
 * Pictures for the galleries and announcements, painted on the fly (a sky, a sun,
 * layers of hills, each picture varied by its name) and written as PNG files, so that
 * the repository ships no photographs.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1; // the "Sub" filter: smooth gradients compress well
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? rgb[y * stride + x - 3]! : 0;
      raw[row + 1 + x] = (rgb[y * stride + x]! - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

const PALETTES: Record<string, { sky: [Rgb, Rgb]; sun: Rgb; hills: Rgb[] }> = {
  winter: {
    sky: [
      [22, 34, 74],
      [120, 150, 200],
    ],
    sun: [240, 240, 225],
    hills: [
      [200, 210, 230],
      [160, 175, 205],
      [235, 240, 250],
    ],
  },
  camp: {
    sky: [
      [70, 150, 220],
      [250, 210, 150],
    ],
    sun: [255, 220, 90],
    hills: [
      [70, 130, 80],
      [40, 100, 60],
      [30, 75, 45],
    ],
  },
  hall: {
    sky: [
      [90, 50, 40],
      [220, 170, 120],
    ],
    sun: [255, 235, 180],
    hills: [
      [120, 70, 45],
      [90, 50, 35],
      [60, 35, 25],
    ],
  },
};

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** Paints the picture called `name` (its theme is the part before the first "-") as a PNG file. */
export function paint(name: string, width: number, height: number): Buffer {
  return encodePng(width, height, paintPixels(name, width, height));
}

/** The picture called `name` as 8-bit RGB pixels, row by row. */
export function paintPixels(name: string, width: number, height: number): Uint8Array {
  const theme = name.split('-')[0] ?? '';
  const palette = PALETTES[theme] ?? PALETTES[['winter', 'camp', 'hall'][hash(name) % 3]!]!;
  const seed = hash(name);
  const sunX = 0.2 + ((seed & 0xff) / 255) * 0.6;
  const sunY = 0.15 + (((seed >> 8) & 0xff) / 255) * 0.25;
  const phase = ((seed >> 16) & 0xff) / 40;
  const rgb = new Uint8Array(width * height * 3);
  const radius = 0.08 * Math.min(width, height);

  // The hills' crest lines, per layer and column.
  const crests = palette.hills.map((_, layer) =>
    Float64Array.from({ length: width }, (_, x) => {
      const u = x / width;
      return (
        0.55 +
        layer * 0.14 -
        0.06 * Math.sin(u * (5 + layer * 3) + phase * (layer + 1)) -
        0.03 * Math.sin(u * 17 + phase)
      );
    }),
  );

  for (let y = 0; y < height; y++) {
    const v = y / height;
    const sky: Rgb = [
      mix(palette.sky[0][0], palette.sky[1][0], v),
      mix(palette.sky[0][1], palette.sky[1][1], v),
      mix(palette.sky[0][2], palette.sky[1][2], v),
    ];
    for (let x = 0; x < width; x++) {
      let colour = sky;
      let shade = 1;
      const dx = x - sunX * width;
      const dy = y - sunY * height;
      if (dx * dx + dy * dy < radius * radius) colour = palette.sun;
      for (let layer = palette.hills.length - 1; layer >= 0; layer--) {
        const crest = crests[layer]![x]!;
        if (v > crest) {
          colour = palette.hills[layer]!;
          shade = 1 - (v - crest) * 0.6;
          break;
        }
      }
      const at = (y * width + x) * 3;
      rgb[at] = colour[0] * shade;
      rgb[at + 1] = colour[1] * shade;
      rgb[at + 2] = colour[2] * shade;
    }
  }
  return rgb;
}
