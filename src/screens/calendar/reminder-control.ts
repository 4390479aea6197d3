/**
 * The "Remind me" control of an event's details: a choice of lead time and a button that
 * sets the reminder or takes it off, with one line of what became of it. It loads with
 * the first details shown (or the calendar's first answer), with the reminders' code.
 */
import { platform } from '../../platform';
import { records } from '../../records/shared';
import { escapeHtml } from '../../shell/dom';
import { itemId } from '../../shell/item-address';
import { seenEvent, type SeenEvent } from '../../sync/reminders/follow';
import { defaultLead, LEAD_TIMES, leadLabel } from '../../sync/reminders/lead-times';
import { say } from '../../sync/reminders/reminder-texts';
import { appReminders, type Reminders, type SetResult } from '../../sync/reminders/reminders';
import type { TappedEvent } from './calendar-widget';

/** The bell, as the month, the day and the details show it: named where it stands alone. */
export function bellIcon(named: boolean): string {
  const name = named
    ? `role="img" aria-label="${escapeHtml(say('reminderBell'))}"`
    : 'aria-hidden="true"';
  return (
    `<svg class="icon calendar-bell" ${name} focusable="false">` +
    '<use href="#icon-bell"></use></svg>'
  );
}

/** What the control says under the button. */
export type ControlNote = 'refused' | 'inexact' | undefined;

/**
 * The control's markup for an event: the lead times, and the toggle button that sets the
 * reminder and, pressed, takes it off (one name, its state told by `aria-pressed`). An event that has begun gets a line instead: nothing to remind of.
 */
export function controlMarkup(
  event: SeenEvent,
  reminders: Reminders,
  options: { now: number; whileClosed: boolean; fallback: number; note?: ControlNote },
): string {
  const reminder = reminders.record.reminderOf(event.id);
  const parts: string[] = [
    `<h3 class="calendar-reminder-title">${escapeHtml(say('remindMe'))}</h3>`,
  ];
  if (!reminder && event.start <= options.now) {
    parts.push(`<p class="calendar-reminder-status">${escapeHtml(say('reminderPast'))}</p>`);
    return parts.join('');
  }
  const lead = reminder?.lead ?? options.fallback;
  const choices = LEAD_TIMES.map(
    (each) =>
      `<option value="${each}"${each === lead ? ' selected' : ''}>${escapeHtml(leadLabel(each))}</option>`,
  ).join('');
  parts.push(
    '<div class="calendar-reminder-row">' +
      `<label class="calendar-reminder-label" for="calendar_reminder_lead">${escapeHtml(say('reminderLead'))}</label>` +
      `<select id="calendar_reminder_lead" class="calendar-reminder-lead">${choices}</select>` +
      `<button type="button" class="calendar-reminder-toggle reminder-toggle" aria-pressed="${Boolean(reminder)}">` +
      `${bellIcon(false)}<span>${escapeHtml(say('remindMe'))}</span></button>` +
      '</div>',
  );
  const lines: string[] = [];
  if (reminder) lines.push(say('reminderSet', { lead: leadLabel(reminder.lead) }));
  if (options.note === 'refused') lines.push(say('reminderRefused'));
  if (options.note === 'inexact') lines.push(say('reminderInexact'));
  parts.push(
    `<p class="calendar-reminder-status" role="status">${lines.map(escapeHtml).join('<br>')}</p>`,
  );
  if (!options.whileClosed)
    parts.push(`<p class="calendar-reminder-note">${escapeHtml(say('reminderBrowser'))}</p>`);
  return parts.join('');
}

/** The control of the details in `details`, kept in step with the reminders. */
export class ReminderControl {
  private event: SeenEvent | undefined;
  private note: ControlNote;

  constructor(
    private readonly details: HTMLElement,
    /** Draws the calendar again, so that its bells follow. */
    private readonly redraw: () => void,
    private readonly reminders: Reminders = appReminders(),
  ) {
    details.addEventListener('click', (tap) => {
      const target = tap.target instanceof Element ? tap.target : null;
      if (target?.closest('.calendar-reminder-toggle')) void this.toggle();
    });
    details.addEventListener('change', (change) => {
      if ((change.target as Element | null)?.classList.contains('calendar-reminder-lead'))
        void this.leadChanged();
    });
    reminders.onChange(() => {
      this.render();
      this.redraw();
    });
  }

  /** Schedules again what a browser forgot with the last page. */
  restore(): Promise<void> {
    return this.reminders.restore();
  }

  /** Follows an answer of the calendar's store (see `Reminders.followAnswer`). */
  follow(from: number, to: number, events: unknown[]): Promise<void> {
    return this.reminders.followAnswer(from, to, events);
  }

  /** The details now show `event`. */
  show(event: TappedEvent): void {
    this.event = seenEvent(event.record);
    this.note = undefined;
    this.render();
  }

  /** The lead time for the event's calendar file: the reminder's, else the chosen one. */
  fileAlarm(): number | undefined {
    const reminder = this.event && this.reminders.record.reminderOf(this.event.id);
    if (reminder) return reminder.lead;
    if (platform().reminders.whileClosed) return undefined;
    const lead = Number(this.select()?.value);
    return Number.isFinite(lead) && this.select() ? lead : undefined;
  }

  private select(): HTMLSelectElement | null {
    return this.details.querySelector<HTMLSelectElement>('.calendar-reminder-lead');
  }

  private render(): void {
    const area = this.details.querySelector<HTMLElement>('.calendar-reminder');
    const event = this.event;
    if (!area || !event || itemId(area.dataset.event) !== event.id) return;
    const focused = area.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).className
      : undefined;
    const reminder = this.reminders.record.reminderOf(event.id);
    const lead = reminder?.lead ?? defaultLead(records.settings);
    area.innerHTML = controlMarkup(event, this.reminders, {
      now: Date.now(),
      whileClosed: platform().reminders.whileClosed,
      fallback: lead,
      note: this.note,
    });
    // The choice as a property too: a page's parser may keep the first option selected.
    const select = this.select();
    if (select) select.value = String(lead);
    const title = this.details.querySelector('.calendar-event-title');
    title?.querySelector('.calendar-bell')?.remove();
    if (this.reminders.record.reminderOf(event.id))
      title?.insertAdjacentHTML('afterbegin', bellIcon(true));
    // The keyboard stays on the control it was on.
    if (focused) area.querySelector<HTMLElement>(`.${focused.split(' ')[0]}`)?.focus();
  }

  private async toggle(): Promise<void> {
    const event = this.event;
    if (!event) return;
    if (this.reminders.record.reminderOf(event.id)) {
      this.note = undefined;
      await this.reminders.remove(event.id);
      return;
    }
    this.done(await this.reminders.set(event, this.chosenLead()));
  }

  private async leadChanged(): Promise<void> {
    const event = this.event;
    if (!event || !this.reminders.record.reminderOf(event.id)) return;
    this.done(await this.reminders.set(event, this.chosenLead()));
  }

  private chosenLead(): number {
    const lead = Number(this.select()?.value);
    return Number.isFinite(lead) ? lead : defaultLead(records.settings);
  }

  private done(result: SetResult): void {
    this.note =
      result.state === 'refused'
        ? 'refused'
        : result.state === 'set' && result.tellInexact
          ? 'inexact'
          : undefined;
    this.render();
  }
}
