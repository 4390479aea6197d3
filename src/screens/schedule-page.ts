import { emptyMarkup, noteRetryInPlace } from '../shell/screen-state';
import { SyncedPage } from '../shell/synced-page';
import { text } from '../shell/texts';
import { ScheduleStore } from '../sync/collection-stores';
import type { ChangeHandler } from '../sync/data-store';
import { isWebAddress } from '../platform/browser/schemes';
import { viewerAddress } from '../viewer/address';

/**
 * The schedule screen: the organisation's current schedule, a PDF, in the viewer page
 * below the header. The frame is built once and left in place; only when another screen
 * has removed it (closing a document removes every frame) is a new one built.
 */
export class SchedulePage extends SyncedPage<ScheduleStore> {
  protected contentSelector(): string {
    return '#schedule_content';
  }

  protected createStore(refresh: ChangeHandler): ScheduleStore {
    return new ScheduleStore(refresh);
  }

  /**
   * Shows the schedule; without one, why: none published (the server said so), or the
   * first answer failed (what failed, and a Try again). The frame, once there, stays.
   */
  refresh(): void {
    this.showDocument();
    this.content.querySelector(':scope > .screen-state')?.remove();
    const state = this.stateMarkup();
    if (state) this.content.insertAdjacentHTML('beforeend', state);
    noteRetryInPlace(this.page);
  }

  private stateMarkup(): string | undefined {
    if (document.querySelector('iframe.schedule-pdf-viewer')) return undefined;
    const answered = this.store.lastSync?.();
    if (answered === undefined || answered === null) return this.nothingSavedMarkup();
    return emptyMarkup('noSchedule');
  }

  showDocument(): void {
    const address = this.scheduleSrc();
    // The whole page is looked at, not only this screen.
    if (document.querySelector('iframe.schedule-pdf-viewer') || !address) return;
    // Only a web address of the content server goes to the viewer.
    if (!isWebAddress(address)) return;
    const frame = document.createElement('iframe');
    frame.className = 'schedule-pdf-viewer';
    frame.title = text('schedule');
    frame.src = viewerAddress(address);
    this.content.append(frame);
  }

  scheduleSrc(): string | undefined {
    const file = (this.store.schedule() as { file?: unknown } | undefined)?.file;
    return typeof file === 'string' ? file : undefined;
  }
}
