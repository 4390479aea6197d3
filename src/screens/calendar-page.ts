import { ContentPage } from '../shell/content-page';

/** The calendar screen; its month and day views come with the calendar. */
export class CalendarPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
