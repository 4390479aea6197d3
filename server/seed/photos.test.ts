/*
 * Holds the gallery list against the table of files: the list gives addresses and sizes, the table
 * maps paths to functions that make the files. Taking the prefix off an address gives the key into
 * the table. A picture is painted and encoded only when its function is called, so the tests call
 * just a few.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { galleryPhotos, photoAssets, THUMB_SIZE } from './photos.ts';

const assets = new Map(photoAssets());
const pathOf = (address: unknown) => String(address).replace(/^\/assets\//, '');

describe('gallery photos', () => {
  const galleries = galleryPhotos((path) => `/assets/${path}`);
  const photos = Object.values(galleries).flat();

  it('are JPEG files of the size the list announces, each with a square thumbnail', () => {
    for (const photo of photos) {
      expect(assets.has(pathOf(photo.url)) && assets.has(pathOf(photo.thumb_url))).toBe(true);
    }
    // The first gallery has every size; painting and decoding all of them takes a while.
    for (const photo of galleries['1']!) {
      const full = jpeg.decode(assets.get(pathOf(photo.url))!(), { useTArray: true });
      expect([full.width, full.height]).toEqual([photo.width, photo.height]);
      const thumb = jpeg.decode(assets.get(pathOf(photo.thumb_url))!(), { useTArray: true });
      expect([thumb.width, thumb.height]).toEqual([THUMB_SIZE, THUMB_SIZE]);
    }
  }, 30_000);

  it('come in several sizes and shapes, stay small, and have ids unique across galleries', () => {
    // The sign is 1 for 1200x800, -1 for 800x1200 and 0 for 900x900, so the set proves all three
    // shapes occur.
    const shapes = new Set(photos.map((p) => Math.sign(Number(p.width) - Number(p.height))));
    expect(shapes).toEqual(new Set([-1, 0, 1]));
    expect(new Set(photos.map((p) => `${p.width}x${p.height}`)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(photos.map((p) => p.id)).size).toBe(photos.length);
    // The first six photos, all from gallery 1, run once through the six sizes, so each size meets
    // the byte limit without encoding every photo.
    for (const photo of photos.slice(0, 6)) {
      expect(assets.get(pathOf(photo.url))!().length).toBeLessThan(150_000);
    }
  }, 30_000);

  it('thumbnails show the middle of their photo, not a picture of their own', () => {
    // A thumbnail is cut from its photo: its centre pixel matches the photo's.
    const photo = photos[0]!;
    const full = jpeg.decode(assets.get(pathOf(photo.url))!(), { useTArray: true });
    const thumb = jpeg.decode(assets.get(pathOf(photo.thumb_url))!(), { useTArray: true });
    const pixel = (img: typeof full, x: number, y: number) =>
      Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
    // In a 1200x800 photo this is (600, 400); thumbnail pixel (100, 100) averages the 4x4 block
    // starting there, so the tolerance must absorb averaging and JPEG loss.
    const a = pixel(full, full.width / 2, full.height / 2);
    const b = pixel(thumb, THUMB_SIZE / 2, THUMB_SIZE / 2);
    for (let i = 0; i < 3; i++) expect(Math.abs(a[i]! - b[i]!)).toBeLessThan(24);
  });
});
