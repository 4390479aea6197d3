import { ContentPage } from '../shell/content-page';

/** The notifications screen. */
export class NotificationsPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }

  /** Asks the store for what is new. */
  sync(): void {}
}
