import type { AlertService } from '../definitions';

export class WebAlert implements AlertService {
  constructor(private readonly win: Pick<Window, 'alert'> = window) {}

  /** The browser's alert holds the page until it is closed. */
  alert(message: string): Promise<void> {
    this.win.alert(message);
    return Promise.resolve();
  }
}
