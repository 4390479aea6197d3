/**
 * "Remind me of every meeting of this course" on each course: a toggle button that sets
 * a reminder for each of the course's meetings in the calendar, with the default lead
 * time, and keeps them in step with the calendar. It loads after the courses first show.
 */
import { reminderRecord } from '../records/reminders-storage';
import { records } from '../records/shared';
import { escapeHtml } from '../shell/dom';
import { itemId } from '../shell/item-address';
import { defaultLead, leadLabel } from '../sync/reminders/lead-times';
import { say } from '../sync/reminders/reminder-texts';
import { appReminders, type Reminders } from '../sync/reminders/reminders';

/** The button of a course: pressed while its meetings are reminded of. */
export function courseButton(courseId: string, lead: number | undefined): string {
  const status =
    lead === undefined ? '' : escapeHtml(say('reminderSet', { lead: leadLabel(lead) }));
  return (
    `<button type="button" class="course-remind reminder-toggle" data-course="${escapeHtml(courseId)}" aria-pressed="${lead !== undefined}">` +
    '<svg class="icon course-remind-bell" aria-hidden="true" focusable="false"><use href="#icon-bell"></use></svg>' +
    `<span>${escapeHtml(say('remindCourse'))}</span></button>` +
    `<p class="course-remind-status" role="status">${status}</p>`
  );
}

export class CourseReminders {
  constructor(
    private readonly content: HTMLElement,
    private readonly reminders: Reminders = appReminders(),
  ) {
    content.addEventListener('click', (tap) => {
      const button = (tap.target as Element | null)?.closest<HTMLElement>('.course-remind');
      if (button) void this.toggle(button);
    });
  }

  /** Gives each course of the list its button, as the record says. */
  decorate(): void {
    const record = reminderRecord();
    for (const entry of this.content.querySelectorAll<HTMLElement>('.courses-entry')) {
      const id = itemId(entry.dataset.id);
      if (id === undefined || entry.querySelector('.course-remind')) continue;
      entry.insertAdjacentHTML('beforeend', courseButton(id, record.courseOf(id)?.lead));
    }
  }

  private async toggle(button: HTMLElement): Promise<void> {
    const id = itemId(button.dataset.course);
    if (id === undefined || button.getAttribute('aria-busy') === 'true') return;
    const on = button.getAttribute('aria-pressed') === 'true';
    const lead = on ? undefined : defaultLead(records.settings);
    button.setAttribute('aria-busy', 'true');
    try {
      const result = await this.reminders.setCourse(id, lead);
      const status = button.nextElementSibling;
      if (result.state === 'refused') {
        if (status) status.textContent = say('reminderRefused');
        return;
      }
      button.setAttribute('aria-pressed', String(!on));
      const lines = lead === undefined ? [] : [say('reminderSet', { lead: leadLabel(lead) })];
      if (result.state === 'set' && result.tellInexact) lines.push(say('reminderInexact'));
      if (status) status.textContent = lines.join(' ');
    } finally {
      button.removeAttribute('aria-busy');
    }
  }
}
