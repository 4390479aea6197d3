import jpeg from 'jpeg-js';
import { paintPixels } from './images.ts';

/**
 * The photo galleries: three shown in the app, each photo a JPEG painted by ./images.ts
 * at one of several sizes (landscape, portrait, square) with a square thumbnail cut from
 * its centre, and one gallery kept on another site.
 */

type Item = Record<string, string | number>;

interface GallerySeed {
  id: number;
  name: string;
  theme: string;
  photos: number;
}

export const GALLERIES: GallerySeed[] = [
  { id: 1, name: 'Winter Concert', theme: 'winter', photos: 8 },
  { id: 2, name: 'Summer Camp', theme: 'camp', photos: 6 },
  { id: 3, name: 'Rehearsals', theme: 'hall', photos: 5 },
];

export const EXTERNAL_GALLERY: Item = {
  id: 4,
  name: 'Photo Archive',
  count: 0,
  external_url: 'https://archive.larkmere.example/galleries',
};

const SIZES: [number, number][] = [
  [1200, 800],
  [800, 1200],
  [1024, 768],
  [900, 900],
  [1200, 675],
  [768, 1024],
];

/** Thumbnails are shown in 100 px cells; twice that keeps them sharp on a phone screen. */
export const THUMB_SIZE = 200;
const QUALITY = 80;

/** Width and height of the n-th photo of a gallery (from 1). */
export function photoSize(n: number): [number, number] {
  return SIZES[(n - 1) % SIZES.length]!;
}

/** Every gallery photo's name, with its size. */
function photoNames(): { name: string; width: number; height: number }[] {
  return GALLERIES.flatMap((gallery) =>
    Array.from({ length: gallery.photos }, (_, i) => {
      const [width, height] = photoSize(i + 1);
      return { name: `${gallery.theme}-${i + 1}`, width, height };
    }),
  );
}

/** The gallery list, as the server answers it. */
export function photoGalleries(): Item[] {
  return [
    ...GALLERIES.map((gallery) => ({
      id: gallery.id,
      name: gallery.name,
      count: gallery.photos,
      external_url: '',
    })),
    { ...EXTERNAL_GALLERY },
  ];
}

/** The photos of each gallery by gallery id; `asset` makes an address below /assets/. */
export function galleryPhotos(asset: (path: string) => string): Record<string, Item[]> {
  const photos: Record<string, Item[]> = {};
  let photoId = 1;
  for (const gallery of GALLERIES) {
    photos[String(gallery.id)] = Array.from({ length: gallery.photos }, (_, i) => {
      const [width, height] = photoSize(i + 1);
      const name = `${gallery.theme}-${i + 1}`;
      return {
        id: photoId++,
        url: asset(`photos/${name}.jpg`),
        width,
        height,
        thumb_url: asset(`photos/thumbs/${name}.jpg`),
      };
    });
  }
  return photos;
}

/** Encodes 8-bit RGB pixels as a baseline JPEG file. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgba[j] = rgb[i]!;
    rgba[j + 1] = rgb[i + 1]!;
    rgba[j + 2] = rgb[i + 2]!;
  }
  return jpeg.encode({ data: rgba, width, height }, QUALITY).data;
}

/** The centre square of an RGB picture, scaled down to `size` by averaging. */
export function centreSquare(width: number, height: number, rgb: Uint8Array, size: number) {
  const side = Math.min(width, height);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const out = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const y0 = top + Math.floor((y * side) / size);
    const y1 = Math.max(y0 + 1, top + Math.floor(((y + 1) * side) / size));
    for (let x = 0; x < size; x++) {
      const x0 = left + Math.floor((x * side) / size);
      const x1 = Math.max(x0 + 1, left + Math.floor(((x + 1) * side) / size));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * width + sx) * 3;
          r += rgb[at]!;
          g += rgb[at + 1]!;
          b += rgb[at + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const at = (y * size + x) * 3;
      out[at] = r / n;
      out[at + 1] = g / n;
      out[at + 2] = b / n;
    }
  }
  return out;
}

/** The JPEG files of the galleries, by their path below /assets/. */
export function photoAssets(): [path: string, make: () => Buffer][] {
  return photoNames().flatMap(({ name, width, height }) => [
    [`photos/${name}.jpg`, () => encodeJpeg(width, height, paintPixels(name, width, height))],
    [
      `photos/thumbs/${name}.jpg`,
      () =>
        encodeJpeg(
          THUMB_SIZE,
          THUMB_SIZE,
          centreSquare(width, height, paintPixels(name, width, height), THUMB_SIZE),
        ),
    ],
  ]);
}
