import { ContentPage } from '../shell/content-page';

/** The videos screen; its players come with the videos. */
export class VideosPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
