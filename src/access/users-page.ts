import { Page } from '../shell/page';

/** An access screen; its form comes with the access control. */
export class UsersPage extends Page {
  override init(): void {
    this.registerHandlers();
  }

  registerHandlers(): void {}
}
