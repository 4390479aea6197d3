import { ContentPage } from '../shell/content-page';
import { required } from '../shell/dom';
import { ScheduleStore } from '../sync/collection-stores';
import { isWebAddress } from '../platform/browser/schemes';
import { viewerAddress } from '../viewer/address';

/**
 * The schedule screen: the organisation's current schedule, a PDF, in the viewer page
 * below the header. The frame is built once and left in place; only when another screen
 * has removed it (closing a document removes every frame) is a new one built.
 */
export class SchedulePage extends ContentPage {
  store!: ScheduleStore;
  content!: HTMLElement;

  override init(): void {
    super.init();
    this.refresh = this.refresh.bind(this);
    this.store = new ScheduleStore(this.refresh);
    this.content = required(this.page, '#schedule_content');
    this.registerHandlers();
  }

  override show(): void {
    super.show();
    this.store.activate();
    this.refresh();
    this.store.sync();
  }

  override hide(): void {
    super.hide();
    this.store.inactivate();
  }

  refresh(): void {
    this.showDocument();
  }

  showDocument(): void {
    const address = this.scheduleSrc();
    // The whole page is looked at, not only this screen.
    if (document.querySelector('iframe.schedule-pdf-viewer') || !address) return;
    // Only a web address of the content server goes to the viewer.
    if (!isWebAddress(address)) return;
    const frame = document.createElement('iframe');
    frame.className = 'schedule-pdf-viewer';
    frame.title = 'Schedule';
    frame.src = viewerAddress(address);
    this.content.append(frame);
  }

  scheduleSrc(): string | undefined {
    const file = (this.store.schedule() as { file?: unknown } | undefined)?.file;
    return typeof file === 'string' ? file : undefined;
  }
}
