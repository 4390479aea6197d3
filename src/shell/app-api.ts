import type { ContentPage } from './content-page';
import type { ItemRef } from './item-address';
import type { Page } from './page';

/**
 * What the rest of the app may ask of the controller, the one global instance `app`.
 * Screens and stores code against this, so they can be tested with a fake controller.
 */
export interface AppApi {
  currPage: ContentPage;
  /** The screen that was current before `currPage`, if any. */
  previousPage: ContentPage | undefined;
  menuOpen: boolean;
  appActive: boolean;
  menuPage: Page;
  notificationsPage: ContentPage & { sync(): void };
  isAppActive(): boolean;
  /** True while an access screen stands before the content. */
  isAccessGateClosed(): boolean;
  showMenu(): void;
  hideMenu(): void;
  toggleMenu(): void;
  menuWidth(): number;
  /** True while the current screen slides or has a slide waiting. */
  isSliding(): boolean;
  swapPage(page: ContentPage, screen: string): void;
  /** Makes a screen of the menu current, as its menu choice would. */
  showScreen(page: ContentPage): void;
  /** A menu choice, by its action. */
  handleMenuSelection(action: unknown): void;
  trackAction(screen: string): void;
  goto(url: string, screen: string): void;
  /** Opens an address in the system browser, under the same scheme rules as links. */
  openExternal(url: string): void;
  pushBackBtnHandler(handler: () => void): void;
  popBackBtnHandler(): void;
  deviceBackBtnClicked(): void;
  appPaused(): void;
  appResumed(): void;
  isIOS(): boolean;
  isModernAndroid(): boolean;
  androidVersion(): number;
  notificationReceived(data: Record<string, unknown>): void;
  notificationClicked(data: Record<string, unknown>): void;
  /** Opens the app at an item's address; `message` is the text of a push that carried it. */
  openAddress(address: string, message?: string): void;
  /** Shows an item as a tap in its list would, from whatever screen is current. */
  openItem(ref: ItemRef, message?: string): void;
  swipeLeft(): void;
  swipeRight(): void;
  scrollY(dy: number): void;
}

declare global {
  // The controller, published once it is constructed; absent while the app starts.
  var app: AppApi | undefined;
}
