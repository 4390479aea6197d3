import { ContentPage } from '../shell/content-page';

/** The courses screen; its list comes with the courses. */
export class CoursesPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
