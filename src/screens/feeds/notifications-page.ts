import type { ChangeHandler } from '../../sync/data-store';
import { escapeHtml, markAskedEntry } from '../../shell/dom';
import { sanitize } from '../../shell/sanitize';
import { NotificationsStore } from '../../sync/collection-stores';
import { entryDate, type FeedRecord } from './dated-feed';
import { DatedFeedPage } from './dated-feed-screen';
import type { TextKey } from '../../shell/texts';

/** A notification's entry: its date and its message, on one line. */
export function notificationEntry(notification: FeedRecord, date: Date | null): string {
  return (
    `<li class="notification-entry" data-id="${escapeHtml(notification.id)}">` +
    '<div class="notification-entry-container">' +
    `<label class="notification-date">${date ? entryDate(date) : ''}</label>` +
    '<span class="notification-hyphen">-</span>' +
    `<label class="notification-name">${sanitize(notification.message)}</label>` +
    '</div></li>'
  );
}

/**
 * The notifications screen: the push notifications that were sent, grouped under month
 * headers like the announcements, as one-line entries that do nothing when tapped. No
 * entry opens, so nothing here ever sets `backBtnHandlerSet`.
 */
export class NotificationsPage extends DatedFeedPage<NotificationsStore> {
  override init(): void {
    this.sync = this.sync.bind(this);
    super.init();
  }

  protected contentSelector(): string {
    return '#notifications_content';
  }

  protected createStore(refresh: ChangeHandler): NotificationsStore {
    return new NotificationsStore(refresh);
  }

  protected feedClass(): string {
    return 'notification';
  }

  protected emptyText(): TextKey {
    return 'noNotifications';
  }

  protected dateField(): string {
    return 'delivered_at';
  }

  /** Asks the store for what is new; the controller calls it when a push notification comes. */
  sync(): void {
    this.store.sync();
  }

  /** A notification does not open: the one an address names is marked, scrolled to and focused. */
  protected showEntry(entry: HTMLElement, fresh: boolean): void {
    markAskedEntry(entry, fresh);
  }

  entryMarkup(notification: FeedRecord, date: Date | null): string {
    return notificationEntry(notification, date);
  }
}
