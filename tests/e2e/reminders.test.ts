/*
 * Drives calendar reminders in a plain browser, from the event's details to the device's storage
 * and back. Most tests publish one event under a fixed number, open it by its address, work the
 * reminder toggle and read the outcome from the toggle's pressed state, the bells on the calendar
 * and the record in localStorage. Changes made on the server afterwards are brought in by going to
 * the menu and back to the calendar. The last test sets reminders for a whole course instead.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demo,
  menuAndBack,
  publishEvent,
  type Phone,
  slideEnded,
  usePhones,
} from './support/phone';

const phones = usePhones({ reset: true });

/**
 * Publishing again under the same number moves the event instead of adding a second one.
 */
const ID = 9001;
/**
 * Read once, so every date made by `at` counts from the same day even if midnight passes during
 * the run.
 */
const today = new Date();
/** A time `days` from today at `hour` o'clock, local. */
const at = (days: number, hour: number, minute = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);

const content = '#calendar_content';
const detail = '#calendar_event_content';
const control = `${detail} .calendar-reminder`;
const toggle = `${control} .calendar-reminder-toggle`;
/**
 * Role and label are part of the selector, so a bell that is drawn but not named for a screen
 * reader does not match.
 */
const bellOf = (root: string) => `${root} svg.calendar-bell[role="img"][aria-label="Reminder set"]`;
/**
 * `:has-text` matches a part of the text in any letter case, so a piece of the title is enough.
 */
const entry = (name: string) => `${content} .calendar-entry:has-text("${name}")`;
const notice = '#item_notice';

const publish = (start: Date, extra: Record<string, unknown> = {}) =>
  publishEvent(ID, start, extra);

/** A phone opened at the event's address, as a shared link to it opens. */
async function atEvent(): Promise<Phone> {
  // The phone starts without loading the app, so the route below is in place before the first
  // request. Its pattern lets the loopback address through and aborts every other web host; the
  // `[:/]` after the address stops a longer number that merely begins the same way from passing.
  const opened = await phones.open({ variant: 'open', noNavigation: true });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.goto(`${opened.url}#/events/${ID}`);
  await opened.page.waitForSelector(toggle);
  return opened;
}

/** The member's reminders as the device keeps them. */
async function kept(page: Page): Promise<Record<string, { start: number; lead: number }>> {
  return page.evaluate(() => {
    // The rest of the storage name is not known here, so it is found by its prefix. Without a
    // record the fallback is an empty object, so no reminders reads the same whether the record is
    // absent or empty.
    const key = Object.keys(window.localStorage).find((name) => name.startsWith('reminders-'));
    const record = JSON.parse((key && window.localStorage.getItem(key)) || '{}') as Record<
      string,
      never
    >;
    // The record can hold other names as well; only those of events are handed back.
    return Object.fromEntries(Object.entries(record).filter(([name]) => name.startsWith('event-')));
  });
}

const syncCalendar = (page: Page) => menuAndBack(page, 'calendar_page');

describe('a reminder of an event, in a browser', () => {
  it('is set from the details with a lead time, shows its bell, and the calendar file rings at it', async () => {
    await publish(at(2, 19));
    const { page } = await atEvent();
    // The browser says it cannot remind while the page is closed, and offers the file.
    expect(await page.textContent(`${control} .calendar-reminder-note`)).toContain(
      'only while the app is open',
    );
    // The lead is in minutes: 60 comes back as "1 hour before" in the status and as `-PT1H` in the
    // calendar file.
    await page.selectOption(`${control} .calendar-reminder-lead`, '60');
    await page.tap(toggle);
    await page.waitForSelector(`${toggle}[aria-pressed="true"]`);
    expect(await page.textContent(`${control} .calendar-reminder-status`)).toBe(
      'Reminder set: 1 hour before',
    );
    await page.waitForSelector(bellOf(`${detail} .calendar-event-title`));

    // The wait for the download has to start before the tap, or a quick download would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.tap(`${detail} .calendar-add-event`),
    ]);
    const lines = readFileSync((await download.path())!, 'utf8').split('\r\n');
    // The slice takes in the closing line, hence the `+ 1`. Without an alarm both searches give
    // -1, the slice runs from -1 to 0 and is empty, and the comparison fails.
    const alarm = lines.slice(lines.indexOf('BEGIN:VALARM'), lines.indexOf('END:VALARM') + 1);
    expect(alarm).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Rehearsal',
      'TRIGGER:-PT1H',
      'END:VALARM',
    ]);

    // The day and the month show the bell on the event, and on no other.
    await page.tap('#calendar_page .hide-calendar-event-btn');
    await page.waitForSelector(bellOf(entry('Rehearsal')));
    await page.tap(`${content} button[aria-label="Month view"]`);
    await page.waitForSelector('[aria-label="Month view"][aria-selected="true"]');
    await page.waitForSelector(bellOf(entry('Rehearsal')));
    expect(await page.locator(`${content} svg.calendar-bell`).count()).toBe(1);

    // Tapping again takes it off.
    await page.tap(entry('Rehearsal'));
    await page.tap(entry('Rehearsal'));
    await page.tap(toggle);
    await page.waitForSelector(`${toggle}[aria-pressed="false"]`);
    expect(await kept(page)).toEqual({});
    expect(await page.$(bellOf(`${detail} .calendar-event-title`))).toBeNull();
  });

  it('follows the event on the server: moved, it moves; deleted, it goes with one notice', async () => {
    await publish(at(2, 19));
    const { page } = await atEvent();
    await page.tap(toggle);
    await page.waitForSelector(`${toggle}[aria-pressed="true"]`);
    // The reminder keeps its own copy of the start time in milliseconds, so it has to be brought
    // up to date when the event moves.
    expect(Object.values(await kept(page)).map((r) => r.start)).toEqual([at(2, 19).getTime()]);
    await page.tap('#calendar_page .hide-calendar-event-btn');
    await page.tap(`${content} button[aria-label="Month view"]`);
    await page.waitForSelector(bellOf(entry('Rehearsal')));

    // Moved a day later on the server: after the next sync the reminder is at the new time.
    await publish(at(3, 20));
    await syncCalendar(page);
    // The calendar can be back on screen before the sync has finished, so the storage is polled.
    await expect
      .poll(async () => Object.values(await kept(page)).map((r) => r.start))
      .toEqual([at(3, 20).getTime()]);
    await page.waitForSelector(bellOf(entry('Rehearsal')));
    expect(await page.$(notice)).toBeNull();

    // Deleted: the reminder goes, the member is told once.
    await demo('remove', { collection: 'events', id: ID });
    await syncCalendar(page);
    // Built from the moved date, not the first one, so the notice must speak of the event as it
    // last stood.
    const day = at(3, 20).toLocaleDateString('en-US', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    await page.waitForSelector(`${notice}:has-text("The Rehearsal on ${day} was cancelled")`);
    expect(await kept(page)).toEqual({});
    await page.tap(`${notice} .item-notice-close`);
    await syncCalendar(page);
    // An absence cannot be waited for, so a second notice gets half a second to appear before the
    // check.
    await page.waitForTimeout(500);
    expect(await page.$(notice)).toBeNull();
  });

  it('tells of an event cancelled on the server', async () => {
    await publish(at(2, 19));
    const { page } = await atEvent();
    await page.tap(toggle);
    await page.waitForSelector(`${toggle}[aria-pressed="true"]`);
    await demo('cancel', { id: ID });
    await syncCalendar(page);
    await page.waitForSelector(`${notice}:has-text("The Rehearsal on")`);
    expect(await kept(page)).toEqual({});
  });

  it('offers none for an event that has begun', async () => {
    // Midnight today has passed at whatever hour the test runs, and the end at 23:59 keeps the
    // event from being over.
    await publish(at(0, 0), { end: at(0, 23, 59).toISOString() });
    // `atEvent` cannot be used here: it waits for the toggle, which this event must not have.
    const opened = await phones.open({ variant: 'open', noNavigation: true });
    await opened.page.goto(`${opened.url}#/events/${ID}`);
    await opened.page.waitForSelector(`${control}:has-text("This event has begun")`);
    expect(await opened.page.$(toggle)).toBeNull();
  });

  it('shows a due reminder as the app’s alert while the page is open', async () => {
    // Twenty seconds leave time to open the page and set the reminder before the event begins.
    // With a lead of 0 the alert is due at the start itself, well within the 40 seconds waited for
    // it.
    const soon = new Date(Date.now() + 20_000);
    await publish(soon);
    const { page } = await atEvent();
    await page.selectOption(`${control} .calendar-reminder-lead`, '0');
    await page.tap(toggle);
    await page.waitForSelector(`${toggle}[aria-pressed="true"]`);
    const dialog = await page.waitForEvent('dialog', { timeout: 40_000 });
    expect(dialog.message()).toMatch(/^Rehearsal\n/);
    await dialog.accept();
  });

  it('starts from the default lead time chosen in settings, keyboard included', async () => {
    await publish(at(2, 19));
    const opened = await phones.open({ variant: 'open' });
    const { page } = opened;
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    // The open flag does not tell that the slide has come to rest, so both are waited for before
    // the tap.
    await slideEnded(page);
    await page.tap('#menu_page .menu-item[action="settings"]');
    const radio = (lead: number) => `#settings_content .reminder-lead-checkbox[lead="${lead}"]`;
    await page.waitForSelector(`${radio(15)}[aria-checked="true"]`);
    await page.focus(radio(15));
    // One arrow press both moves to the next choice and selects it, from 15 to 60. The tap further
    // down then picks 1440 minutes, a whole day.
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector(`${radio(60)}[aria-checked="true"]`);
    await page.tap(radio(1440));
    await page.waitForSelector(`${radio(1440)}[aria-checked="true"]`);
    expect(
      await page.locator('#settings_content .reminder-lead-checkbox[aria-checked="true"]').count(),
    ).toBe(1);
    await page.goto(`${opened.url}#/events/${ID}`);
    await page.waitForSelector(toggle);
    expect(await page.inputValue(`${control} .calendar-reminder-lead`)).toBe('1440');
  });
});

describe('reminders of every meeting of a course', () => {
  it('sets one for each meeting to come, and the calendar shows their bells', async () => {
    const opened = await phones.open({ variant: 'demo' });
    const { page } = opened;
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await slideEnded(page);
    await page.tap('#menu_page .menu-item[action="courses"]');
    const button = '#courses_content .courses-entry[data-id="1"] .course-remind';
    await page.waitForSelector(button);
    expect(await page.textContent(button)).toBe('Remind me of every meeting of this course');
    await page.tap(button);
    await page.waitForSelector(`${button}[aria-pressed="true"]`);
    const meetings = Object.values(await kept(page));
    expect(meetings.length).toBeGreaterThan(3);
    // `every` is true for an empty list, so this check needs the count above it.
    expect(meetings.every((meeting) => meeting.start > Date.now())).toBe(true);
    await page.tap('#courses_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await slideEnded(page);
    await page.tap('#menu_page .menu-item[action="calendar"]');
    await page.waitForSelector(bellOf(entry('Full Choir')));
  });
});
