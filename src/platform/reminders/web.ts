import type {
  ReminderService,
  ReminderTiming,
  ScheduledReminder,
  Unsubscribe,
} from '../definitions';
import type { ReminderTimer } from './timer';

/**
 * A browser's reminders: the page cannot show one while it is closed, so they are the
 * app's alert while it is open and in sight (./timer.ts). The timer's code comes with the
 * first reminder, not at start-up.
 */
export class WebReminders implements ReminderService {
  readonly whileClosed = false;
  private timer: Promise<ReminderTimer> | undefined;

  constructor(private readonly show: (text: string) => Promise<void>) {}

  permit(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async schedule(reminders: readonly ScheduledReminder[]): Promise<ReminderTiming> {
    (await this.load()).schedule(reminders);
    return 'exact';
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (this.timer) (await this.timer).cancel(ids);
  }

  /** Nothing to tap: the alert shows the reminder where the member is. */
  onOpened(): Unsubscribe {
    return () => {};
  }

  private load(): Promise<ReminderTimer> {
    this.timer ??= import('./timer').then(({ ReminderTimer }) => new ReminderTimer(this.show));
    return this.timer;
  }
}
