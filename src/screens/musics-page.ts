import { ContentPage } from '../shell/content-page';

/** The music screen; its player comes with the music collection. */
export class MusicsPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
