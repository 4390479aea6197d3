import { ContentPage } from '../shell/content-page';

/** The settings screen; its sections come with the settings. It keeps the courses store it is given. */
export class SettingsPage extends ContentPage {
  declare courseStore: unknown;

  constructor(id: string, courseStore: unknown) {
    super(id, { courseStore });
  }

  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
