import { ContentPage } from '../shell/content-page';
import { escapeHtml, required } from '../shell/dom';
import { sanitize } from '../shell/sanitize';
import { NotificationsStore } from '../sync/collection-stores';
import { buildFeed, entryDate, monthText, type FeedRecord } from './dated-feed';

/**
 * The notifications screen: the push notifications that were sent, grouped under month
 * headers like the announcements, as one-line entries that do nothing when tapped.
 */
export class NotificationsPage extends ContentPage {
  store!: NotificationsStore;
  content!: HTMLElement;
  /** Kept for symmetry with the announcements screen: nothing here ever sets it. */
  backBtnHandlerSet!: boolean;

  override init(): void {
    super.init();
    this.backBtnHandlerSet = false;
    this.refresh = this.refresh.bind(this);
    this.sync = this.sync.bind(this);
    this.store = new NotificationsStore(this.refresh);
    this.content = required(this.page, '#notifications_content');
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
    this.removeBackBtnHandler();
  }

  /** Asks the store for what is new; the controller calls it when a push notification comes. */
  sync(): void {
    this.store.sync();
  }

  refresh(): void {
    this.html = '';
    this.removeBackBtnHandler();
    const list = this.store.all();
    if (!Array.isArray(list)) return;
    buildFeed(list, 'delivered_at', this);
    if (this.html) this.html += '</ul>';
    this.setHtml();
  }

  removeBackBtnHandler(): void {
    if (!this.backBtnHandlerSet) return;
    globalThis.app?.popBackBtnHandler();
    this.backBtnHandlerSet = false;
  }

  appendMonthHeader(date: Date | null, firstMonth: boolean): void {
    if (!firstMonth) this.html += '</ul>';
    this.html += `<div class="notification-month-header"><label>${date ? monthText(date) : ''}</label></div>`;
  }

  appendList(): void {
    this.html += '<ul class="notification-list">';
  }

  appendEntry(notification: FeedRecord, date: Date | null): void {
    this.html +=
      `<li class="notification-entry" data-id="${escapeHtml(notification.id)}">` +
      '<div class="notification-entry-container">' +
      `<label class="notification-date">${date ? entryDate(date) : ''}</label>` +
      '<span class="notification-hyphen">-</span>' +
      `<label class="notification-name">${sanitize(notification.message)}</label>` +
      '</div></li>';
  }

  setHtml(): void {
    this.content.innerHTML = this.html;
  }
}
