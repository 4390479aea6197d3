/**
 * Reminders in the Android shell (the stand-in of support/android-shell.ts): the phone's
 * own notifications, the permission asked when the first reminder is set and never at
 * start-up, exact alarms where the person allows them, and a tapped reminder opening the
 * event's details.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openShell, type ShellPhone } from './support/android-shell';
import { choose, publishEvent, usePhones } from './support/phone';
import { signInAsDemoMember } from './support/sign-in';

const phones = usePhones({ reset: true, args: ['--disable-features=LocalNetworkAccessChecks'] });

const ID = 9001;
const today = new Date();
const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2, 19, 0);
const detail = '#calendar_event_content';
const toggle = `${detail} .calendar-reminder-toggle`;
const status = `${detail} .calendar-reminder-status`;

async function shell(): Promise<ShellPhone> {
  await publishEvent(ID, start);
  const opened = await openShell(phones.browser, {
    folder: join(inject('appFolder'), 'default'),
    injection: 'document-start',
    push: true,
  });
  await signInAsDemoMember(opened.page);
  await opened.page.waitForFunction(() => globalThis.app?.menuOpen === true, undefined, {
    timeout: 10_000,
  });
  return opened;
}

/** The event's details, as a tapped link to it opens them. */
async function openEvent(page: Page): Promise<void> {
  await page.evaluate((id) => globalThis.app?.openAddress(`#/events/${id}`), ID);
  await page.waitForSelector(toggle);
}

const asked = (opened: ShellPhone) =>
  opened.native.calls.filter(
    (call) => call.pluginId === 'LocalNotifications' && call.methodName === 'requestPermissions',
  ).length;

describe('reminders in the Android shell', () => {
  it('asks once, when the first is set; inexact without exact alarms, said once; a tap opens the event', async () => {
    const opened = await shell();
    const { page, native } = opened;
    try {
      // At start-up the app only listens for tapped reminders: it asks nothing.
      expect(
        native.calls
          .filter((call) => call.pluginId === 'LocalNotifications')
          .map((call) => call.methodName),
      ).toEqual(['addListener']);
      native.exactAlarms = 'denied';
      await openEvent(page);
      // The shell shows reminders while the app is closed: no browser note.
      expect(await page.$(`${detail} .calendar-reminder-note`)).toBeNull();
      await page.tap(toggle);
      await page.waitForSelector(`${toggle}[aria-pressed="true"]`);
      expect(asked(opened)).toBe(1);
      expect(await page.textContent(status)).toContain('may come a few minutes late');
      const [notification] = native.scheduled.values();
      expect(notification).toMatchObject({
        title: 'Rehearsal',
        isExactNotification: false,
        extra: { address: `#/events/${ID}` },
      });
      expect(Date.parse(String((notification!.schedule as { at: string }).at))).toBe(
        start.getTime() - 15 * 60_000,
      );

      // Said once: the details opened again say only that the reminder is set.
      await page.tap('#calendar_page .hide-calendar-event-btn');
      await openEvent(page);
      expect(await page.textContent(status)).toBe('Reminder set: 15 minutes before');

      // Tapped on the phone while the member is elsewhere: the event's details open.
      await page.tap('#calendar_page .hide-calendar-event-btn');
      await page.tap('#calendar_page .menu_btn');
      await choose(page, 'announce', 'announce_page');
      expect(
        await native.emit('LocalNotifications', 'localNotificationActionPerformed', {
          actionId: 'tap',
          notification,
        }),
      ).toBe(1);
      await page.waitForFunction(
        () =>
          globalThis.app?.currPage.el().id === 'calendar_page' &&
          document.querySelector('#calendar_event_content .calendar-event-title')?.textContent ===
            'Rehearsal' &&
          document.getElementById('calendar_event_content')!.style.display !== 'none',
      );
      expect(native.unregistered).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });

  it('says a refusal in one line, schedules nothing, and the app goes on', async () => {
    const opened = await shell();
    const { page, native } = opened;
    try {
      native.notificationAnswer = 'denied';
      await openEvent(page);
      await page.tap(toggle);
      await page.waitForSelector(`${status}:has-text("Notifications are off for this app")`);
      expect(await page.getAttribute(toggle, 'aria-pressed')).toBe('false');
      expect(native.scheduled.size).toBe(0);
      await page.tap('#calendar_page .hide-calendar-event-btn');
      await page.tap('#calendar_page .menu_btn');
      await choose(page, 'announce', 'announce_page');
      await page.waitForSelector('#announce_content .announce-entry');
    } finally {
      await opened.context.close();
    }
  });
});
