import { platform } from '../platform';
import { whenIdle } from '../platform/idle';
import { nextFrame } from '../shell/animation-queue';
import { foreground } from '../sync/foreground';
import type { AppApi } from '../shell/app-api';
import { config } from '../shell/config';
import type { ContentPage } from '../shell/content-page';
import { readAddress, type AddressReading, type ItemRef } from '../shell/item-address';
import { fragmentOfLink } from '../shell/item-link';
import { pressRoleButtonsFromKeyboard } from '../shell/role-button';
import { listenToShareButtons } from '../shell/share-control';
import { installStatusNotice } from '../shell/status-notice';
import { zuno } from '../shell/zuno';
import { BackButtonStack } from './back-button';
import * as device from './device-integration';
import * as facts from './device-facts';
import { besideMenu, exposeOnly, focusHeading, focusMenu, markCurrent } from './exposure';
import { guard } from './guard';
import { mayLeaveApp, tappedLink } from './link-policy';
import { socialAddress } from './menu-page';
import { MENU_DURATION, MENU_WIDTH, isSliding, menuWidth, placeAt, slideTo } from './menu-slide';
import { ScreenBuilder } from './screen-builder';
import { SCREENS, type ScreenFields, type ScreenRow } from './screen-table';
import { SharedRecordNames } from './shared-record-names';
import { HEADINGS, MENU_LABELS, translateWithin } from './translation';

/**
 * The controller: owns every screen, decides the first screen, slides the menu, switches
 * screens, keeps the back-button stack and the activity flag, and sends tapped links to
 * the system browser. Exactly one exists, published as `app`. It wires the parts that do
 * each of these (this folder's modules) to the screens of the screen table.
 */
export class App extends SharedRecordNames implements AppApi {
  static readonly MENU_DURATION = MENU_DURATION;
  static readonly MENU_WIDTH = MENU_WIDTH;

  currPage: ContentPage;
  previousPage: ContentPage | undefined;
  menuOpen: boolean;
  private readonly backButton: BackButtonStack;
  /** Builds the screens of the table; each screen field reads its screen through it. */
  private readonly screens: ScreenBuilder;
  /** Set by `run`: from then on an item asked for opens as soon as the access gate is open. */
  private running = false;
  /** Counts menu choices: one whose screen waits for its code gives way to a later one. */
  private menuChoices = 0;
  /** The item a link or a tapped push asked for, until it may open. */
  private itemWanted: { reading: AddressReading; message: string | undefined } | undefined;
  /** Told of every switch of screens; the item opener listens once it is loaded. */
  onSwap: ((page: ContentPage) => void) | undefined;

  /**
   * Builds the screens. `staged`: only the screens the table marks `first` (and `access`
   * ones when an access screen may stand first) are built here; the others are built by
   * `run`, after the first screen has shown and the menu has opened, in idle time, so that
   * the first screen's request leaves at once and its answer is placed without waiting for
   * them. Anything that reaches for a later screen before then has it built at once.
   */
  constructor(
    staged = false,
    private readonly table: readonly ScreenRow[] = SCREENS,
  ) {
    super();
    // No store may send while the screens are being built.
    this.appActive = false;
    bindOperations(this);
    // Every screen stands at the left edge, as the style sheet places it. Said inline, the
    // first slide of the menu reads where the screen stands without computing its style,
    // which would force a layout while the first screen is being built.
    for (const el of document.querySelectorAll<HTMLElement>('.app-page')) {
      el.style.display = 'none';
      placeAt(el, 0);
    }
    this.backButton = new BackButtonStack();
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
    // no use for the access screens before it is idle.
    const accessFirst = !App.authStorage.isAuthenticated() || App.authStorage.isPending();
    this.screens.build(
      (row) => !staged || row.stage === 'first' || (row.stage === 'access' && accessFirst),
    );
    this.currPage = this.announcePage;
    this.menuOpen = false;
    this.registerHandlers();
    this.appActive = true;
  }

  /** The stack of back-button handlers, the last pushed on top. */
  get backBtnHandlers(): ReadonlyArray<() => void> {
    return this.backButton.handlers;
  }

  /** The activity flag: the foreground source that the stores read, set by the controller. */
  get appActive(): boolean {
    return foreground.isActive();
  }
  set appActive(active: boolean) {
    foreground.setActive(active);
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
    this.running = true;
    this.fixOldAndroidScrollingIssue();
    this.showFirstPage();
    this.screens.buildWhenIdle();
    this.workAheadLater();
  }

  /** The work that makes the heaviest screens' first visits quick comes in its own chunk. */
  private workAheadLater(): void {
    // Read when the work begins: reaching for a screen builds it (its code is there by then).
    const screens = () => this.table.map((row) => this.screens.screen(row));
    whenIdle(() => {
      Promise.all([import('./warm-up'), this.screens.loadCode()]).then(
        ([{ startWorkAhead }]) => startWorkAhead(this.currPage, screens),
        () => undefined,
      );
    }, 2000);
  }

  registerHandlers(): void {
    this.menuPage.on('menuItemSelected', this.handleMenuSelection);
    App.authStorage.on('authenticatedChanged', this.showFirstPage);
    platform().device.onOrientationChange(this.resize);
    platform().device.onOpenAddress((address) => this.openAddress(address));
    // A tapped reminder opens its event's details, as a link to the event does.
    platform().reminders.onOpened((address) => this.openAddress(address));
    this.setupSwipeHandling();
    this.setupExternalLinkOpener();
    pressRoleButtonsFromKeyboard();
    // Every content screen's search button, in one listener.
    document.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest?.('.search_btn'))
        this.handleMenuSelection('search');
    });
    listenToShareButtons();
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
      this.exposeParts([gate.el()]);
      return;
    }
    guard('showing the screen', () => this.currPage.show());
    // An item asked for takes the place of the menu: its screen slides in.
    if (this.openWantedItem()) this.exposeParts([this.currPage.el()]);
    else this.showMenu();
  }

  /**
   * Opens the app at an address: a link of the share address or of the app's own page,
   * or a fragment alone. An address of any other page opens nothing. `message` is the
   * text of the tapped push that carried it, shown at once.
   */
  openAddress(address: string, message?: string): void {
    const fragment = fragmentOfLink(address, [config.ZUNO_SHARE_URL, document.URL]);
    const reading = fragment === undefined ? undefined : readAddress(fragment);
    if (fragment === undefined) console.log('an address of another page opens nothing');
    if (reading) this.wantItem(reading, message);
  }

  /**
   * Shows an item the way a tap in its list would, on its screen, with the back button
   * leading to the list and then the menu. An item the app does not have is asked for
   * once (the loading sign meanwhile); offline, the saved copy opens, or a notice says
   * it will open once the server answers. Behind an access screen it opens after sign-in.
   */
  openItem(ref: ItemRef, message?: string): void {
    this.wantItem({ ref }, message);
  }

  private wantItem(reading: AddressReading, message: string | undefined): void {
    this.itemWanted = { reading, message };
    if (this.openWantedItem() || message === undefined) return;
    // It opens later, after sign-in; the push's own text shows now all the same.
    void loadItemOpener().then((opener) => opener.showPushText(message), logItemFailure);
  }

  /** Opens the item asked for, when it may open now; true when it went to be opened. */
  private openWantedItem(): boolean {
    const wanted = this.itemWanted;
    if (!wanted || !this.running || this.isAccessGateClosed()) return false;
    this.itemWanted = undefined;
    // The item's screen may be one whose code is still to come.
    void Promise.all([loadItemOpener(), this.screens.loadCode()]).then(
      ([opener]) => opener.itemOpener(this).open(wanted.reading, wanted.message),
      logItemFailure,
    );
    return true;
  }

  /**
   * Lets keyboards and screen readers reach only the parts a person sees; of the current
   * screen, while the menu is open beside it, only its menu button.
   */
  private exposeParts(parts: HTMLElement[]): void {
    guard('exposing the visible parts', () => {
      exposeOnly(document.getElementById('page_container') ?? document, parts);
      besideMenu(this.currPage.el(), this.menuOpen);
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
    placeAt(this.currPage.el(), 0);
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
      this.focusWhenDrawn(this.currPage);
    } else {
      this.showMenu();
      guard('moving focus', () => focusMenu(this.menuPage.el()));
    }
  }

  showMenu(): void {
    this.appActive = true;
    this.translateMenu();
    const menu = this.menuPage.el();
    // A menu that is not displayed has no scroll position to reset, and setting one would
    // force a layout of the whole page (at start-up, just after the first list is placed).
    if (menu.style.display !== 'none') menu.scrollTop = 0;
    guard('showing the menu', () => this.menuPage.show());
    slideTo(this.currPage.el(), this.menuWidth());
    guard('opening the menu over the screen', () => this.currPage.menuShown());
    this.menuOpen = true;
    this.exposeParts([menu, this.currPage.el()]);
  }

  hideMenu(): void {
    this.appActive = true;
    this.translatePage();
    guard('showing the screen', () => this.currPage.show());
    slideTo(this.currPage.el(), 0);
    this.menuOpen = false;
    this.exposeParts([this.currPage.el()]);
  }

  menuWidth(): number {
    return menuWidth();
  }

  isSliding(): boolean {
    return isSliding(this.currPage.el());
  }

  /** The screen turned: an open menu takes the new width. */
  resize(): void {
    if (this.menuOpen) this.showMenu();
  }

  translatePage(): void {
    guard('translating the heading', () =>
      translateWithin(this.currPage.el(), HEADINGS, App.settingsStorage),
    );
  }

  translateMenu(): void {
    guard('translating the menu', () =>
      translateWithin(this.menuPage.el(), MENU_LABELS, App.settingsStorage),
    );
  }

  handleMenuSelection(action: unknown): void {
    if (typeof action !== 'string') return;
    this.screens.build();
    const row = this.table.find((each) => each.action === action);
    if (row?.action) {
      // A choice made before the screen's code came waits for it, unless another came since
      // or the menu closed meanwhile.
      const choice = ++this.menuChoices;
      const atOnce = this.screens.ready(row);
      this.screens.withScreen(row, (page) => {
        if (atOnce || (choice === this.menuChoices && this.menuOpen))
          this.swapPage(page as ContentPage, row.screenView);
      });
      return;
    }
    const address = socialAddress(this.menuPage, action);
    if (address !== undefined) this.goto(address, action);
  }

  /** Makes `page` current: it slides in from the menu's edge, the old one vanishes at once. */
  swapPage(page: ContentPage, screen: string): void {
    this.onSwap?.(page);
    this.trackAction(screen);
    placeAt(page.el(), this.menuWidth());
    guard('hiding the screen', () => this.currPage.hide());
    if (page !== this.currPage) this.previousPage = this.currPage;
    this.currPage = page;
    this.hideMenu();
    this.focusWhenDrawn(page);
  }

  /**
   * Moves focus to the screen's heading once the first frame of its slide is drawn:
   * focusing computes the style of what the screen has just built, which would hold that
   * frame back. A choice made meanwhile (another screen, the menu again) keeps the focus.
   */
  private focusWhenDrawn(page: ContentPage): void {
    const focus = () => {
      if (this.currPage !== page || this.menuOpen) return;
      guard('moving focus', () => focusHeading(page.el()));
    };
    nextFrame(() => setTimeout(focus, 0));
  }

  showScreen(page: ContentPage): void {
    const row = this.table.find((each) => this.screens.builtScreen(each) === page);
    if (row?.action) this.swapPage(page, row.screenView);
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
    if (url && mayLeaveApp(url)) platform().browser.open(url);
  }

  pushBackBtnHandler(handler: () => void): void {
    this.backButton.push(handler);
  }

  popBackBtnHandler(): void {
    this.backButton.pop();
  }

  deviceBackBtnClicked(): void {
    if (this.backButton.press()) return;
    if (this.isAccessGateClosed() || this.menuOpen) {
      platform().device.exitApp();
      return;
    }
    this.showMenu();
    // Escape in a browser is the back button: the keyboard goes on in the menu it opened.
    guard('moving focus', () => focusMenu(this.menuPage.el()));
  }

  /**
   * One handler for the whole page, ahead of every screen's own (capture phase), so
   * that no link, also in markup built later, ever replaces the app's page.
   */
  setupExternalLinkOpener(): void {
    document.addEventListener('click', this.linkClicked, true);
  }

  linkClicked(event: Event): void {
    const link = tappedLink(event);
    if (!link) return;
    // A link to an item of the app (in an announcement, say, also as a bare fragment)
    // opens it here.
    const fragment = fragmentOfLink(link, [config.ZUNO_SHARE_URL, document.URL]);
    if (fragment && readAddress(fragment)) {
      this.openAddress(link);
      return;
    }
    const href = mayLeaveApp(link) ? link : undefined;
    if (!href) return;
    console.log(`opening ${href} with in app browser`);
    guard('opening a link', () => platform().browser.open(href));
  }

  androidVersion(): number {
    return facts.androidVersion(platform().device.userAgent());
  }

  isModernAndroid(): boolean {
    return this.androidVersion() >= 4;
  }

  isIOS(): boolean {
    return facts.isIOS(platform().device.userAgent(), platform().device.platformId());
  }

  fixOldAndroidScrollingIssue(): void {
    facts.letPageScrollAsAWhole(this.androidVersion());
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

/** The screens, one field each, as the screen table names them (`app.calendarPage`…). */
export interface App extends ScreenFields {}

/** The opening of items: a chunk of its own, loaded the first time an item is asked for. */
function loadItemOpener() {
  return import('./item-opener');
}

function logItemFailure(error: unknown): void {
  console.log(`the item could not be opened: ${String(error)}`);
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

zuno.App = App;
