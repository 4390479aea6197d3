import type { BrowserService } from '../definitions';
import { externalKind, schemeOf } from './schemes';

/** In a browser the system browser is a new window, which gets no handle on the app. */
export class WebBrowser implements BrowserService {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    if (!externalKind(url)) {
      console.log(`refusing to open an address of the scheme ${schemeOf(url)}`);
      return;
    }
    this.win.open(url, '_blank', 'noopener');
  }
}
