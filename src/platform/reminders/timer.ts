import type { ScheduledReminder } from '../definitions';

/** The longest a browser's timer waits (2^31 - 1 ms, about 24 days); a longer wait re-arms. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * A reminder that fell due while the page was out of sight is still shown when it comes
 * back within this time; one older than that would only tell of something long begun.
 */
export const LATE_LIMIT_MS = 60 * 60 * 1000;

/** The alert's text: the title, then the time line. */
export function alertText(reminder: ScheduledReminder): string {
  return reminder.body ? `${reminder.title}\n${reminder.body}` : reminder.title;
}

/**
 * The reminders of an open page. One timeout waits for the next one due, and only while
 * the page is in sight: hidden, nothing runs; back in sight, the timeout is armed again,
 * and what fell due meanwhile (within `LATE_LIMIT_MS`) is shown at once.
 */
export class ReminderTimer {
  private readonly pending = new Map<number, ScheduledReminder>();
  private timeout: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly show: (text: string) => Promise<void>,
    private readonly doc: Document = document,
    private readonly now: () => number = Date.now,
  ) {
    doc.addEventListener('visibilitychange', () => this.arm());
  }

  schedule(reminders: readonly ScheduledReminder[]): void {
    const now = this.now();
    for (const reminder of reminders) {
      if (reminder.at.getTime() > now) this.pending.set(reminder.id, reminder);
      else this.pending.delete(reminder.id);
    }
    this.arm();
  }

  cancel(ids: readonly number[]): void {
    for (const id of ids) this.pending.delete(id);
    this.arm();
  }

  /** The ids still waiting, for the tests. */
  waiting(): number[] {
    return [...this.pending.keys()];
  }

  private arm(): void {
    clearTimeout(this.timeout);
    this.timeout = undefined;
    if (this.doc.visibilityState === 'hidden') return;
    const now = this.now();
    let next = Number.POSITIVE_INFINITY;
    const due: ScheduledReminder[] = [];
    for (const reminder of this.pending.values()) {
      const at = reminder.at.getTime();
      if (at <= now) due.push(reminder);
      else next = Math.min(next, at);
    }
    for (const reminder of due.sort((a, b) => a.at.getTime() - b.at.getTime())) {
      this.pending.delete(reminder.id);
      if (now - reminder.at.getTime() <= LATE_LIMIT_MS) void this.show(alertText(reminder));
    }
    if (next !== Number.POSITIVE_INFINITY)
      this.timeout = setTimeout(() => this.arm(), Math.min(next - now, LONGEST_WAIT_MS));
  }
}
