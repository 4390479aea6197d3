import { ContentPage } from '../shell/content-page';

/** The schedule screen. */
export class SchedulePage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
