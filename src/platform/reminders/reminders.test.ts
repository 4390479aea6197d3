/*
 * Checks the phone's reminders against a mocked notifications plugin, and the browser's against a
 * fake clock and a fake page visibility. The phone tests look at what is asked of the plugin and
 * how the timing is reported. The browser tests move the clock and hide or show the page, then
 * compare the alerts shown and the timers left running. Both take their reminders from one small
 * factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledReminder } from '../definitions';
import { NativeReminders, type ReminderPlugin } from './native';
import { LATE_LIMIT_MS, ReminderTimer } from './timer';
import { WebReminders } from './web';

const reminder = (id: number, at: number, title = `R${id}`): ScheduledReminder => ({
  id,
  title,
  body: 'Mon, May 3, 2027 7:00pm',
  at: new Date(at),
  address: `#/events/${id}`,
});

describe('the shell’s reminders', () => {
  // An Error given as the second argument makes the exact-alarm check throw, which stands for a
  // phone without that setting. A text is answered as the setting's state.
  function plugin(display: string, exact: string | Error = 'granted') {
    return {
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      checkExactNotificationSetting: vi.fn(async () => {
        if (exact instanceof Error) throw exact;
        return { exact_alarm: exact };
      }),
      addListener: vi.fn(),
    } as unknown as ReminderPlugin & Record<string, ReturnType<typeof vi.fn>>;
  }

  // The mocked request answers granted, so both prompt rows end in true. A denied permission is
  // final here: no request is made.
  it.each([
    ['granted', false, true],
    ['denied', false, false],
    ['prompt', true, true],
    ['prompt-with-rationale', true, true],
  ])('with the permission %s, asks: %s, may show: %s', async (display, asks, may) => {
    const calls = plugin(display);
    expect(await new NativeReminders(calls, 'android').permit()).toBe(may);
    expect(calls.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  // A check that throws counts as exact. The ios row gives denied on purpose: the platform is
  // tested first, so the setting is not consulted and the result stays exact.
  it.each([
    ['android', 'granted', 'exact', true],
    ['android', 'denied', 'inexact', false],
    ['android', new Error('not before Android 12'), 'exact', true],
    ['ios', 'denied', 'exact', true],
  ])('on %s with exact alarms %s schedules %s', async (id, exact, timing, asExact) => {
    const calls = plugin('granted', exact);
    const at = Date.parse('2027-05-03T18:45:00Z');
    expect(await new NativeReminders(calls, id).schedule([reminder(4, at)])).toBe(timing);
    expect(calls.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 4,
          title: 'R4',
          body: 'Mon, May 3, 2027 7:00pm',
          schedule: { at: new Date(at), allowWhileIdle: true },
          isExactNotification: asExact,
          extra: { address: '#/events/4' },
        },
      ],
    });
  });

  it('schedules nothing, and asks nothing, while notifications are not allowed', async () => {
    const calls = plugin('prompt');
    expect(await new NativeReminders(calls, 'android').schedule([reminder(4, 0)])).toBe('off');
    expect(calls.schedule).not.toHaveBeenCalled();
    expect(calls.requestPermissions).not.toHaveBeenCalled();
  });

  it('hands on the address of a tapped reminder, and nothing of one without', async () => {
    const calls = plugin('granted');
    // Holds the callback that onOpened() registers, so the test can play the plugin and report
    // taps itself.
    let listener: (action: unknown) => void = () => undefined;
    const add = async (_name: string, handler: typeof listener) => {
      listener = handler;
      return { remove: async () => undefined };
    };
    Object.assign(calls, { addListener: vi.fn(add) });
    const opened: string[] = [];
    new NativeReminders(calls, 'ios').onOpened((address) => opened.push(address));
    listener({ actionId: 'tap', notification: { id: 4, extra: { address: '#/events/4' } } });
    // Without extra data the address is undefined, which is not a string, so the handler is not
    // called.
    listener({ actionId: 'tap', notification: { id: 5 } });
    expect(calls.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    expect(opened).toEqual(['#/events/4']);
  });
});

describe('a browser’s reminders', () => {
  let hidden: boolean;
  let shown: string[];
  let timer: ReminderTimer;
  const now = () => Date.now();

  beforeEach(() => {
    // Faking the clock moves Date.now() and the timers together, so a reminder falls due just when
    // its timeout ends.
    vi.useFakeTimers({ now: Date.parse('2027-05-03T18:00:00Z') });
    hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    shown = [];
    timer = new ReminderTimer(async (text) => void shown.push(text), document, now);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const turn = (to: boolean) => {
    // The flag changes before the event goes out, because listeners read visibilityState while
    // handling it.
    hidden = to;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('shows each due reminder as the app’s alert, with one timer to the next', async () => {
    // The later reminder is given first, to show that the due time decides and not the order of
    // the list.
    timer.schedule([reminder(2, now() + 20 * 60_000), reminder(1, now() + 10 * 60_000)]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toEqual(['R1\nMon, May 3, 2027 7:00pm']);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs nothing while the page is hidden, and shows what fell due when it is back', async () => {
    timer.schedule([reminder(1, now() + 10 * 60_000), reminder(2, now() + 3 * 3600_000)]);
    turn(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(shown).toEqual([]);
    turn(false);
    // Nothing is awaited after the page returns, so the overdue alert must be shown within the
    // event itself. The reminder was due at 10 minutes and is shown at 20; the one at three hours
    // keeps the single timer.
    expect(shown).toEqual(['R1\nMon, May 3, 2027 7:00pm']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('drops one that fell due long before the page came back, and one scheduled in the past', async () => {
    timer.schedule([reminder(1, now() + 60_000), reminder(3, now() - 1)]);
    turn(true);
    // The first reminder is due after 60,000 ms, so the page comes back one millisecond beyond the
    // allowed lateness.
    await vi.advanceTimersByTimeAsync(60_000 + LATE_LIMIT_MS + 1);
    turn(false);
    expect([shown, timer.waiting()]).toEqual([[], []]);
  });

  it('forgets a cancelled one and replaces one of the same id', async () => {
    timer.schedule([reminder(1, now() + 60_000), reminder(2, now() + 60_000)]);
    timer.cancel([1]);
    // Same id, new time: 120 seconds in place of 60. The clock then passes both times, and a
    // single alert shows that the old entry is gone.
    timer.schedule([reminder(2, now() + 120_000, 'Moved')]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toEqual(['Moved\nMon, May 3, 2027 7:00pm']);
  });

  it('waits in steps a browser can time, for a reminder weeks ahead', async () => {
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms a browser timeout can hold.
    // A longer delay would fire almost at once, so the empty list after 30 days shows that the
    // wait was split.
    timer.schedule([reminder(1, now() + 40 * 86_400_000)]);
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(shown).toHaveLength(1);
  });

  it('loads its timer with the first reminder; needs no permission; has nothing to tap', async () => {
    const service = new WebReminders(async () => undefined);
    expect([service.whileClosed, await service.permit()]).toEqual([false, true]);
    // Cancelling before a reminder has been scheduled must simply resolve.
    await service.cancel([1]);
    expect(await service.schedule([reminder(1, now() + 60_000)])).toBe('exact');
  });
});
