import { emptyMarkup, noteRetryInPlace } from '../shell/screen-state';
import { SyncedPage } from '../shell/synced-page';
import { text } from '../shell/texts';
import { ScheduleStore } from '../sync/collection-stores';
import type { ChangeHandler } from '../sync/data-store';
import { isWebAddress } from '../platform/browser/schemes';
import { viewerAddress } from '../viewer/address';

/**
 * The schedule screen: the organisation's current schedule, a PDF, in the viewer page
 * below the header. The frame is built once and kept, hidden with the screen, so that a
 * later visit shows the document at once. A member reading it is never interrupted: news
 * that arrives while the screen is shown leaves the frame as it is; at the screen's next
 * showing a frame of a file that is no longer the schedule's is built anew, and one of a
 * schedule that is no longer current is taken away.
 */
export class SchedulePage extends SyncedPage<ScheduleStore> {
  /** The frame this screen built, and the file it shows; absent before the first. */
  private frame: { element: HTMLIFrameElement; file: string } | undefined;

  protected contentSelector(): string {
    return '#schedule_content';
  }

  protected createStore(refresh: ChangeHandler): ScheduleStore {
    return new ScheduleStore(refresh);
  }

  override show(): void {
    // Not shown yet: the member is reading nothing that a new frame would interrupt.
    if (this.frame && this.frame.file !== this.viewableSrc()) {
      this.frame.element.remove();
      this.frame = undefined;
    }
    super.show();
  }

  /**
   * With its frame, the hidden screen stays laid out: the viewer draws its first page at
   * the size it will be shown, ahead of the first visit, and a later visit only paints it.
   */
  override hide(): void {
    super.hide();
    if (this.frame) this.hideLaidOut();
  }

  /**
   * Builds the frame ahead of the first visit, hidden with the screen, with the schedule
   * the server has now: the viewer, its renderer and the document load meanwhile, and
   * are laid out when the screen shows.
   */
  loadAhead(): void {
    if (this.frame) return;
    this.showDocument();
    if (!this.frame) void this.store.syncNow().then(() => this.showDocument());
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
    const address = this.viewableSrc();
    // The whole page is looked at, not only this screen.
    if (document.querySelector('iframe.schedule-pdf-viewer') || !address) return;
    const frame = document.createElement('iframe');
    frame.className = 'schedule-pdf-viewer';
    frame.title = text('schedule');
    frame.src = viewerAddress(address);
    this.content.append(frame);
    this.frame = { element: frame, file: address };
    if (this.page.style.display === 'none') this.hideLaidOut();
  }

  scheduleSrc(): string | undefined {
    const file = (this.store.schedule() as { file?: unknown } | undefined)?.file;
    return typeof file === 'string' ? file : undefined;
  }

  /** The schedule's file when the viewer may show it: a web address of the content server. */
  private viewableSrc(): string | undefined {
    const address = this.scheduleSrc();
    return address && isWebAddress(address) ? address : undefined;
  }
}
