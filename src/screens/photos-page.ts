import { ContentPage } from '../shell/content-page';

/** The photo galleries screen; its viewer comes with the galleries. */
export class PhotosPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
