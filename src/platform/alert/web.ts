import type { AlertService } from '../definitions';

export class WebAlert implements AlertService {
  constructor(private readonly win: Pick<Window, 'alert'> = window) {}

  alert(message: string): void {
    this.win.alert(message);
  }
}
