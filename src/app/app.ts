import { platform } from '../platform';
import { externalKind, schemeOf } from '../platform/browser/schemes';
import type { AuthStorage } from '../records/auth-storage';
import type { OfflineDocumentsStorage } from '../records/offline-documents-storage';
import type { SettingsStorage } from '../records/settings-storage';
import { records } from '../records/shared';
import { foreground } from '../sync/foreground';
import { animate, isAnimating } from '../shell/animation-queue';
import type { AppApi } from '../shell/app-api';
import { config } from '../shell/config';
import type { ContentPage } from '../shell/content-page';
import * as device from './device-integration';
import { exposeOnly, focusHeading, markCurrent } from './exposure';
import { pressRoleButtonsFromKeyboard } from '../shell/role-button';
import { installStatusNotice } from '../shell/status-notice';
import type { Utils } from '../shell/utils';
import { zuno } from '../shell/zuno';
import { socialAddress } from './menu-page';
import { ScreenBuilder } from './screen-builder';
import { SCREENS, type ScreenFields, type ScreenRow } from './screen-table';

/** Runs a call into a screen or a service; a failure is logged and the controller goes on. */
function guard(what: string, action: () => unknown): void {
  try {
    action();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}

/** Whether the window is wide enough for the menu's full width beside a 50 px strip. */
function fullMenuFits(): boolean {
  if (typeof matchMedia !== 'function') return false;
  return matchMedia(`(min-width: ${App.MENU_WIDTH + 50}px)`).matches;
}

/**
 * The controller: owns every screen, decides the first screen, slides the menu, switches
 * screens, keeps the back-button stack and the activity flag, and sends tapped links to
 * the system browser. Exactly one exists, published as `app`.
 */
export class App implements AppApi {
  static readonly MENU_DURATION = 300;
  static readonly MENU_WIDTH = 340;

  // The shared records live in their own module (records/shared), which screens and
  // stores import; these names point at them for the callers that use the controller's.
  static get settingsStorage(): SettingsStorage {
    return records.settings;
  }
  static get authStorage(): AuthStorage {
    return records.auth;
  }
  static get offlineDocumentsStorage(): OfflineDocumentsStorage {
    return records.offlineDocuments;
  }
  static get utils(): Utils {
    return records.utils;
  }

  backBtnHandlers: Array<() => void>;
  currPage: ContentPage;
  menuOpen: boolean;

  /** The activity flag: the foreground source that the stores read, set by the controller. */
  get appActive(): boolean {
    return foreground.isActive();
  }
  set appActive(active: boolean) {
    foreground.setActive(active);
  }

  /** Builds the screens of the table; each screen field reads its screen through it. */
  private readonly screens: ScreenBuilder;

  /**
   * Builds the screens. `staged`: only the access screens, the first content screen and
   * the menu are built here; the other screens are built by `run`, after the first screen
   * has shown and the menu has opened, in idle time, so that the first screen's request
   * leaves at once and its answer is placed without waiting for them. Anything that reaches for
   * a later screen before then has them all built at once.
   */
  constructor(
    staged = false,
    private readonly table: readonly ScreenRow[] = SCREENS,
  ) {
    // No store may send while the screens are being built.
    this.appActive = false;
    bindOperations(this);
    // Every screen stands at the left edge, as the style sheet places it. Said inline, the
    // first slide of the menu reads where the screen stands without computing its style,
    // which would force a layout while the first screen is being built.
    for (const el of document.querySelectorAll<HTMLElement>('.app-page')) {
      el.style.display = 'none';
      el.style.left = '0px';
    }
    this.backBtnHandlers = [];
    this.addiOSClassIfNeeded();
    // A content screen's menu button opens and closes the menu from the moment it exists.
    this.screens = new ScreenBuilder(table, this, (row, page) => {
      if (row.action) page.on('menuBtnClicked', this.toggleMenu);
    });
    for (const row of table) {
      Object.defineProperty(this, row.field, {
        get: () => this.screens.screen(row),
        enumerable: true,
        configurable: true,
      });
    }
    // A start that shows the content first (the member signed in, no request waiting) has
    // no use for the access screens before it is idle: they are built first among the
    // later screens, or when something reaches for them.
    const accessFirst = !App.authStorage.isAuthenticated() || App.authStorage.isPending();
    this.screens.build(
      (row) => !staged || row.stage === 'first' || (row.stage === 'access' && accessFirst),
    );
    this.currPage = this.announcePage;
    this.menuOpen = false;
    this.registerHandlers();
    this.appActive = true;
  }

  /** The protected credentials are in: the access screens built before then take them. */
  credentialsLoaded(): void {
    for (const row of this.table) {
      if (row.stage !== 'access') continue;
      const screen = this.screens.builtScreen(row) as { setState?: () => void } | undefined;
      screen?.setState?.();
    }
  }

  run(): void {
    this.fixOldAndroidScrollingIssue();
    this.showFirstPage();
    this.screens.buildWhenIdle();
  }

  registerHandlers(): void {
    this.menuPage.on('menuItemSelected', this.handleMenuSelection);
    App.authStorage.on('authenticatedChanged', this.showFirstPage);
    platform().device.onOrientationChange(this.resize);
    this.setupSwipeHandling();
    this.setupExternalLinkOpener();
    pressRoleButtonsFromKeyboard();
    installStatusNotice();
  }

  /** True while an access screen stands before the content. */
  isAccessGateClosed(): boolean {
    const gated = config.ZUNO_FEATURE_LOGIN || config.ZUNO_FEATURE_USERS;
    return gated && !App.authStorage.isAuthenticated();
  }

  /** The first-screen rule; also the handler of every `authenticatedChanged`. */
  showFirstPage(): void {
    const gate = App.authStorage.isAuthenticated()
      ? undefined
      : config.ZUNO_FEATURE_LOGIN
        ? this.loginPage
        : config.ZUNO_FEATURE_USERS
          ? this.usersPage
          : undefined;
    if (gate) {
      this.uncoverAccessScreen();
      guard('showing the access screen', () => gate.show());
      this.exposeParts(gate.el());
      return;
    }
    guard('showing the screen', () => this.currPage.show());
    this.showMenu();
  }

  /** Lets keyboards and screen readers reach only the parts a person sees. */
  private exposeParts(...parts: HTMLElement[]): void {
    guard('exposing the visible parts', () => {
      const container = document.getElementById('page_container') ?? document;
      exposeOnly(container, parts);
      const current = this.table.find(
        (row) => row.action && this.screens.builtScreen(row) === this.currPage,
      );
      markCurrent(this.menuPage.el(), current?.action);
    });
  }

  /**
   * When access is withdrawn while the content is on display, the content and the menu
   * would go on covering the access screen: take them away, so the person sees it.
   */
  private uncoverAccessScreen(): void {
    if (this.currPage.el().style.display === 'none' && !this.menuOpen) return;
    guard('hiding the screen', () => this.currPage.hide());
    guard('hiding the menu', () => this.menuPage.hide());
    this.currPage.el().style.left = '0px';
    this.menuOpen = false;
  }

  isAppActive(): boolean {
    return this.appActive;
  }

  appPaused(): void {
    this.appActive = false;
  }

  appResumed(): void {
    this.appActive = true;
  }

  /** The menu button: the menu opens or closes, and focus follows to what is now in front. */
  toggleMenu(): void {
    if (this.menuOpen) {
      this.hideMenu();
      guard('moving focus', () => focusHeading(this.currPage.el()));
    } else {
      this.showMenu();
      guard('moving focus', () => {
        const current = this.menuPage.el().querySelector<HTMLElement>('[aria-current="page"]');
        (current ?? this.menuPage.el().querySelector<HTMLElement>('.menu-link'))?.focus();
      });
    }
  }

  showMenu(): void {
    this.appActive = true;
    this.translateMenu();
    // A menu that is not displayed has no scroll position to reset, and setting one would
    // force a layout of the whole page (at start-up, just after the first list is placed).
    if (this.menuPage.el().style.display !== 'none') this.menuPage.el().scrollTop = 0;
    guard('showing the menu', () => this.menuPage.show());
    animate(this.currPage.el(), 'left', this.menuWidth(), App.MENU_DURATION);
    guard('opening the menu over the screen', () => this.currPage.menuShown());
    this.menuOpen = true;
    this.exposeParts(this.menuPage.el(), this.currPage.el());
  }

  hideMenu(): void {
    this.appActive = true;
    this.translatePage();
    guard('showing the screen', () => this.currPage.show());
    animate(this.currPage.el(), 'left', 0, App.MENU_DURATION);
    this.menuOpen = false;
    this.exposeParts(this.currPage.el());
  }

  /**
   * The open menu's width: the screen's width less 50 px, at most 340 px. Every screen is
   * as wide as the window. From 390 px up the answer is the constant, known from a media
   * query, which needs no layout: measuring any width would force one while the first
   * screen is still being built. Only narrower windows are measured.
   */
  menuWidth(): number {
    if (fullMenuFits()) return App.MENU_WIDTH;
    return Math.min(Math.round(innerWidth) - 50, App.MENU_WIDTH);
  }

  isSliding(): boolean {
    return isAnimating(this.currPage.el());
  }

  /** The screen turned: an open menu takes the new width. */
  resize(): void {
    if (this.menuOpen) this.showMenu();
  }

  translatePage(): void {
    guard('translating the heading', () => {
      const headings = this.currPage.el().querySelectorAll('h1.content-heading');
      for (const heading of headings) {
        heading.textContent = App.settingsStorage.translateText(heading.textContent ?? '');
      }
    });
  }

  translateMenu(): void {
    guard('translating the menu', () => {
      const labels = this.menuPage.el().querySelectorAll('li.menu-item .menu-text');
      for (const label of labels) {
        label.textContent = App.settingsStorage.translateText(label.textContent ?? '');
      }
    });
  }

  handleMenuSelection(action: unknown): void {
    if (typeof action !== 'string') return;
    this.screens.build();
    const row = this.table.find((each) => each.action === action);
    if (row?.action) {
      this.swapPage(this.screens.screen(row) as ContentPage, row.screenView);
      return;
    }
    const address = socialAddress(this.menuPage, action);
    if (address !== undefined) this.goto(address, action);
  }

  /** Makes `page` current: it slides in from the menu's edge, the old one vanishes at once. */
  swapPage(page: ContentPage, screen: string): void {
    this.trackAction(screen);
    page.el().style.left = `${this.menuWidth()}px`;
    guard('hiding the screen', () => this.currPage.hide());
    this.currPage = page;
    this.hideMenu();
    guard('moving focus', () => focusHeading(page.el()));
  }

  trackAction(screen: string): void {
    guard('recording a screen view', () => platform().analytics.screenView(screen));
  }

  /** Records a screen view, then opens the address in the system browser. */
  goto(url: string, screen: string): void {
    this.trackAction(screen);
    this.openExternal(url);
  }

  /** Opens the address in the system browser when its scheme may leave the app. */
  openExternal(url: string): void {
    if (url && this.mayLeaveApp(url)) platform().browser.open(url);
  }

  pushBackBtnHandler(handler: () => void): void {
    this.backBtnHandlers.push(handler);
  }

  popBackBtnHandler(): void {
    this.backBtnHandlers.pop();
  }

  deviceBackBtnClicked(): void {
    const top = this.backBtnHandlers[this.backBtnHandlers.length - 1];
    if (top) {
      try {
        top();
      } catch (error) {
        // A handler that fails would fail on every later press too, and the back
        // button would never work again: drop it.
        console.error('back-button handler failed', error);
        if (this.backBtnHandlers[this.backBtnHandlers.length - 1] === top) {
          this.backBtnHandlers.pop();
        }
      }
      return;
    }
    if (this.isAccessGateClosed() || this.menuOpen) {
      platform().device.exitApp();
      return;
    }
    this.showMenu();
  }

  /**
   * One handler for the whole page, ahead of every screen's own (capture phase), so
   * that no link, also in markup built later, ever replaces the app's page.
   */
  setupExternalLinkOpener(): void {
    document.addEventListener('click', this.linkClicked, true);
  }

  linkClicked(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a, area') : null;
    if (!link) return;
    event.preventDefault();
    const href = (link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '').trim();
    if (!href || !this.mayLeaveApp(href)) return;
    console.log(`opening ${href} with in app browser`);
    guard('opening a link', () => platform().browser.open(href));
  }

  private mayLeaveApp(url: string): boolean {
    if (externalKind(url)) return true;
    console.log(`not opening a link of the scheme ${schemeOf(url)}`);
    return false;
  }

  /**
   * The Android version from the user-agent text: the number that starts 8 characters
   * after "Android" (after the word and the character that follows it); 0 when none.
   */
  androidVersion(): number {
    const ua = platform().device.userAgent();
    const at = ua.indexOf('Android');
    if (at < 0) return 0;
    const number = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(ua.slice(at + 8));
    return number ? Number.parseFloat(number[0]) : 0;
  }

  isModernAndroid(): boolean {
    return this.androidVersion() >= 4;
  }

  /**
   * An iPad's web view reports a desktop user agent, so the shell's own platform id
   * counts as well.
   */
  isIOS(): boolean {
    return (
      /ipad|iphone|ipod touch/i.test(platform().device.userAgent()) ||
      platform().device.platformId() === 'ios'
    );
  }

  /** Android 2.3 and older: the page scrolls as a whole instead of each screen. */
  fixOldAndroidScrollingIssue(): void {
    const version = this.androidVersion();
    if (version <= 0 || version > 2.3) return;
    const elements = document.querySelectorAll<HTMLElement>('#page_container, .app-page');
    for (const el of elements) el.style.overflow = 'visible';
  }

  addiOSClassIfNeeded(): void {
    if (this.isIOS()) document.body.classList.add('ios');
  }

  notificationReceived(data: Record<string, unknown>): void {
    this.screens.build();
    device.notificationReceived(this, data);
  }

  notificationClicked(data: Record<string, unknown>): void {
    this.screens.build();
    device.notificationClicked(this, data);
  }

  setupSwipeHandling(): void {
    device.setupSwipeHandling(this);
  }

  swipeLeft(): void {
    device.swipeLeft(this);
  }

  swipeRight(): void {
    device.swipeRight(this);
  }

  scrollY(dy: number): void {
    device.scrollY(this, dy);
  }
}

/** Binds every operation to the instance, so that each can be handed out as a handler. */
function bindOperations(app: App): void {
  const target = app as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(App.prototype)) {
    // Read from the prototype: reading an accessor through the controller would run it.
    const value = Object.getOwnPropertyDescriptor(App.prototype, name)?.value as unknown;
    if (name !== 'constructor' && typeof value === 'function') target[name] = value.bind(app);
  }
}

/** The screens, one field each, as the screen table names them (`app.calendarPage`…). */
export interface App extends ScreenFields {}

zuno.App = App;
