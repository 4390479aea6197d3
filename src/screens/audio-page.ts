import { ContentPage } from '../shell/content-page';

/** The audio screen; its collections come with the audio store. */
export class AudioPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
