/*
 * Runs the content page's own initialisation, then registers its handlers.
 */
import { ContentPage } from '../shell/content-page';

/** The documents screen. */
export class DocumentsPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
