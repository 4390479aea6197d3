/**
 * Start-up and rebuild figures of the built app, in headless Chromium on a phone-sized
 * touch screen with the CPU slowed four times. Every figure but the cold start is a
 * ratio against a floor measured in the same run, so machines of different speed give
 * comparable numbers:
 *
 *   startup_ratio        warm start (200 cached announcements, server unreachable, signed
 *                        in) to the list on screen, over a static page of the same finished
 *                        markup and style sheet
 *   cold_start_ms        the same from an empty cache, the demo server answering
 *   cold_start_ratio     that over the static page's own time, from a fresh profile
 *   refresh_1000_ratio   refresh() of 1,000 announcements over one innerHTML assignment of
 *   refresh_10000_ratio  the markup it produced (and of 10,000)
 *   startup_js_gzip_kb   compressed JavaScript loaded before the list shows
 *   calendar_2000_ms     the month view redrawn with 2,000 events (see calendar.ts), and
 *   calendar_2000_ratio  over the same events written as a plain list
 *   photos_*, tap_to_photo_ms   the photo viewer's chunk and first opening (./photos.ts)
 *   heap_mib, heap_growth_mib, hidden_activity   see footprint.ts
 *   draw_10000_longest_task_ms, viewer_first_page_ms   see bench/hardening.ts
 *   search_*             the search's chunk, index and queries (./search.ts)
 *   first_visit_<screen>_ms, first_visit_worst_ms, revisit_ms, revisit_worst_ms
 *                        from a tap in the menu to the screen's content (./visits.ts)
 *
 * Usage: npm run bench [-- --runs N] [-- --verbose] [-- --only GROUP,...]   (N counted runs
 * per figure, 7 by default; the start-up figures take 3 N; GROUP is one of start, photos,
 * refresh, calendar, search, visits, footprint, hardening, to measure only those)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadBuildValues } from '../scripts/build-values.ts';
import { startDemoServer } from '../server/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/support/chromium.ts';
import { serveStatic } from '../tests/e2e/support/static-server.ts';
import { calendarFigures } from './calendar.ts';
import { announcements } from './fixtures.ts';
import { photoFigures } from './photos.ts';
import { searchFigures } from './search.ts';
import { VISIT_PROBE, visitFigures } from './visits.ts';
import { ACTIVITY_PROBE, footprintFigures } from './footprint.ts';
import {
  FIRST_PAGE_PROBE,
  longestDrawTask,
  VIEWER_BROWSER_ARGS,
  viewerFirstPage,
  writeLongPdf,
} from './hardening.ts';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
/**
 * A single start varies by a tenth or more from one to the next on a shared machine: the
 * start-up figures take three times as many rounds, so that their medians settle.
 */
const START_RUNS = RUNS * 3;
const VERBOSE = process.argv.includes('--verbose');
const ONLY = process.argv.includes('--only')
  ? new Set(process.argv[process.argv.indexOf('--only') + 1]?.split(','))
  : undefined;
/** Whether the figures of `group` are measured in this run. */
const wanted = (group: string): boolean => !ONLY || ONLY.has(group);
const CPU_SLOWDOWN = 4;

/** With --verbose, the measurements behind a figure, on stderr. */
function detail(name: string, values: Record<string, number[] | number>): void {
  if (!VERBOSE) return;
  const shown = Object.entries(values).map(
    ([key, v]) =>
      `${key}=${Array.isArray(v) ? v.map((x) => x.toFixed(1)).join(',') : v.toFixed(1)}`,
  );
  console.error(`# ${name}: ${shown.join(' ')}`);
}
const API_KEY = loadBuildValues('production', root).ZUNO_API_KEY ?? '';

function build(outDir: string, values: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      resolve(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...values, LARKMERE_OUT_DIR: outDir },
      },
    );
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`build failed (${code})`))));
  });
}

/** A port nothing listens on: requests to it are refused at once, as with no network. */
function closedPort(): Promise<number> {
  return new Promise((ok) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 9;
      server.close(() => ok(port));
    });
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Resolves `window.__listShown` with the time (ms since navigation) of the first frame in
 * which the announcements screen is displayed with entries in it. The same probe runs on
 * the app and on the static floor page.
 */
const LIST_PROBE = `
  window.__listShown = new Promise((done) => {
    const check = () => {
      const page = document.getElementById('announce_page');
      if (page && getComputedStyle(page).display !== 'none' &&
          document.querySelector('#announce_content .announce-entry')) done(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

interface Phone {
  context: BrowserContext;
  page: Page;
}

async function phone(browser: Browser, probe = LIST_PROBE): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(probe);
  const page = await context.newPage();
  return { context, page };
}

async function slowDown(phone: Phone): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Writes the app's records under their qualified names, from a page of the app's origin.
 * `ranBefore`: the app has run on this phone before, so the browser's own stores (the
 * protected credentials' database) exist, as on any start but the first.
 */
async function seed(
  phone: Phone,
  origin: string,
  records: Record<string, unknown>,
  ranBefore: boolean,
) {
  if (ranBefore) {
    await phone.page.goto(`${origin}/index.html`);
    await phone.page.waitForFunction(() => globalThis.app !== undefined);
  } else {
    await phone.page.goto(`${origin}/__seed`);
  }
  await phone.page.evaluate(
    ([records, key]) => {
      window.localStorage.clear();
      for (const [name, value] of Object.entries(records)) {
        window.localStorage.setItem(`${name}-${key}`, JSON.stringify(value));
      }
    },
    [records, API_KEY] as const,
  );
}

async function listShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __listShown: Promise<number> }).__listShown);
}

const signedIn = { auth: { 'user-authenticated': true } };

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'larkmere-bench-'));
  const demo = await startDemoServer({ port: 0, quiet: true });
  const unreachable = `http://127.0.0.1:${await closedPort()}`;
  await Promise.all([
    build(join(work, 'warm'), { ZUNO_URL: unreachable }),
    build(join(work, 'cold'), { ZUNO_URL: demo.url }),
  ]);
  const site = await serveStatic(work);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const figures: Record<string, string> = {};
  try {
    const warmOrigin = `${site.url}/warm`;
    const warmRecords = {
      ...signedIn,
      announcements: { announcements: announcements(200, 'warm'), lastSync: 1 },
    };

    // The warm start, the static floor page and the cold start are measured one of each per
    // round, so that the machine's load at any moment weighs on a start and its floor alike.
    // The first round warms the browser and is not counted; the finished markup of its warm
    // start becomes the floor page.
    let startupScripts: string[] = [];
    const warmStart = async (capture: boolean): Promise<number> => {
      const p = await phone(browser);
      await seed(p, warmOrigin, warmRecords, true);
      await slowDown(p);
      await p.page.goto(`${warmOrigin}/index.html`, { waitUntil: 'commit' });
      const shown = await listShown(p.page);
      if (capture) {
        const captured = await p.page.evaluate((shown) => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shown)
            .map((e) => e.name)
            .filter((name) => /\.m?js(\?|$)/.test(name));
          const copy = document.documentElement.cloneNode(true) as HTMLElement;
          for (const el of Array.from(copy.querySelectorAll('script, link[rel="modulepreload"]')))
            el.remove();
          return { scripts, markup: `<!doctype html>\n${copy.outerHTML}` };
        }, shown);
        writeFileSync(join(work, 'warm', 'floor.html'), captured.markup);
        startupScripts = captured.scripts;
      }
      await p.context.close();
      return shown;
    };
    const floorStart = async (): Promise<number> => {
      const p = await phone(browser);
      await slowDown(p);
      await p.page.goto(`${warmOrigin}/floor.html`, { waitUntil: 'commit' });
      const shown = await listShown(p.page);
      await p.context.close();
      return shown;
    };
    // Nothing cached but the signed-in record; the demo server answers.
    const coldStart = async (): Promise<number> => {
      const p = await phone(browser);
      await seed(p, `${site.url}/cold`, signedIn, false);
      await slowDown(p);
      await p.page.goto(`${site.url}/cold/index.html`, { waitUntil: 'commit' });
      const shown = await listShown(p.page);
      await p.context.close();
      return shown;
    };
    if (wanted('start')) {
      const warm: number[] = [];
      const floor: number[] = [];
      const cold: number[] = [];
      for (let run = 0; run <= START_RUNS; run++) {
        const warmShown = await warmStart(run === 0);
        const floorShown = await floorStart();
        const coldShown = await coldStart();
        if (run === 0) continue;
        warm.push(warmShown);
        floor.push(floorShown);
        cold.push(coldShown);
      }
      figures.startup_ratio = (median(warm) / median(floor)).toFixed(2);
      detail('startup_ratio', { app_ms: warm, floor_ms: floor });
      figures.cold_start_ms = median(cold).toFixed(0);
      figures.cold_start_ratio = (median(cold) / median(floor)).toFixed(2);
      detail('cold_start_ms', { ms: cold });
    }
    // The photo viewer, on the same build.
    if (wanted('photos')) {
      const viewer = { origin: `${site.url}/cold`, dir: join(work, 'cold') };
      Object.assign(figures, await photoFigures(browser, viewer, RUNS, CPU_SLOWDOWN));
    }
    // Rebuilds of the list inside the running app.
    if (wanted('refresh')) {
      for (const count of [1000, 10000]) {
        const p = await phone(browser);
        await seed(p, warmOrigin, warmRecords, true);
        await slowDown(p);
        await p.page.goto(`${warmOrigin}/index.html`);
        await listShown(p.page);
        await p.page.waitForTimeout(500);
        const ratios: number[] = [];
        for (let run = 0; run <= RUNS; run++) {
          const list = announcements(count, `r${run}-`);
          const [refresh, assign] = await p.page.evaluate((list) => {
            const screen = (
              globalThis as unknown as {
                app: {
                  currPage: {
                    refresh(): void;
                    content: HTMLElement;
                    store: { storage: { store: Record<string, unknown> } };
                  };
                };
              }
            ).app.currPage;
            // Fresh texts every run, as after a sync that brought them. Both timings start
            // from an empty area, so neither pays for taking down the other's elements.
            screen.store.storage.store.announcements = list;
            screen.content.textContent = '';
            const t0 = performance.now();
            screen.refresh();
            const t1 = performance.now();
            const markup = screen.content.innerHTML;
            screen.content.textContent = '';
            const t2 = performance.now();
            screen.content.innerHTML = markup;
            const t3 = performance.now();
            return [t1 - t0, t3 - t2];
          }, list);
          if (run > 0) ratios.push(refresh / assign);
          if (run > 0) detail(`refresh_${count}`, { refresh_ms: refresh, innerHTML_ms: assign });
        }
        figures[`refresh_${count}_ratio`] = median(ratios).toFixed(2);
        await p.context.close();
      }
    }
    const calendarPhone = async () => {
      const p = await phone(browser);
      await seed(p, warmOrigin, signedIn, true);
      await slowDown(p);
      await p.page.goto(`${warmOrigin}/index.html`);
      return p;
    };
    if (wanted('calendar')) {
      Object.assign(figures, await calendarFigures(calendarPhone, RUNS, detail));
    }
    if (wanted('search')) {
      const searchAssets = join(work, 'warm', 'assets');
      Object.assign(figures, await searchFigures(calendarPhone, searchAssets, RUNS, detail));
    }
    // Every screen's first visit and revisits, from an empty cache with the demo server
    // answering, as a member's first session goes.
    const visitPhone = async () => {
      const p = await phone(browser, VISIT_PROBE);
      await seed(p, `${site.url}/cold`, signedIn, false);
      await slowDown(p);
      await p.page.goto(`${site.url}/cold/index.html`);
      return p;
    };
    if (wanted('visits')) {
      const visitRuns: Record<string, string>[] = [];
      for (let run = 0; run < Math.max(1, Math.round(RUNS / 2)); run++) {
        visitRuns.push(await visitFigures(visitPhone, 3, detail));
      }
      // Each figure's median over the sessions: a first visit happens once per session.
      for (const name of Object.keys(visitRuns[0] ?? {})) {
        figures[name] = median(visitRuns.map((figures) => Number(figures[name]))).toFixed(0);
      }
    }
    const footprintPhone = async () => {
      const p = await phone(browser);
      await p.context.addInitScript(ACTIVITY_PROBE);
      await seed(p, `${site.url}/cold`, signedIn, false);
      await p.page.goto(`${site.url}/cold/index.html`);
      await listShown(p.page);
      return p;
    };
    if (wanted('footprint')) {
      Object.assign(figures, await footprintFigures(footprintPhone, detail));
    }
    if (wanted('hardening')) {
      const drawing = await phone(browser);
      await seed(drawing, warmOrigin, warmRecords, true);
      await slowDown(drawing);
      await drawing.page.goto(`${warmOrigin}/index.html`);
      await listShown(drawing.page);
      figures.draw_10000_longest_task_ms = (await longestDrawTask(drawing.page)).toFixed(0);
      await drawing.context.close();
      const pdf = writeLongPdf(join(work, 'warm'));
      const viewerBrowser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...VIEWER_BROWSER_ARGS],
        headless: true,
      });
      try {
        const firstPage: number[] = [];
        for (let run = 0; run <= RUNS; run++) {
          const p = await phone(viewerBrowser, FIRST_PAGE_PROBE);
          await slowDown(p);
          const shown = await viewerFirstPage(p.page, `${warmOrigin}/viewer.html?file=${pdf}`);
          if (run > 0) firstPage.push(shown);
          await p.context.close();
        }
        figures.viewer_first_page_ms = median(firstPage).toFixed(0);
        detail('viewer_first_page_ms', { ms: firstPage });
      } finally {
        await viewerBrowser.close();
      }
    }
    if (wanted('start')) {
      let gzipBytes = 0;
      for (const url of startupScripts) {
        const path = new URL(url).pathname;
        gzipBytes += gzipSync(readFileSync(join(work, decodeURIComponent(path)))).length;
      }
      figures.startup_js_gzip_kb = (gzipBytes / 1024).toFixed(1);
    }
  } finally {
    await browser.close();
    await new Promise((ok) => site.server.close(ok));
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}

await main();
