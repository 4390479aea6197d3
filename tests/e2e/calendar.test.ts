import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  demo,
  menuAndBack as menuAndBackOver,
  type Phone,
  type PhoneOptions,
  slideEnded,
  usePhones,
} from './support/phone';

const phones = usePhones({ reset: true });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthTitle = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
const today = new Date();
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

/** The first day that the month view of a month shows (weeks start on Sunday), in Unix seconds. */
function firstShown(month: Date): number {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay()).getTime() / 1000;
}

const content = '#calendar_content';
const title = `${content} .calendar-title`;
const entry = (name: string) => `${content} .calendar-entry:has-text("${name}")`;
const detail = '#calendar_event_content';
const closeBtn = '#calendar_page .hide-calendar-event-btn';
// Seeded for today, with details and no course.
const AGM = 'Annual general meeting';
// The weekly meeting of course 1.
const CHOIR = 'Full Choir';

async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.goto(opened.url);
  return opened;
}

/** Chooses the calendar in the menu, as a person does, and waits for its slide to end. */
async function chooseCalendar(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await slideEnded(page);
  await page.tap('#menu_page .menu-item[action="calendar"]');
  await page.waitForFunction(
    () =>
      globalThis.app?.currPage.el().id === 'calendar_page' &&
      globalThis.app.currPage.el().style.left === '0px' &&
      !globalThis.app.menuOpen,
  );
}

const menuAndBack = (page: Page) => menuAndBackOver(page, 'calendar_page');

async function titleText(page: Page): Promise<string> {
  return (await page.textContent(title))?.trim() ?? '';
}

/**
 * Where the day view stands: the page's scroll, whether it is at its end, the foot of the
 * toolbar (which stays in sight below the header) and how far the toolbar is from the
 * header, and the top and foot of the first element `target` finds.
 */
async function dayPlace(page: Page, target: string) {
  const box = await page.locator(target).first().boundingBox();
  const at = await page.evaluate(() => {
    const screen = document.getElementById('calendar_page')!;
    const header = screen.querySelector('.page-header')!.getBoundingClientRect();
    const toolbar = screen.querySelector('.calendar-toolbar')!.getBoundingClientRect();
    return {
      scrolled: screen.scrollTop,
      atEnd: screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 1,
      toolbarTop: Math.round(toolbar.top - header.bottom),
      toolbarFoot: toolbar.bottom,
      height: innerHeight,
    };
  });
  return { ...at, top: box?.y ?? Number.NaN, foot: box ? box.y + box.height : Number.NaN };
}

/** The time slot of the day view that holds `date`'s hour and half hour. */
function slotOf(date: Date): string {
  const hour = String(date.getHours()).padStart(2, '0');
  return `${content} [data-time="${hour}:${date.getMinutes() < 30 ? '00' : '30'}:00"]`;
}

describe('calendar', () => {
  it("shows this month's events, moves a month on and back, and fits a phone", async () => {
    const { page, logs } = await phone();
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
    expect(await titleText(page)).toBe(monthTitle(today));
    // Today is marked, and the toolbar is made for fingers.
    expect(await page.$(`${content} [role="cell"][aria-current="date"]`)).not.toBeNull();
    const buttons = await page.$$eval(`${content} .calendar-button`, (els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
    );
    expect(buttons.length).toBe(4);
    for (const size of buttons) expect(size).toBeGreaterThanOrEqual(44);
    // Nothing wider than the phone.
    expect(await page.$eval('#calendar_page', (el) => el.scrollWidth)).toBeLessThanOrEqual(390);
    // Month names are short in every title.
    await page.tap(`${content} button[aria-label="Next Month"]`);
    await expect.poll(() => titleText(page)).toBe(monthTitle(nextMonth));
    await page.waitForSelector(entry(CHOIR));
    // Today's event is gone, unless today falls in the first week that the next month shows.
    if (today.getTime() / 1000 < firstShown(nextMonth)) expect(await page.$(entry(AGM))).toBeNull();
    await page.tap(`${content} button[aria-label="Previous Month"]`);
    await expect.poll(() => titleText(page)).toBe(monthTitle(today));
    await page.waitForSelector(entry(AGM));
    // Each month was asked of the server by its own range: local midnights, whole seconds.
    const { requests } = (await demo('requests')) as {
      requests: { path: string; query: [string, string][] }[];
    };
    const asked = requests
      .filter((request) => request.path === '/events/sync.json')
      .map((request) => Number(new Map(request.query).get('start')));
    expect(asked).toContain(firstShown(today));
    expect(asked).toContain(firstShown(nextMonth));
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it("opens an event's day, then its details, closed with back and with the close button", async () => {
    const { page } = await phone();
    await chooseCalendar(page);
    await page.tap(entry(AGM));
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    expect(await titleText(page)).toBe(
      `${MONTHS[today.getMonth()]} ${today.getDate()}, ${today.getFullYear()}`,
    );
    // The day view shows the title whole.
    const clipped = await page.$eval(entry(AGM), (el) => {
      const text = Array.from(el.querySelectorAll('*')).find(
        (c) => c.textContent === 'Annual general meeting',
      ) as HTMLElement;
      return text.scrollWidth > text.clientWidth + 1;
    });
    expect(clipped).toBe(false);

    const scrolled = () => page.$eval('#calendar_page', (el) => el.scrollTop);
    // The evening's event lies far down the day's hours.
    await page.$eval(entry(AGM), (el) => el.scrollIntoView({ block: 'center' }));
    const atHour = await scrolled();
    expect(atHour).toBeGreaterThan(0);
    await page.tap(entry(AGM));
    await page.waitForSelector(`${detail} .calendar-event-body`);
    // The details start at the top of the screen, whatever hour the day view was at.
    expect(await scrolled()).toBe(0);
    expect(await page.textContent(`${detail} .calendar-event-title`)).toBe(AGM);
    expect(await page.textContent(`${detail} .calendar-event-body`)).toContain(
      'Reports, accounts and elections',
    );
    expect(await page.isHidden(content)).toBe(true);
    expect(await page.isVisible(closeBtn)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector(content, { state: 'visible' });
    expect(await scrolled()).toBe(atHour);
    // The keyboard was in the details: it is back on the event.
    expect(
      await page.evaluate(() => document.activeElement?.closest('.calendar-entry')?.textContent),
    ).toContain(AGM);
    expect(await page.isHidden(detail)).toBe(true);
    expect(await page.isHidden(closeBtn)).toBe(true);
    // The back button's entry went with it: the next back opens the menu.
    await page.tap(entry(AGM));
    await page.waitForSelector(`${detail} .calendar-event-body`);
    await page.tap(closeBtn);
    await page.waitForSelector(content, { state: 'visible' });
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
    // The widget kept its day view and date through it all.
    expect(await titleText(page)).toContain(`${today.getDate()}, ${today.getFullYear()}`);
  });

  it('opens a tapped event’s day scrolled to it, keeps the toolbar in sight, and Back returns to the month', async () => {
    const { page } = await phone();
    await chooseCalendar(page);
    await page.tap(entry(AGM));
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    // The evening's meeting is in sight below the toolbar, which stands under the header.
    await expect
      .poll(async () => {
        const at = await dayPlace(page, entry(AGM));
        return at.scrolled > 0 && at.top >= at.toolbarFoot - 1 && at.foot <= at.height;
      })
      .toBe(true);
    expect((await dayPlace(page, entry(AGM))).toolbarTop).toBe(0);
    // The keyboard is on the day's title; Escape is the back button, and goes to the month.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      await titleText(page),
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => titleText(page)).toBe(monthTitle(today));
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Month view',
    );
    // The month has no back entry of its own: the next Escape opens the menu.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  });

  it('opens today at the current hour, and another day at its first event', async () => {
    // Tomorrow's first event, before any of the seeded ones.
    const early = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 4, 0);
    await demo('publish', {
      collection: 'events',
      item: {
        title: 'Early warm-up',
        start: early.toISOString(),
        end: new Date(early.getTime() + 3_600_000).toISOString(),
        allDay: false,
      },
    });
    const { page } = await phone();
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
    // A slot stands right below the toolbar, unless the day ends before the screen does.
    const atTop = async (target: string) => {
      const at = await dayPlace(page, target);
      return at.atEnd ? at.top < at.height : Math.abs(at.top - at.toolbarFoot) <= 2;
    };
    await page.tap(`${content} button[aria-label="Day view"]`);
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    const hour = new Date();
    hour.setMinutes(0, 0, 0);
    await expect.poll(() => atTop(slotOf(hour))).toBe(true);
    await page.tap(`${content} button[aria-label="Next Day"]`);
    await expect.poll(() => atTop(slotOf(early)), { timeout: 5000 }).toBe(true);
    expect((await dayPlace(page, entry('Early warm-up'))).top).toBeLessThan(844);
  });

  it('shows a loading sign, not an empty month, while the first answer is slow', async () => {
    await demo('fail', { mode: 'slow', delayMs: 2500, path: '/events', times: 1 });
    const { page } = await phone();
    await chooseCalendar(page);
    const sign = `${content} .loading-sign[role="status"]`;
    await page.waitForSelector(sign);
    expect(await page.isVisible(sign)).toBe(true);
    expect(await page.isHidden(`${content} .calendar-view`)).toBe(true);
    // The toolbar stays, with the month's title.
    expect(await titleText(page)).toBe(monthTitle(today));
    await page.waitForSelector(entry(AGM), { timeout: 10_000 });
    expect(await page.$(sign)).toBeNull();
    expect(await page.isVisible(`${content} .calendar-view`)).toBe(true);
  });

  it('grows with the text size: titles, day numbers, events, hours and buttons', async () => {
    const { page } = await phone();
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
    const parts = {
      title,
      button: `${content} .calendar-button`,
      weekday: `${content} [role="columnheader"]`,
      day: `${content} [role="cell"]`,
      event: `${content} .calendar-entry-title`,
    };
    const sizes = () =>
      page.evaluate((selectors) => {
        const size = (sel: string) => {
          // The element that holds the part's text itself (not the widget's hidden labels).
          const el = [...document.querySelectorAll(`${sel}, ${sel} *`)].find(
            (e) =>
              e.getClientRects().length > 0 &&
              !e.closest('.fc-8Z') &&
              [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
          );
          return el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0;
        };
        return Object.fromEntries(Object.entries(selectors).map(([k, sel]) => [k, size(sel)]));
      }, parts);
    const standard = await sizes();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const large = await sizes();
    // The day view's hours, the same way.
    await page.tap(`${content} button[aria-label="Day view"]`);
    const hour = `${content} .calendar-slot-label`;
    await page.waitForSelector(hour);
    const hourSize = async () =>
      Number.parseFloat(await page.$eval(hour, (el) => getComputedStyle(el).fontSize));
    large.hour = await hourSize();
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    standard.hour = await hourSize();
    for (const [part, px] of Object.entries(standard)) {
      expect([part, px > 0 ? large[part]! / px : 0]).toEqual([part, 2]);
    }
  });

  it("leaves out a course's events from the next show once it is switched off", async () => {
    const { page } = await phone();
    await chooseCalendar(page);
    await page.waitForSelector(entry(CHOIR));
    await page.evaluate(() => {
      const records = (
        globalThis.app as unknown as {
          constructor: { settingsStorage: { toggleCourseEnabled(id: number): boolean } };
        }
      ).constructor;
      records.settingsStorage.toggleCourseEnabled(1);
    });
    // Not before the calendar is shown again.
    expect(await page.$(entry(CHOIR))).not.toBeNull();
    await menuAndBack(page);
    await page.waitForSelector(entry(CHOIR), { state: 'detached' });
    expect(await page.$(entry(AGM))).not.toBeNull();
  });

  it('adds an event to the calendar as an iCalendar file', async () => {
    const { page, logs } = await phone();
    await chooseCalendar(page);
    await page.tap(entry(AGM));
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    await page.tap(entry(AGM));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.tap(`${detail} .calendar-add-event`),
    ]);
    expect(download.suggestedFilename()).toBe(`${AGM}.ics`);
    const text = readFileSync((await download.path())!, 'utf8');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain(`SUMMARY:${AGM}`);
    expect(lines).toContain('DESCRIPTION:Reports\\, accounts and elections. Agenda in Documents.');
    const agm = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 21, 0);
    const utc = (d: Date) => d.toISOString().replace(/[-:]|\.\d+/g, '');
    expect(lines).toContain(`DTSTART:${utc(agm)}`);
    expect(lines).toContain(`DTEND:${utc(new Date(agm.getTime() + 3_600_000))}`);
    expect(lines.some((line) => /^UID:event-\d+@127\.0\.0\.1:\d+$/.test(line))).toBe(true);
    expect(logs.filter((line) => line.includes('not opening a link'))).toEqual([]);
  });

  it('shows the cached month after a reload with the server out of reach', async () => {
    const { page, context } = await phone();
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
    await context.route(`${inject('serverUrl')}/**`, (route) => route.abort());
    await page.reload();
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
    expect(await page.$(`${content} [role="alert"]`)).toBeNull();
    // An uncached month shows no events and no error.
    await page.tap(`${content} button[aria-label="Next Month"]`);
    await expect.poll(() => titleText(page)).toBe(monthTitle(nextMonth));
    expect(await page.$(`${content} .calendar-entry`)).toBeNull();
    expect(await page.$(`${content} [role="alert"]`)).toBeNull();
  });

  it('says so when the calendar cannot be loaded, and loads it at the next show', async () => {
    const { page, context } = await phone();
    let refused = 0;
    await context.route(/fullcalendar-widget-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await chooseCalendar(page);
    await page.waitForSelector(`${content} [role="alert"]`);
    expect(await page.textContent(`${content} [role="alert"]`)).toContain('could not be loaded');
    expect(refused).toBeGreaterThan(0);
    await context.unroute(/fullcalendar-widget-[^/]*\.js$/);
    await menuAndBack(page);
    await page.waitForSelector(entry(AGM));
    expect(await page.$(`${content} [role="alert"]`)).toBeNull();
  });
});

describe('the first visit, made ready while the member reads the first screen', () => {
  const widgetCode = /fullcalendar-widget-[^/]*\.js$/;

  async function watched(options: PhoneOptions = {}) {
    const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
    await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const asked: string[] = [];
    opened.page.on('request', (request) => asked.push(request.url()));
    await opened.page.goto(opened.url);
    return { ...opened, asked };
  }

  it('has the month drawn with its events before the tap, and shows it at once', async () => {
    const { page, asked } = await watched();
    // Drawn in the hidden screen once the member left the app alone a moment.
    await page.waitForSelector(`${content} .calendar-widget .calendar-view`, {
      state: 'attached',
      timeout: 10_000,
    });
    expect(asked.filter((url) => widgetCode.test(url))).toHaveLength(1);
    expect(asked.filter((url) => url.includes('/events/sync.json'))).toHaveLength(1);
    const before = asked.length;
    await chooseCalendar(page);
    expect(await page.isVisible(entry(AGM))).toBe(true);
    expect(await page.$(`${content} .loading-sign`)).toBeNull();
    expect(asked.slice(before).filter((url) => widgetCode.test(url))).toEqual([]);
  });

  it('fetches nothing ahead with data saving on, and the visit loads what it needs', async () => {
    const { page, context, asked } = await watched();
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, effectiveType: '4g' },
      }),
    );
    await page.reload();
    asked.length = 0;
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.waitForTimeout(4000);
    expect(asked.filter((url) => widgetCode.test(url) || url.includes('/events/'))).toEqual([]);
    await chooseCalendar(page);
    await page.waitForSelector(entry(AGM));
  });
});
