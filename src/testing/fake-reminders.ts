import type {
  ReminderService,
  ReminderTiming,
  ScheduledReminder,
  Unsubscribe,
} from '../platform/definitions';

/** A reminder service that keeps what is scheduled, as the phone would, for the tests. */
export class FakeReminders implements ReminderService {
  /** What the phone holds, by notification id. */
  readonly pending = new Map<number, ScheduledReminder>();
  permitted = true;
  timing: ReminderTiming = 'exact';
  permitCalls = 0;
  private readonly opened = new Set<(address: string) => void>();

  constructor(readonly whileClosed = true) {}

  permit(): Promise<boolean> {
    this.permitCalls += 1;
    return Promise.resolve(this.permitted);
  }

  schedule(reminders: readonly ScheduledReminder[]): Promise<ReminderTiming> {
    if (this.timing !== 'off')
      for (const reminder of reminders) this.pending.set(reminder.id, reminder);
    return Promise.resolve(this.timing);
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
    return Promise.resolve();
  }

  onOpened(handler: (address: string) => void): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  /** The person taps the notification of `id`. */
  tap(id: number): void {
    const reminder = this.pending.get(id);
    if (reminder) for (const handler of this.opened) handler(reminder.address);
  }

  /** The times scheduled, by title, in order of time, for short assertions. */
  times(): Array<[string, string]> {
    return [...this.pending.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((reminder) => [reminder.title, reminder.at.toISOString()]);
  }
}
