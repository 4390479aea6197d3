/*
 * Runs the shared content page's setup, then registers its handlers.
 */
import { ContentPage } from '../shell/content-page';

/** The announcements screen. */
export class AnnouncePage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
