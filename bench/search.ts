/**
 * The search's figures, in the running app with the CPU slowed as for the start-up ones:
 *
 *   search_chunk_gzip_kb          the search screen's chunks (the library with them), compressed
 *   search_index_5000_ms          the index built over 5,000 mixed entries (English and Spanish
 *                                 announcements, events and tracks), in its slices, pauses included
 *   search_index_longest_task_ms  the longest task meanwhile (the Long Tasks API reports those
 *                                 over 50 ms; 0: none)
 *   search_index_heap_mib         the heap the index adds, after full collections
 *   search_query_ms               median of 20 queries, a keystroke in the field to the next
 *                                 frame with its results drawn
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Sorting works on a copy, so the caller's array keeps its order: the query times are passed to
 * `detail` after their median is taken.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values, not their mean: 20 times give
  // sorted[10], the eleventh smallest. An empty array gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Five texts, as many as in SPANISH, because searchFixture picks with i % 5: a sixth would never
 * be used, and a missing one would put "undefined" into the entries.
 */
const ENGLISH = [
  'Rehearsal moves to the main hall',
  'Summer concert tickets on sale',
  'Annual general meeting',
  'Parking at the Granary',
  'Workshop with a visiting conductor',
];
const SPANISH = [
  'Ensayo general en la sala grande',
  'Canción de bienvenida para los nuevos',
  'Reunión anual de socios',
  'Excursión al auditorio',
  'Clase de armonía y solfeo',
];

/** 5,000 entries of three stores, a third each, half of the texts in Spanish. */
export function searchFixture(count = 5000): Record<string, unknown[]> {
  // Odd numbers take Spanish, even ones English: text(7) is SPANISH[2], "Reunión anual de socios".
  // Any ten numbers in a row bring up all ten texts.
  const text = (i: number) => (i % 2 ? SPANISH : ENGLISH)[i % 5]!;
  // The announcements take what the division leaves over, so the total is exactly `count`: 5000
  // gives 1666 events, 1666 musics and 1668 announcements.
  const third = Math.floor(count / 3);
  return {
    announcements: Array.from({ length: count - 2 * third }, (_, i) => ({
      id: i + 1,
      name: `${text(i)} ${i}`,
      body: `<p>${text(i + 1)}. ${text(i + 2)}; <strong>${text(i + 3)}</strong>.</p>`,
      updated_at: new Date(Date.UTC(2026, 11, 1) - i * 3_600_000).toISOString(),
    })),
    events: Array.from({ length: third }, (_, i) => ({
      id: i + 1,
      title: `${text(i + 4)} ${i}`,
      body: `<p>${text(i)}</p>`,
      start: new Date(Date.UTC(2026, 11, 1) + i * 3_600_000).toISOString(),
    })),
    musics: Array.from({ length: third }, (_, i) => ({ id: i + 1, name: `${text(i + 2)} ${i}` })),
  };
}

/**
 * What the bench does inside the page, as text: functions handed to the page must not
 * carry helpers of the script runner's transform.
 */
const PAGE_HELPERS = `
  window.__searchScreen = async () => {
    const app = globalThis.app;
    app.handleMenuSelection('search');
    return app.searchPage.loaded();
  };
  window.__searchBuild = async (records) => {
    const screen = await window.__searchScreen();
    const source = (name) => ({
      name,
      record: () => ({ [name]: records[name] }),
      lastSync: () => Date.now() / 1000,
      ask: () => Promise.resolve(false),
    });
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    await screen.readAgain(['announcements', 'events', 'musics'].map(source));
    const built = performance.now() - t0;
    // Tasks are reported after they end: one more turn.
    await new Promise((done) => setTimeout(done, 100));
    observer.disconnect();
    return { built, longestTask, size: screen.index.size };
  };
  window.__searchQueries = async (list) => {
    const field = document.getElementById('search_field');
    const out = [];
    for (const query of list) {
      field.value = '';
      field.dispatchEvent(new Event('input'));
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const t0 = performance.now();
      field.value = query;
      field.dispatchEvent(new Event('input'));
      window.__searchDrawn = (window.__searchDrawn || []).concat(performance.now() - t0);
      // Drawn: the frame after the results were placed has been painted.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      out.push(performance.now() - t0);
    }
    return out;
  };
  undefined;`;

/**
 * The compiler can't look into the text of PAGE_HELPERS, so a change to a helper's arguments or
 * result has to be made here as well.
 */
interface InPage {
  __searchScreen(): Promise<unknown>;
  __searchBuild(
    records: Record<string, unknown[]>,
  ): Promise<{ built: number; longestTask: number; size: number }>;
  __searchQueries(list: string[]): Promise<number[]>;
}

/**
 * Unfinished words, a misspelling (rehersal), Spanish words typed without their accents, and pairs
 * whose second word is unfinished. Each is put into the field whole, after the field was emptied.
 */
const QUERIES = [
  're',
  'reh',
  'rehe',
  'rehearsal',
  'rehersal',
  'cancion',
  'canción bien',
  'ensayo',
  'ensayo gen',
  'annual',
  'reunion anual',
  'parking gran',
  'workshop',
  'conductor',
  'sala',
  'auditorio',
  'armonia',
  'solfeo',
  'concert tick',
  'tickets sale',
];

/**
 * Each run opens a fresh page, builds the index there and then queries it. `runs` must be at least
 * 1: with 0 the medians are NaN and the longest task is -Infinity.
 */
export async function searchFigures(
  open: () => Promise<{ page: Page; context: BrowserContext }>,
  assetsDir: string,
  runs: number,
  detail: (name: string, values: Record<string, number[] | number>) => void,
): Promise<Record<string, string>> {
  const chunks = readdirSync(assetsDir).filter((name) =>
    /^search-(screen|sources)-.*\.js$/.test(name),
  );
  // Each chunk is compressed by itself and the sizes added, as separate downloads would be. If no
  // file name matches, the sum is 0 and no error is raised.
  const bytes = chunks.reduce(
    (sum, name) => sum + gzipSync(readFileSync(resolve(assetsDir, name))).length,
    0,
  );
  const fixture = searchFixture();
  const build: number[] = [];
  const longest: number[] = [];
  const heap: number[] = [];
  const queries: number[] = [];
  // One round more than `runs`: round 0 is a warm-up, so runs = 5 opens six pages and keeps five
  // sets of figures.
  for (let run = 0; run <= runs; run++) {
    const { page, context } = await open();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    const cdp = await context.newCDPSession(page);
    // The helpers live on this page's window, so every new page needs them before the calls below.
    await page.evaluate(PAGE_HELPERS);
    // Opening the screen before the first heap reading keeps its code and its own first index out
    // of the difference.
    await page.evaluate(() => (window as unknown as InPage).__searchScreen());
    // The screen's own first reading of the stores is over.
    await page.waitForTimeout(300);
    // Collected three times, since one pass can leave objects that only a later pass frees. The
    // result is in bytes.
    const used = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await used();
    // The fixture reaches the page as a serialized copy. That transfer isn't timed, because the
    // helper starts its clock inside the page.
    const figures = await page.evaluate(
      (records) => (window as unknown as InPage).__searchBuild(records),
      fixture,
    );
    // Read before the queries run, so that what they leave in memory isn't counted as the index.
    const after = await used();
    const times = await page.evaluate(
      (list) => (window as unknown as InPage).__searchQueries(list),
      QUERIES,
    );
    // These times stop when the input event's handlers return, before the wait for a frame. They
    // are reported for the warm-up round too.
    detail('search_draw_ms', {
      ms: await page.evaluate(
        () => (window as unknown as { __searchDrawn: number[] }).__searchDrawn,
      ),
    });
    // A smaller index would make every figure look better than it is, so the bench stops instead.
    if (figures.size < 5000) throw new Error(`the index holds ${figures.size} entries, not 5000`);
    await context.close();
    if (run === 0) continue;
    build.push(figures.built);
    longest.push(figures.longestTask);
    // Bytes to MiB: 3,145,728 bytes more give 3.
    heap.push((after - before) / 1024 / 1024);
    queries.push(median(times));
    detail('search_query_ms', { ms: times });
  }
  detail('search_index_5000_ms', { ms: build, longest_task_ms: longest, heap_mib: heap });
  // Times and heap are medians over the runs, the query figure a median of each run's median. The
  // longest task is the worst of all runs, so a single long one shows.
  return {
    search_chunk_gzip_kb: (bytes / 1024).toFixed(1),
    search_index_5000_ms: median(build).toFixed(0),
    search_index_longest_task_ms: Math.max(...longest).toFixed(0),
    search_index_heap_mib: median(heap).toFixed(2),
    search_query_ms: median(queries).toFixed(1),
  };
}
