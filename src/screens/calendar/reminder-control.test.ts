/*
 * Checks the reminder control in two steps: the markup that `controlMarkup` returns for a given
 * state, and a live `ReminderControl` that is clicked and changed in a details element. `build`
 * makes a new fake phone, key-value store, settings and `Reminders` for each test, and the tests
 * compare what the control shows with what the phone has pending. Clicks start asynchronous work,
 * so the live tests wait for `settled` before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { RemindersStorage } from '../../records/reminders-storage';
import { SettingsStorage } from '../../records/settings-storage';
import { setSharedRecords } from '../../records/shared';
import { setTextLanguage } from '../../shell/texts';
import { seenEvent } from '../../sync/reminders/follow';
import { DEFAULT_LEAD_KEY } from '../../sync/reminders/lead-times';
import { Reminders } from '../../sync/reminders/reminders';
import { FakeReminders } from '../../testing/fake-reminders';
import type { TappedEvent } from './calendar-widget';
import { controlMarkup, ReminderControl } from './reminder-control';

/**
 * Two days and seven hours before the rehearsal, so even a lead time of one day still lies ahead.
 */
const NOW = Date.parse('2027-05-01T12:00:00Z');
const record = { id: 4, title: 'Rehearsal', start: '2027-05-03T19:00:00Z' };
const tapped: TappedEvent = {
  title: 'Rehearsal',
  start: new Date(record.start),
  end: null,
  allDay: false,
  record,
};

let phone: FakeReminders;
let reminders: Reminders;
let settings: SettingsStorage;

/**
 * True stands for the shell, where reminders also come while the app is closed, and false for a
 * browser. A test that calls it again replaces the shared variables, so it has to do so before it
 * makes its control.
 */
function build(whileClosed: boolean) {
  phone = new FakeReminders(whileClosed);
  setPlatform({ kv: new MemoryKeyValueStore(), reminders: phone });
  settings = new SettingsStorage();
  setSharedRecords({ settings });
  // The event source holds nothing and fetches nothing, so a reminder rests on the event the test
  // itself hands over.
  reminders = new Reminders(
    new RemindersStorage(),
    phone,
    { held: () => [], fetch: async () => undefined },
    () => undefined,
  );
}

const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'UTC';
  build(true);
});
afterEach(() => {
  process.env.TZ = zone;
  // Returned so that the runner waits until English is back before the next test starts.
  return setTextLanguage('en');
});

/**
 * Reads the heading, the chosen lead time, the button and the paragraphs in document order.
 * `option[selected]` matches the attribute written in the markup, and an empty status paragraph
 * counts as ''.
 */
const texts = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return [...box.querySelectorAll('h3, option[selected], button, p')].map((el) =>
    el.textContent?.trim(),
  );
};

describe('the control’s markup', () => {
  // The fourth text is the status line, empty until there is something to say; a refusal fills it,
  // and the browser's notice comes after it. The last row has `now` equal to the start, which
  // already counts as begun: the lead times and the button are gone.
  it.each<[string, boolean, number, 'refused' | 'inexact' | undefined, string[]]>([
    ['in the shell', true, NOW, undefined, ['Remind me', '15 minutes before', 'Remind me', '']],
    [
      'in a browser, which says it cannot remind a closed page',
      false,
      NOW,
      undefined,
      [
        'Remind me',
        '15 minutes before',
        'Remind me',
        '',
        'This browser shows a reminder only while the app is open. To be reminded when it is closed, add the event to your calendar: the file carries the reminder.',
      ],
    ],
    [
      'after a refusal',
      true,
      NOW,
      'refused',
      [
        'Remind me',
        '15 minutes before',
        'Remind me',
        'Notifications are off for this app, so no reminder can be shown.',
      ],
    ],
    [
      'for an event that has begun',
      true,
      Date.parse('2027-05-03T19:00:00Z'),
      undefined,
      ['Remind me', 'This event has begun: there is nothing to remind you of.'],
    ],
  ])('%s', (_case, whileClosed, now, note, expected) => {
    const markup = controlMarkup(seenEvent(record)!, reminders, {
      now,
      whileClosed,
      fallback: 15,
      note,
    });
    expect(texts(markup)).toEqual(expected);
  });

  it('shows a set reminder pressed, with its lead time chosen', async () => {
    // Set to 60 while the fallback below is 15, so "1 hour before" has to come from the stored
    // reminder.
    await reminders.set(seenEvent(record)!, 60);
    const markup = controlMarkup(seenEvent(record)!, reminders, {
      now: NOW,
      whileClosed: true,
      fallback: 15,
    });
    expect(texts(markup)).toEqual([
      'Remind me',
      '1 hour before',
      'Remind me',
      'Reminder set: 1 hour before',
    ]);
    expect(markup).toContain('aria-pressed="true"');
  });

  it('is in Spanish when the app’s texts are', async () => {
    await setTextLanguage('es');
    const markup = controlMarkup(seenEvent(record)!, reminders, {
      now: NOW,
      whileClosed: false,
      fallback: 1440,
    });
    // The first three texts are compared whole; the browser's notice is checked by its opening
    // words below.
    expect(texts(markup).slice(0, 3)).toEqual(['Recordármelo', '1 día antes', 'Recordármelo']);
    expect(markup).toContain('Este navegador muestra un recordatorio');
  });
});

describe('the control in the details', () => {
  let details: HTMLElement;
  let redrawn: number;

  beforeEach(() => {
    details = document.createElement('div');
    // What the control works on: a title heading, which receives the bell, and an empty section
    // with the id of `record`.
    details.innerHTML =
      '<h2 class="calendar-event-title">Rehearsal</h2><section class="calendar-reminder" data-event="4"></section>';
    document.body.replaceChildren(details);
    redrawn = 0;
  });

  const control = () => {
    const made = new ReminderControl(details, () => (redrawn += 1), reminders);
    made.show(tapped);
    return made;
  };
  // A timer turn comes after the promise callbacks already queued, so work started by a click gets
  // to run before the checks.
  const settled = () => new Promise((ok) => setTimeout(ok, 0));
  // Looked up afresh at each use, so that it still finds the button if the control has redrawn its
  // section.
  const toggle = () => details.querySelector<HTMLElement>('.calendar-reminder-toggle')!;

  it('sets the reminder at the default lead time, shows the bell, and takes it off again', async () => {
    // Set before the control is made, so that the first click uses it: 1440 minutes before 3 May
    // 19:00 is 2 May 19:00.
    settings.set(DEFAULT_LEAD_KEY, 1440);
    const made = control();
    toggle().click();
    await settled();
    expect(phone.times()).toEqual([['Rehearsal', '2027-05-02T19:00:00.000Z']]);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    expect(details.querySelector('.calendar-event-title svg')?.getAttribute('aria-label')).toBe(
      'Reminder set',
    );
    // Only that the screen was told to redraw matters here, not how often.
    expect(redrawn).toBeGreaterThan(0);
    expect(made.fileAlarm()).toBe(1440);
    // The same button takes the reminder off: nothing stays pending on the phone and the bell
    // leaves the title.
    toggle().click();
    await settled();
    expect([phone.pending.size, details.querySelector('.calendar-event-title svg')]).toEqual([
      0,
      null,
    ]);
    // The shell carries no alarm in the file without a reminder: the phone reminds.
    expect(made.fileAlarm()).toBeUndefined();
  });

  it('moves a set reminder to another lead time chosen', async () => {
    control();
    toggle().click();
    await settled();
    const select = details.querySelector<HTMLSelectElement>('.calendar-reminder-lead')!;
    select.value = '0';
    // An event made by hand bubbles only when asked to, and a listener further up in the details
    // would miss it otherwise.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await settled();
    // A single entry, now at the event's start, shows that the old reminder was replaced and not
    // joined by a second one.
    expect(phone.times()).toEqual([['Rehearsal', '2027-05-03T19:00:00.000Z']]);
  });

  it('in a browser, gives the calendar file the chosen lead time, set or not', () => {
    build(false);
    const made = control();
    const select = details.querySelector<HTMLSelectElement>('.calendar-reminder-lead')!;
    // No change event is sent and no reminder is set, so the 60 has to come from the list as it
    // stands when `fileAlarm` is called.
    select.value = '60';
    expect(made.fileAlarm()).toBe(60);
  });
});
