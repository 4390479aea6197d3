/**
 * Figures of how the app holds against content that is too much:
 *
 *   draw_10000_longest_task_ms  the longest task (over 50 ms; 0: none) while the
 *                               announcements screen draws 10,000 entries
 *   viewer_first_page_ms        navigation to the first drawn page of a 5,000-page PDF
 *
 * Both on the bench's phone profile (the page is given, CPU slowed already).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writePdf } from '../server/seed/pdf.ts';
import { announcements } from './fixtures.ts';

interface Screen {
  refresh(): void;
  content: HTMLElement;
  store: { storage: { store: Record<string, unknown> } };
}

/** On the app's running announcements screen: draws 10,000 entries, watching long tasks. */
export async function longestDrawTask(page: Page): Promise<number> {
  // Handed over first, in a task of its own: receiving 10,000 records is not the screen's.
  await page.evaluate(
    (list) => {
      (globalThis as unknown as { __list: unknown }).__list = list;
    },
    announcements(10_000, 'long-'),
  );
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const list = (globalThis as unknown as { __list: unknown[] }).__list;
    const screen = (globalThis as unknown as { app: { currPage: Screen } }).app.currPage;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // In a task of its own, after the observer's: the task that observes is not reported.
    await new Promise<void>((ok) =>
      setTimeout(() => {
        screen.store.storage.store.announcements = list;
        screen.refresh();
        ok();
      }),
    );
    const entries = screen.content.getElementsByClassName('announce-entry');
    while (entries.length < list.length) await new Promise((ok) => setTimeout(ok, 50));
    // Long tasks are reported after they end.
    await new Promise((ok) => setTimeout(ok, 200));
    observer.disconnect();
    return Math.max(0, ...tasks);
  });
}

/** Writes a 5,000-page PDF into the folder the page is served from; answers its name. */
export function writeLongPdf(folder: string): string {
  const pages = Array.from({ length: 5000 }, (_, i) => ({
    heading: `Page ${i + 1}`,
    paragraphs: ['A page of a very long document.'],
  }));
  writeFileSync(join(folder, 'long.pdf'), writePdf('A long document', pages));
  return 'long.pdf';
}

/**
 * Flags of the browser the viewer's figure is taken in. The driver's inspector, attached
 * to every page, has V8 capture a detailed stack trace with each `new Error()`, and pdf.js
 * makes one as its module starts, in the page and in its worker: V8 then parses the whole
 * module again for its source positions, about 110 ms of the slowed page's processor and
 * 50 ms of the worker's that a phone, with no inspector attached, never spends. With this
 * flag V8 records source positions as it compiles, which takes that away and otherwise
 * only adds to each compile.
 */
export const VIEWER_BROWSER_ARGS = ['--js-flags=--no-enable-lazy-source-positions'];

/**
 * Set up before the viewer page loads: `window.__firstPage` resolves with the time (ms since
 * navigation) of the first frame after the first page's canvas is placed, the way the
 * start-up figures time their list. Timed in the page, not by polling it from here: a poll
 * and its answer take the throttled page's processor themselves.
 */
export const FIRST_PAGE_PROBE = `
  window.__firstPage = new Promise((done) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.viewer-page canvas')) return;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now()));
    }).observe(document, { subtree: true, childList: true });
  });`;

/** From navigation to the viewer page until its first page is drawn, in milliseconds. */
export async function viewerFirstPage(page: Page, viewerUrl: string): Promise<number> {
  await page.goto(viewerUrl, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise<number>((shown, failed) => {
        setTimeout(() => failed(new Error('no page drawn within 60 s')), 60_000);
        void (window as unknown as { __firstPage: Promise<number> }).__firstPage.then(shown);
      }),
  );
}
