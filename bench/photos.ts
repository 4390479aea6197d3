/**
 * The photo viewer's figures, on the build that talks to the demo server:
 *
 *   photos_chunk_gzip_kb   the viewer's own JavaScript chunk, compressed
 *   photos_css_gzip_kb     its style sheet, compressed; both load on the first tap only
 *   tap_to_photo_ms        a thumbnail tap to its photo drawn full-screen, on a phone that
 *                          has not opened the viewer before (the chunk loads as part of it),
 *                          the CPU slowed as for the start-up figures
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { loadBuildValues } from '../scripts/build-values.ts';

const root = resolve(import.meta.dirname, '..');
const API_KEY = loadBuildValues('production', root).ZUNO_API_KEY ?? '';

function gzipKb(folder: string, pattern: RegExp): string {
  const files = readdirSync(folder).filter((name) => pattern.test(name));
  if (files.length === 0) throw new Error(`no ${pattern} in the build`);
  const bytes = files.reduce(
    (sum, name) => sum + gzipSync(readFileSync(resolve(folder, name))).length,
    0,
  );
  return (bytes / 1024).toFixed(1);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Sets `window.__photoShown` to resolve with the time from the tap on the third thumbnail
 * to the first frame in which the viewer's current slide shows the loaded photo (not its
 * placeholder). A text, like the start-up probe: functions handed to the page must not
 * carry helpers of the script runner's transform.
 */
const PHOTO_PROBE = `
  window.__photoShown = new Promise((done) => {
    const cell = document.querySelector('#photo_gallery .photo-grid-item:nth-child(3)');
    cell.addEventListener('click', () => {
      const tapped = performance.now();
      const check = () => {
        const img = document.querySelector(
          '#photo_viewer .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)');
        if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 100)
          done(performance.now() - tapped);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
  // Evaluated for its effect: the page must not wait for the promise here.
  undefined;`;

async function tapToPhoto(page: Page): Promise<number> {
  await page.evaluate(PHOTO_PROBE);
  await page.tap('#photo_gallery .photo-grid-item:nth-child(3)');
  return page.evaluate(() => (window as unknown as { __photoShown: Promise<number> }).__photoShown);
}

export async function photoFigures(
  browser: Browser,
  build: { origin: string; dir: string },
  runs: number,
  cpuSlowdown: number,
): Promise<Record<string, string>> {
  const assets = resolve(build.dir, 'assets');
  const { origin } = build;
  const figures: Record<string, string> = {
    photos_chunk_gzip_kb: gzipKb(assets, /^photo-viewer-setup.*\.js$/),
    photos_css_gzip_kb: gzipKb(assets, /^photo-viewer-setup.*\.css$/),
  };
  const times: number[] = [];
  // The first run warms the browser and the demo server's painted photos; it is not counted.
  for (let run = 0; run <= runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/__seed`);
    await page.evaluate(
      (key) =>
        window.localStorage.setItem(`auth-${key}`, JSON.stringify({ 'user-authenticated': true })),
      API_KEY,
    );
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.waitForFunction(() => globalThis.app!.currPage.el().style.left !== '0px');
    await page.tap('#menu_page .menu-item[action="photos"]');
    await page.waitForSelector('#photos_content .photo-gallery-entry button');
    await page.waitForFunction(() => globalThis.app!.currPage.el().style.left === '0px');
    await page.tap('#photos_content .photo-gallery-entry button');
    await page.waitForSelector('#photo_gallery .photo-grid-item:nth-child(3)');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const ms = await tapToPhoto(page);
    if (run > 0) times.push(ms);
    await context.close();
  }
  figures.tap_to_photo_ms = median(times).toFixed(0);
  return figures;
}
