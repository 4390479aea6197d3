/**
 * first_visit_ms, revisit_ms: from a tap on a menu item to the first frame in which the
 * screen's first entry is on screen (for the schedule, the viewer's first page drawn), on
 * a phone that started from an empty cache with the demo server answering. The first
 * round through the menu gives each screen's first visit; the later rounds its revisits,
 * whose median over every screen is `revisit_ms` and whose worst screen's median is
 * `revisit_worst_ms`.
 */
import type { BrowserContext, Page } from 'playwright-core';

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** Each screen of the menu and what shows that its content is there. */
const SCREENS: readonly (readonly [action: string, ready: string])[] = [
  ['notifications', '#notifications_content .notification-entry'],
  ['calendar', '#calendar_content .calendar-entry'],
  ['schedule', 'frame:#schedule_content iframe.schedule-pdf-viewer|.viewer-page canvas'],
  ['documents', '#documents_content .documents-entry'],
  ['audio', '#audio_content .audio-collection-entry'],
  ['videos', '#videos_content .videos-entry'],
  ['photos', '#photos_content .photo-gallery-entry'],
  ['contact', '#contact_content > *'],
  ['settings', '#settings_content .settings-row'],
  ['announce', '#announce_content .announce-entry'],
];

/**
 * In the page: `window.__visit(ready)` resolves with the milliseconds from the next
 * touch on a menu item to the first frame in which `ready` matches an element on screen.
 * A ready text `frame:<frame selector>|<selector>` looks inside the frame's document.
 */
export const VISIT_PROBE = `
  window.__visit = (ready) => new Promise((done) => {
    let tapped;
    document.addEventListener('touchstart', (event) => {
      if (event.target.closest && event.target.closest('.menu-item')) tapped = performance.now();
    }, { capture: true, once: true });
    const found = () => {
      let root = document;
      let selector = ready;
      if (ready.startsWith('frame:')) {
        const [frame, inner] = ready.slice(6).split('|');
        root = document.querySelector(frame)?.contentDocument;
        selector = inner;
        if (!root) return false;
      }
      for (const el of root.querySelectorAll(selector)) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0) return true;
      }
      return false;
    };
    const check = () => {
      if (tapped !== undefined && found()) done(performance.now() - tapped);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function slideEnded(page: Page, menuOpen: boolean): Promise<void> {
  await page.waitForFunction((open) => {
    const app = globalThis.app;
    if (!app || app.menuOpen !== open || app.isSliding()) return false;
    return app.currPage.el().style.left === `${open ? app.menuWidth() : 0}px`;
  }, menuOpen);
}

/** One visit: the menu is open; the screen is chosen, measured, and the menu opened again. */
async function visit(page: Page, action: string, ready: string): Promise<number> {
  const shown = page.evaluate(
    (ready) => (window as unknown as { __visit(r: string): Promise<number> }).__visit(ready),
    ready,
  );
  await page.tap(`#menu_page .menu-item[action="${action}"]`);
  const ms = await shown;
  await slideEnded(page, false);
  // A screen just drawn settles (a late answer, an idle-time step) before the menu opens.
  await page.waitForTimeout(300);
  await page.tap(`#${action}_page .menu_btn`);
  await slideEnded(page, true);
  await page.waitForTimeout(300);
  return ms;
}

/** `open` gives a phone on the app, signed in, from an empty cache, slowed down. */
export async function visitFigures(
  open: () => Promise<Phone>,
  rounds: number,
  detail: (name: string, values: Record<string, number[]>) => void,
): Promise<Record<string, string>> {
  const p = await open();
  const figures: Record<string, string> = {};
  try {
    const { page } = p;
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await slideEnded(page, true);
    // The member looks at the first screen a moment before the first tap.
    await page.waitForTimeout(1000);
    const times = new Map(SCREENS.map(([action]) => [action, [] as number[]]));
    for (let round = 0; round <= rounds; round++) {
      for (const [action, ready] of SCREENS)
        times.get(action)!.push(await visit(page, action, ready));
    }
    const firsts: number[] = [];
    const revisits: number[] = [];
    const worst: number[] = [];
    for (const [action, [first, ...later]] of times) {
      // The announcements were shown at start-up: their first tap is a revisit.
      if (action !== 'announce') {
        figures[`first_visit_${action}_ms`] = first!.toFixed(0);
        firsts.push(first!);
      }
      revisits.push(...later);
      worst.push(median(later));
      detail(`visits_${action}`, { first: [first!], later });
    }
    figures.first_visit_worst_ms = Math.max(...firsts).toFixed(0);
    figures.revisit_ms = median(revisits).toFixed(0);
    figures.revisit_worst_ms = Math.max(...worst).toFixed(0);
  } finally {
    await p.context.close();
  }
  return figures;
}
