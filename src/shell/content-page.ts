import { onTap, required } from './dom';
import { Page } from './page';

/** The base of every screen reached from the menu: a header with the menu button. */
export class ContentPage extends Page {
  menuBtn!: HTMLElement;
  html!: string;

  override init(): void {
    this.menuBtn = required(this.page, '.menu_btn');
    this.html = '';
  }

  registerHandlers(): void {
    onTap(this.menuBtn, '.menu_btn', () => this.fire('menuBtnClicked'));
  }

  appendEmptyMessage(): void {
    this.html += '<li class="empty-message-item">There are no items to display</li>';
  }
}
