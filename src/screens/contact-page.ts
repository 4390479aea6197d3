import { ContentPage } from '../shell/content-page';

/** The contact screen; its content comes with the contact details. */
export class ContactPage extends ContentPage {
  override init(): void {
    super.init();
    this.registerHandlers();
  }
}
