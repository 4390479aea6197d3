/*
 * Taps the reminder buttons of a small detached course list and checks their pressed state and
 * status line. Only `setCourse` is faked; the reminder record and the settings are the real
 * classes over a store in memory. The fake never writes to the record, so what a button shows at
 * first comes from the record, and what it shows after a tap comes from `answer`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { reminderRecord } from '../records/reminders-storage';
import { SettingsStorage } from '../records/settings-storage';
import { setSharedRecords } from '../records/shared';
import { DEFAULT_LEAD_KEY } from '../sync/reminders/lead-times';
import type { Reminders, SetResult } from '../sync/reminders/reminders';
import { CourseReminders } from './course-reminders';

let content: HTMLElement;
/**
 * Read when `setCourse` is called, so a test may replace it at any time before the tap.
 */
let answer: SetResult;
let setCourse: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setPlatform({ kv: new MemoryKeyValueStore() });
  const settings = new SettingsStorage();
  settings.set(DEFAULT_LEAD_KEY, 60);
  setSharedRecords({ settings });
  content = document.createElement('div');
  // The third id is not a valid item id, so that entry must get no button.
  content.innerHTML =
    '<ul><li class="courses-entry" data-id="1"></li><li class="courses-entry" data-id="2"></li>' +
    '<li class="courses-entry" data-id="bad id"></li></ul>';
  answer = { state: 'set', timing: 'exact', tellInexact: false };
  setCourse = vi.fn(async () => answer);
});

const button = (id: string) =>
  content.querySelector<HTMLElement>(`.courses-entry[data-id="${id}"] .course-remind`);
const line = (id: string) =>
  content.querySelector(`.courses-entry[data-id="${id}"] .course-remind-status`)?.textContent;

function decorated(): CourseReminders {
  // The cast is enough because the class calls nothing but `setCourse` on its reminders.
  const buttons = new CourseReminders(content, { setCourse } as unknown as Reminders);
  buttons.decorate();
  return buttons;
}

describe('a course’s reminders button', () => {
  it('stands on each course with an id, pressed where its meetings are reminded of, once', () => {
    // Recorded before decorating, since `decorate` reads the lead time only when it adds a button.
    // The second `decorate` skips entries that already have one, so the count stays at two.
    reminderRecord().setCourse('2', 15);
    decorated().decorate();
    expect(content.querySelectorAll('.course-remind')).toHaveLength(2);
    expect([
      button('1')?.getAttribute('aria-pressed'),
      button('2')?.getAttribute('aria-pressed'),
    ]).toEqual(['false', 'true']);
    expect(line('2')).toBe('Reminder set: 15 minutes before');
  });

  // A refusal returns before the pressed state is changed, so the button stays "false" and the
  // refusal replaces the whole line. Otherwise the lines are joined by a space.
  it.each<[string, SetResult, string, string]>([
    [
      'sets them at the default lead time',
      { state: 'set', timing: 'exact', tellInexact: false },
      'true',
      'Reminder set: 1 hour before',
    ],
    [
      'says once that they may come late',
      { state: 'set', timing: 'inexact', tellInexact: true },
      'true',
      'Reminder set: 1 hour before This phone has not allowed the app exact alarms, so reminders may come a few minutes late.',
    ],
    [
      'says a refusal in one line',
      { state: 'refused' },
      'false',
      'Notifications are off for this app, so no reminder can be shown.',
    ],
  ])('%s', async (_case, result, pressed, said) => {
    answer = result;
    decorated();
    button('1')!.click();
    // The tap marks the button busy before its first wait and unmarks it at the very end, so this
    // cannot pass too early.
    await vi.waitFor(() => expect(button('1')?.hasAttribute('aria-busy')).toBe(false));
    expect(setCourse).toHaveBeenCalledWith('1', 60);
    expect([button('1')?.getAttribute('aria-pressed'), line('1')]).toEqual([pressed, said]);
  });

  it('stops them with a second tap', async () => {
    reminderRecord().setCourse('2', 15);
    decorated();
    button('2')!.click();
    await vi.waitFor(() => expect(button('2')?.getAttribute('aria-pressed')).toBe('false'));
    // An undefined lead time is what stops the reminders; the status line is then emptied.
    expect(setCourse).toHaveBeenCalledWith('2', undefined);
    expect(line('2')).toBe('');
  });
});
