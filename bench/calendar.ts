/**
 * calendar_2000_ms: the calendar's month view redrawn with 2,000 events in the month on
 * display (a very large answer), from the screen's refresh to the next painted frame;
 * calendar_2000_ratio sets it against the same events written as a plain list into the
 * same screen and painted, the fairest floor a month of events can have.
 */
import type { BrowserContext, Page } from 'playwright-core';

interface Phone {
  context: BrowserContext;
  page: Page;
}

const TITLES = ['Full rehearsal', 'Sectional', 'Committee', 'Concert', 'Workshop', 'Social'];

/** `count` events spread over the days of the month that holds `monthStart`. */
function monthEvents(count: number, monthStart: number, tag: string): Record<string, unknown>[] {
  const first = new Date(monthStart * 1000);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(
      first.getFullYear(),
      first.getMonth(),
      1 + (i % days),
      8 + (i % 12),
      (i * 7) % 60,
    );
    return {
      id: i + 1,
      title: `${TITLES[i % TITLES.length]} ${tag}${i}`,
      start: start.toISOString(),
      end: new Date(start.getTime() + 90 * 60_000).toISOString(),
      allDay: i % 50 === 0,
      course_id: i % 5 || null,
      body: `<p>Event ${i}</p>`,
    };
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** `open` gives a phone on the app, signed in and slowed down like the other figures. */
export async function calendarFigures(
  open: () => Promise<Phone>,
  runs: number,
  detail: (name: string, values: Record<string, number[]>) => void,
): Promise<Record<string, string>> {
  const p = await open();
  try {
    const { page } = p;
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.waitForTimeout(500);
    await page.tap('#menu_page .menu-item[action="calendar"]');
    await page.waitForSelector('#calendar_content .calendar-title', { timeout: 30_000 });
    // The month on display: its first day is the month's own within the first week.
    const monthStart = await page.evaluate(() => {
      const screen = (globalThis.app as unknown as { calendarPage: { store: { start: number } } })
        .calendarPage;
      return Number(screen.store.start) + 7 * 86_400;
    });
    // Given as text: a function defined inside an evaluated one would be renamed by the
    // bench's own compiler into a helper that the page does not have.
    await page.evaluate(
      'window.__painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
    );
    const calendar: number[] = [];
    const list: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const events = monthEvents(2000, monthStart, `r${run}-`);
      const [widget, plain] = await page.evaluate(async (events) => {
        const screen = (
          globalThis.app as unknown as {
            calendarPage: {
              refresh(): void;
              content: HTMLElement;
              store: { key(): string; storage: { hold(key: string, value: unknown): void } };
            };
          }
        ).calendarPage;
        const painted = (window as unknown as { __painted: () => Promise<void> }).__painted;
        const key = screen.store.key();
        // From an empty month, so the time is that of drawing the events, not of replacing others.
        screen.store.storage.hold(key, []);
        screen.refresh();
        await painted();
        screen.store.storage.hold(key, events);
        const t0 = performance.now();
        screen.refresh();
        await painted();
        const t1 = performance.now();
        if (!screen.content.querySelector('.calendar-entry')) throw new Error('no event drawn');
        screen.store.storage.hold(key, []);
        screen.refresh();
        await painted();
        // The floor: the same events as one list of titles and times, in the same area.
        const box = document.createElement('ul');
        screen.content.append(box);
        const t2 = performance.now();
        const format = new Intl.DateTimeFormat('en-US', {
          dateStyle: 'medium',
          timeStyle: 'short',
        });
        box.innerHTML = (events as { title: string; start: string }[])
          .map((e) => `<li>${e.title} <time>${format.format(new Date(e.start))}</time></li>`)
          .join('');
        await painted();
        const t3 = performance.now();
        box.remove();
        return [t1 - t0, t3 - t2];
      }, events);
      if (run === 0) continue;
      calendar.push(widget);
      list.push(plain);
    }
    detail('calendar_2000', { calendar_ms: calendar, list_ms: list });
    return {
      calendar_2000_ms: median(calendar).toFixed(0),
      calendar_2000_ratio: (median(calendar) / median(list)).toFixed(2),
    };
  } finally {
    await p.context.close();
  }
}
