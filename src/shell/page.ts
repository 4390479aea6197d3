import { Connectable, mixin } from './connectable';
import { required } from './dom';

/**
 * The base of every screen. Construction runs in this order: the screen's own values
 * that `init` needs (`own`), then the element lookup, then the most derived `init`, all
 * inside this constructor; the rest of the screen's constructor runs after it.
 *
 * Fields that `init` assigns must be declared without an initializer (`declare` or a
 * plain declaration): an initializer would run after `init` and overwrite them.
 */
export class Page {
  id: string;
  page: HTMLElement;

  constructor(id: string, own: object = {}) {
    Object.assign(this, own);
    this.id = id;
    this.page = required(document, id);
    this.init?.();
  }

  init?(): void;

  el(): HTMLElement {
    return this.page;
  }

  show(): void {
    this.page.style.visibility = '';
    this.page.style.display = 'block';
  }

  hide(): void {
    this.page.style.display = 'none';
  }

  /**
   * Hides the screen but keeps it laid out, only invisible (out of reach of taps, the
   * keyboard and screen readers): for a screen whose drawing is measured as it will be
   * shown, so that what it drew while hidden is painted as it is at the next `show`.
   */
  protected hideLaidOut(): void {
    this.page.style.visibility = 'hidden';
    this.page.style.display = 'block';
  }

  /** Called when the menu starts to slide open over this screen; the answer is ignored. */
  menuShown(): boolean {
    return true;
  }

  isPanningOrZooming(): boolean {
    return false;
  }

  okToShowMenu(): boolean {
    return true;
  }
}

export interface Page extends Connectable {}
mixin(Page, Connectable);
