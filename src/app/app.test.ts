import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import type { App as AppClass } from './app';
import { ContentPage } from '../shell/content-page';
import { Page } from '../shell/page';
import { PAGE_BODY } from '../testing/page-markup';
import { SCREENS, type ScreenRow } from './screen-table';

/**
 * Vitest lifts mock factories above the imports, so what they use has to be created in
 * `vi.hoisted`. One object serves all tests, which is why its arrays are emptied in place before
 * each test and not replaced.
 */
const h = vi.hoisted(() => {
  const calls: string[] = [];
  const failing = new Set<string>();
  interface FakeStore {
    name: string;
    record: Record<string, unknown>;
    callback: (error?: true) => void;
    sync: ReturnType<typeof vi.fn>;
    inactivate: ReturnType<typeof vi.fn>;
  }
  const stores: FakeStore[] = [];
  /** The requests to open an item that the screens were handed, newest last. */
  const requests: Array<{ screen: string; request: import('../shell/item-request').ItemRequest }> =
    [];
  // Tests change the flags on this object directly. Only the two access flags are put back before
  // each test, so a test that changed another entry would have to restore it itself.
  const config = {
    ZUNO_FEATURE_LOGIN: false,
    ZUNO_FEATURE_USERS: true,
    ZUNO_FEATURE_NOTIFICATIONS: true,
    ZUNO_API_KEY: 'test-key-0000000000000',
    ZUNO_URL: 'http://127.0.0.1:1',
    ZUNO_SYNC_INTERVAL: 10000,
    ZUNO_FEATURE_PHOTOS: true,
    ZUNO_FEATURE_DOCUMENTS: false,
    ZUNO_SHARE_URL: 'https://members.example.org/',
  };
  return { calls, failing, stores, requests, config };
});

// Hands out the same object as `h.config`, not a copy, so a flag changed by a test is seen by code
// that reads it afterwards.
vi.mock('../shell/config', () => ({ config: h.config }));
// The menu's social links store.
vi.mock('../sync/data-store', () => ({
  DataStore: class {
    record: Record<string, unknown> = {};
    sync = vi.fn();
    inactivate = vi.fn();
    activate = vi.fn();
    constructor(
      readonly name: string,
      readonly callback: () => void,
    ) {
      // Lets a test reach the store to fill its record and call its callback. The menu's store is
      // the only one created here, so `h.stores[0]` is the social links of the first controller in
      // a test.
      h.stores.push(this as never);
    }
    /**
     * Reads `record` at each call, so a test may replace the whole object and then run the
     * callback, as an update would.
     */
    get(key: string) {
      return this.record[key];
    }
  },
}));

type Extra = (self: Record<string, unknown>) => void;
/** A screen on one of the real bases that logs what the controller asks of it. */
function standIn(Base: typeof Page, name: string, extra: Extra = () => undefined) {
  // A new class for each screen, on the real base. Its overrides of `init`, `show` and `hide` log
  // and then call the base, so display and position behave as they do for a real screen.
  return class extends Base {
    /** Screens of a kind of item: the request is kept for the test to answer. */
    openItem(request: import('../shell/item-request').ItemRequest) {
      // Leaves out an absent part: gallery 3 with photo 2 is logged as "photos.openItem 3/2",
      // event 45 as "calendar.openItem 45".
      h.calls.push(`${name}.openItem ${[request.id, request.part].filter(Boolean).join('/')}`);
      h.requests.push({ screen: name, request });
    }
    /**
     * The extras run before `registerHandlers`, so members they add are present when handlers are
     * bound. The call is optional because not every base has that method.
     */
    override init() {
      h.calls.push(`create ${name}`);
      super.init?.();
      extra(this as never);
      (this as { registerHandlers?: () => void }).registerHandlers?.();
    }
    override show() {
      h.calls.push(`${name}.show`);
      // Thrown after the call is logged but before the base shows anything, so the log still
      // proves that the controller tried.
      if (h.failing.has(`${name}.show`)) throw new Error(`${name} broke`);
      super.show();
    }
    override hide() {
      h.calls.push(`${name}.hide`);
      super.hide();
    }
    override menuShown() {
      h.calls.push(`${name}.menuShown`);
      return true;
    }
  };
}

/**
 * Members that particular screens need beyond their base. The courses entry supplies the store
 * that the settings screen is built with, and the settings entry logs what it received, so the
 * hand-over can be checked.
 */
const EXTRAS: Record<string, Extra> = {
  notifications: (s) => (s.sync = () => undefined),
  courses: (s) => (s.dataStore = () => 'courses store'),
  settings: (s) => h.calls.push(`settings got ${s.courseStore}`),
};

/**
 * The screen table with a stand-in for every screen but the menu, each on its real base:
 * the access screens on `Page`, the content screens on `ContentPage`.
 */
const TABLE: ScreenRow[] = SCREENS.map((row): ScreenRow => {
  // The menu row stays real because its labels, links, focus and scrolling are tested here.
  if (row.field === 'menuPage') return row;
  const name = row.field.replace('Page', '');
  // A row with a menu action gets the content base and the others get the plain one. The name is
  // the field without "Page", so "photosPage" logs as "photos".
  const Screen = standIn(row.action ? ContentPage : Page, name, EXTRAS[name]);
  // Only the screens of a kind of item open one.
  if (!row.items) delete (Screen.prototype as Partial<{ openItem: unknown }>).openItem;
  return {
    ...row,
    // The stand-ins are here at once: no chunk to wait for.
    code: undefined,
    // The settings screen takes its store from `built.coursesPage`, so the courses row has to be
    // built before the settings row, at a staged start too.
    build: (element, built) =>
      new Screen(
        element,
        row.field === 'settingsPage' ? { courseStore: built.coursesPage.dataStore() } : {},
      ) as unknown as ContentPage,
  };
});

const kv = new Map<string, string>();
/**
 * The device double reads this object at each call. A test sets it before building the controller,
 * because facts such as the `ios` class on the body are settled during construction.
 */
const ua = { text: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'web' };
const services = {
  kv: {
    // Gives null for a missing key, as web storage does, where the map itself would give
    // undefined.
    getItem: (k: string) => kv.get(k) ?? null,
    setItem: (k: string, v: string) => void kv.set(k, v),
    removeItem: (k: string) => void kv.delete(k),
  },
  secure: {
    load: async () => undefined,
    get: () => undefined,
    set: () => undefined,
    remove: () => undefined,
  },
  analytics: { create: vi.fn(), screenView: vi.fn() },
  browser: { open: vi.fn() },
  device: {
    on: () => undefined,
    platformId: () => ua.platform,
    userAgent: () => ua.text,
    identifier: async () => undefined,
    exitApp: vi.fn(),
    // Keeps the handler so that a test can play the device's part by calling `turned()`. Each new
    // controller replaces it, so the call reaches the one built last; the two address handlers
    // below are kept in the same way.
    onOrientationChange: (handler: () => void) => (turned = handler),
    onOpenAddress: (handler: (address: string) => void) => {
      opened = handler;
      return () => undefined;
    },
  },
  reminders: {
    whileClosed: true,
    onOpened: (handler: (address: string) => void) => {
      reminderTapped = handler;
      return () => undefined;
    },
  },
};
let turned: () => void = () => undefined;
/** The controller's handler of tapped reminders. */
let reminderTapped: (address: string) => void = () => undefined;
/** The controller's handler of the addresses the app is opened at. */
let opened: (address: string) => void = () => undefined;

let App: typeof AppClass;
let AuthStorage: typeof import('../records/auth-storage').AuthStorage;
let SettingsStorage: typeof import('../records/settings-storage').SettingsStorage;
let setSharedRecords: typeof import('../records/shared').setSharedRecords;

// The platform is set first and the modules are imported afterwards, so code that asks for a
// service while loading gets these doubles. For the same reason `App` is imported at the top as a
// type only.
beforeAll(async () => {
  setPlatform(services as unknown as Partial<Platform>);
  ({ App } = await import('./app'));
  ({ AuthStorage } = await import('../records/auth-storage'));
  ({ SettingsStorage } = await import('../records/settings-storage'));
  ({ setSharedRecords } = await import('../records/shared'));
});

/**
 * The document outlives the tests, and renewing the body does not remove listeners set on the
 * document itself. They are noted here and removed after each test, or controllers of earlier
 * tests would answer clicks too.
 */
const documentListeners: Array<Parameters<Document['removeEventListener']>> = [];

beforeEach(() => {
  vi.useFakeTimers();
  kv.clear();
  h.calls.length = 0;
  h.failing.clear();
  h.stores.length = 0;
  h.requests.length = 0;
  Object.assign(h.config, { ZUNO_FEATURE_LOGIN: false, ZUNO_FEATURE_USERS: true });
  Object.assign(ua, { text: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'web' });
  for (const mock of [
    services.analytics.screenView,
    services.browser.open,
    services.device.exitApp,
  ])
    mock.mockClear();
  // New records are made after the key-value map is emptied, so nothing a previous test stored,
  // such as granted access, is read back.
  setSharedRecords({ auth: new AuthStorage(), settings: new SettingsStorage() });
  document.body.className = '';
  document.body.innerHTML = PAGE_BODY;
  // The original method is bound before the spy replaces it; calling `document.addEventListener`
  // inside the spy would call the spy again without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation(
    (...args: Parameters<Document['addEventListener']>) => {
      documentListeners.push(args as never);
      add(...args);
    },
  );
});

afterEach(() => {
  // `splice(0)` returns the noted listeners and empties the list in one step, so the next test
  // starts with none.
  for (const args of documentListeners.splice(0)) document.removeEventListener(...args);
  vi.useRealTimers();
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * Looks at the inline style only, which is where the screens are shown and hidden here. An element
 * hidden by a style sheet would count as shown.
 */
const shown = (id: string) => $(`#${id}`).style.display !== 'none';
const left = (app: AppClass) => app.currPage.el().style.left;
/**
 * Clicks the text inside the item rather than the item itself, so the action has to be found from
 * a click on a child element.
 */
const tapMenu = (action: string) =>
  $(`#menu_page .menu-item[action="${action}"] .menu-text`).click();
/** A slide ends on the first animation frame after its 300 ms. */
const SLIDE = 320;
const screenViews = () => services.analytics.screenView.mock.calls.map((c) => c[0]);

/**
 * Builds all screens at once, since the first argument asks for a staged start when true. No time
 * passes, so the result is the state before any slide has moved.
 */
function started(): AppClass {
  const app = new App(false, TABLE);
  globalThis.app = app;
  app.run();
  return app;
}

/**
 * With both access features off no access screen stands in the way, so after one slide the
 * announcements are current and the menu is open beside them. Most tests begin from here.
 */
async function openApp(): Promise<AppClass> {
  h.config.ZUNO_FEATURE_USERS = false;
  const app = started();
  await vi.advanceTimersByTimeAsync(SLIDE);
  return app;
}

describe('construction', () => {
  it('hides every screen, creates them in order, the menu last, and wires the records', async () => {
    // Makes all the screens visible first, so that the "none" found below must come from the
    // controller and not from the markup.
    for (const el of document.querySelectorAll<HTMLElement>('.app-page'))
      el.style.display = 'block';
    const { MenuPage } = await import('./menu-page');
    const menuInit = MenuPage.prototype.init;
    vi.spyOn(MenuPage.prototype, 'init').mockImplementation(function (
      this: InstanceType<typeof MenuPage>,
    ) {
      h.calls.push('create menu');
      menuInit.call(this);
    });
    const app = new App(false, TABLE);
    expect(
      [...document.querySelectorAll<HTMLElement>('.app-page')].map((el) => el.style.display),
    ).toEqual(Array(16).fill('none'));
    // The order matters beyond the log: courses must precede settings, which is built with the
    // courses store.
    expect(h.calls.filter((c) => c.startsWith('create'))).toEqual(
      'login users announce notifications calendar contact courses schedule documents musics audio videos photos search settings menu'
        .split(' ')
        .map((n) => `create ${n}`),
    );
    expect(h.calls).toContain('settings got courses store');
    expect(app.currPage).toBe(app.announcePage);
    expect([app.menuOpen, app.isAppActive(), app.backBtnHandlers]).toEqual([false, true, []]);
    expect(h.stores.map((s) => s.name)).toEqual(['social_infos']);
  });

  describe('a staged start', () => {
    // Cuts the seven characters of "create " off each entry, so "create photos" becomes "photos".
    const created = () => h.calls.filter((c) => c.startsWith('create ')).map((c) => c.slice(7));
    const later =
      'notifications calendar contact courses schedule documents musics audio videos photos search settings'.split(
        ' ',
      );
    const stagedStart = () => {
      h.config.ZUNO_FEATURE_USERS = false;
      const app = new App(true, TABLE);
      globalThis.app = app;
      app.run();
      return app;
    };

    it('shows the first screen and opens the menu before the other screens, then builds them in idle time, in order', async () => {
      const app = stagedStart();
      // Checked before the clock moves: these three screens were built during the start itself,
      // and the rest had to wait.
      expect(created()).toEqual(['login', 'users', 'announce']);
      expect(h.calls.slice(-2)).toEqual(['announce.show', 'announce.menuShown']);
      expect(app.menuOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(created().slice(3)).toEqual(later);
      expect(h.calls).toContain('settings got courses store');
      // The later screens' menu buttons close the open menu like the first one's.
      h.calls.length = 0;
      $('#photos_page .menu_btn').click();
      // The photos button closes the menu over the current screen, so it is the announcements that
      // are shown again and not the photos.
      expect([h.calls, app.menuOpen]).toEqual([['announce.show'], false]);
    });

    it('leaves the access screens for idle time when the member is signed in, and builds them when reached', async () => {
      // Set before the controller is built, because the access state at that moment decides
      // whether the access screens are needed for the first view.
      App.authStorage.setAuthenticated(true);
      const app = stagedStart();
      expect(created()).toEqual(['announce']);
      expect(app.menuOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(created()).toEqual(['announce', 'login', 'users', ...later]);
      // Access withdrawn before idle time: the access screen is built and shown at once.
      h.calls.length = 0;
      h.config.ZUNO_FEATURE_LOGIN = true;
      stagedStart();
      // The access-code feature is now on, but the member still counts as signed in, so this
      // second controller also starts with the announcements alone.
      expect(created()).toEqual(['announce']);
      App.authStorage.setAuthenticated(false);
      // Holds straight after access is withdrawn, with no time advanced. Only the access-code
      // screen is built for it; the user account screen is still left for later.
      expect(created()).toEqual(['announce', 'login']);
      expect(shown('login_page')).toBe(true);
    });

    // Both ways are called directly after the start, before any idle time. A selection or a push
    // may lead to a screen that does not exist yet, so all that are missing are built in the same
    // call.
    it.each([
      ['a menu selection', (app: AppClass) => app.handleMenuSelection('photos')],
      ['a tapped notification', (app: AppClass) => app.notificationClicked({})],
    ])('builds every screen at once when %s reaches for one', async (_what, reach) => {
      const app = stagedStart();
      reach(app);
      expect(created().slice(3)).toEqual(later);
      await vi.advanceTimersByTimeAsync(SLIDE);
      // Nothing is built twice.
      expect(created().slice(3)).toEqual(later);
    });
  });

  it('wires the menu button of each of the twelve content screens to the menu', () => {
    new App(false, TABLE);
    const screens =
      'announce notifications calendar contact settings courses schedule documents musics audio videos photos';
    const seen = screens.split(' ').map((name) => {
      h.calls.length = 0;
      $(`#${name}_page .menu_btn`).click();
      return h.calls.join();
    });
    // Each tap opens the menu beside the current screen or closes it again.
    expect(seen).toEqual(Array(6).fill(['announce.menuShown', 'announce.show']).flat());
  });

  it('names the shared records on the class: the same objects, whatever controllers are built', async () => {
    const { records } = await import('../records/shared');
    const shared = () =>
      [App.settingsStorage, App.authStorage, App.offlineDocumentsStorage, App.utils] as const;
    const before = shared();
    const expected = [records.settings, records.auth, records.offlineDocuments, records.utils];
    // Compared one by one with `toBe`, since `toEqual` on the lists would also accept equal
    // copies, and the point is that the objects are shared.
    before.forEach((record, i) => expect(record).toBe(expected[i]));
    new App(false, TABLE);
    new App(false, TABLE);
    shared().forEach((record, i) => expect(record).toBe(before[i]));
    const { zuno } = await import('../shell/zuno');
    expect(zuno.App).toBe(App);
  });
});

describe('first-screen rule', () => {
  // The first row has both features on and expects the access-code screen, so that one takes
  // precedence over the user account.
  it.each([
    ['access code', { ZUNO_FEATURE_LOGIN: true, ZUNO_FEATURE_USERS: true }, 'login_page'],
    ['user account', { ZUNO_FEATURE_LOGIN: false, ZUNO_FEATURE_USERS: true }, 'users_page'],
  ])('shows the %s screen while not authenticated, and nothing else', (_name, flags, id) => {
    Object.assign(h.config, flags);
    const app = started();
    expect(
      [...document.querySelectorAll('.app-page')].filter((el) => shown(el.id)).map((el) => el.id),
    ).toEqual([id]);
    expect(app.isAccessGateClosed()).toBe(true);
    expect(app.menuOpen).toBe(false);
  });

  it('otherwise shows the current screen and opens the menu', async () => {
    const app = await openApp();
    expect(shown('announce_page') && shown('menu_page')).toBe(true);
    expect(app.menuOpen).toBe(true);
    expect(left(app)).toBe('340px');
    expect(app.isAccessGateClosed()).toBe(false);
  });

  it('brings the content and the menu over the access screen once access is granted', async () => {
    const app = started();
    App.authStorage.setAuthenticated(true);
    await vi.advanceTimersByTimeAsync(SLIDE);
    // The access screen stays displayed underneath. That is why withdrawing access has only to
    // hide the menu and the content to bring it back.
    expect(shown('users_page') && shown('menu_page') && shown('announce_page')).toBe(true);
    expect(app.menuOpen).toBe(true);
    expect(app.isAccessGateClosed()).toBe(false);
  });

  it('uncovers the access screen when access is withdrawn while the content shows', async () => {
    const app = started();
    App.authStorage.setAuthenticated(true);
    await vi.advanceTimersByTimeAsync(SLIDE);
    App.authStorage.setAuthenticated(false);
    // Read without advancing the clock: the content must be gone at once, not after a slide.
    expect([shown('users_page'), shown('menu_page'), shown('announce_page')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([app.menuOpen, app.isAccessGateClosed()]).toEqual([false, true]);
    app.deviceBackBtnClicked();
    expect(services.device.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('menu', () => {
  // The width leaves 50 px of the screen free and stops at 340 px: 320 gives 270, 390 gives 340,
  // and 400 still gives 340. The limit is reached at 390 px, which is what the media query asks
  // for.
  it.each([
    [300, 250],
    [320, 270],
    [390, 340],
    [400, 340],
  ])('a %d px screen gives a %d px menu', (width, menu) => {
    const app = new App(false, TABLE);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    // Answers true only for the exact query text. If the controller asked with another text it
    // would get false, and the rows of 390 px and more would show it.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(min-width: 390px)' && width >= 390 }) as MediaQueryList,
    );
    // Nothing is measured: a measurement would force a layout while the menu opens.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    expect(app.menuWidth()).toBe(menu);
    if (width >= 390) expect(measured).not.toHaveBeenCalled();
  });

  it('slides open and closed one slide after the other on two quick taps, flags set at once', async () => {
    const app = await openApp();
    // This tap closes the menu and the next one opens it again before any time passes. The flag
    // follows each tap at once, while the second slide waits for the first.
    $('#announce_page .menu_btn').click();
    expect(app.menuOpen).toBe(false);
    $('#announce_page .menu_btn').click();
    expect(app.menuOpen).toBe(true);
    // At 290 ms the closing slide is nearly done, so the screen is close to 0. At 330 ms the
    // opening slide has begun, so it is between 0 and 340. Slides that ran together or replaced
    // each other would give other positions.
    await vi.advanceTimersByTimeAsync(290);
    expect(Number.parseFloat(left(app))).toBeLessThan(5);
    await vi.advanceTimersByTimeAsync(40);
    const midway = Number.parseFloat(left(app));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(340);
    await vi.advanceTimersByTimeAsync(SLIDE);
    expect(left(app)).toBe('340px');
  });

  it('shows the screen again on every close and forces a sync of the social links on every open', async () => {
    const app = await openApp();
    const social = h.stores[0]!;
    expect(social.sync).toHaveBeenLastCalledWith(true);
    h.calls.length = 0;
    app.hideMenu();
    // Scrolls the menu while it is closed, so that the 0 found after opening shows that opening
    // resets the position.
    app.menuPage.el().scrollTop = 200;
    app.showMenu();
    expect(h.calls).toEqual(['announce.show', 'announce.menuShown']);
    expect(social.sync).toHaveBeenCalledTimes(2);
    expect(app.menuPage.el().scrollTop).toBe(0);
  });

  it('leaves only the menu button of the screen beside the open menu in reach', async () => {
    const app = await openApp();
    const reach = () => [$('#announce_content').inert, $('#announce_page .menu_btn').inert];
    expect(reach()).toEqual([true, false]);
    app.hideMenu();
    expect(reach()).toEqual([false, false]);
    // The selection makes the documents current, so opening the menu afterwards puts their content
    // out of reach, and the announcements must not stay inert from before.
    tapMenu('documents');
    app.showMenu();
    expect([$('#documents_content').inert, $('#announce_content').inert]).toEqual([true, false]);
  });

  it('re-slides an open menu when the screen turns, and leaves a closed one alone', async () => {
    const app = await openApp();
    const social = h.stores[0]!;
    turned();
    // The count goes from one to two because an open menu is taken through its opening again when
    // the screen turns, which places the content for the new width. A closed menu adds nothing
    // below.
    expect(social.sync).toHaveBeenCalledTimes(2);
    app.hideMenu();
    await vi.advanceTimersByTimeAsync(SLIDE);
    turned();
    await vi.advanceTimersByTimeAsync(SLIDE);
    expect(social.sync).toHaveBeenCalledTimes(2);
    expect(left(app)).toBe('0px');
  });

  it('translates the menu labels on opening and the heading only on closing', async () => {
    // Both toggles come before the start because the labels are translated as the menu opens.
    // After them Spanish is the language in use, as the labels below show.
    App.settingsStorage.toggleLanguageEnabled('english');
    App.settingsStorage.toggleLanguageEnabled('spanish');
    const app = await openApp();
    const labels = [...document.querySelectorAll('#menu_page .menu-text')].map(
      (l) => l.textContent,
    );
    expect(labels.slice(0, 4)).toEqual(['Buscar', 'Anuncios', 'Notificaciones', 'Calendario']);
    // This label has no Spanish text here and keeps its English one, which shows what happens to a
    // text without a translation.
    expect(labels).toContain('Follow Us');
    expect($('#announce_page .content-heading').textContent).toBe('Announcements');
    app.hideMenu();
    expect($('#announce_page .content-heading').textContent).toBe('Anuncios');
  });

  it('turns the activity flag off on pause, and on again on resume or any slide', async () => {
    const app = await openApp();
    app.appPaused();
    expect(app.isAppActive()).toBe(false);
    app.appResumed();
    expect(app.isAppActive()).toBe(true);
    app.appPaused();
    // Toggling the menu without a resume first must also mark the app as active, since a person
    // who operates the menu is evidently using the app.
    app.toggleMenu();
    expect(app.isAppActive()).toBe(true);
  });
});

// Each row gives the menu action, the controller's field and the name recorded for analytics. They
// are not derived from each other: "announce" is recorded as "announcements" and "musics" as
// "music".
describe('menu selection', () => {
  it.each([
    ['announce', 'announcePage', 'announcements'],
    ['notifications', 'notificationsPage', 'notifications'],
    ['calendar', 'calendarPage', 'calendar'],
    ['contact', 'contactPage', 'contact us'],
    ['settings', 'settingsPage', 'settings'],
    ['schedule', 'schedulePage', 'schedule'],
    ['documents', 'documentsPage', 'documents'],
    ['audio', 'audioPage', 'audio'],
    ['videos', 'videosPage', 'videos'],
    ['photos', 'photosPage', 'photos'],
    ['courses', 'coursesPage', 'courses'],
    ['musics', 'musicsPage', 'music'],
    ['search', 'searchPage', 'search'],
  ] as const)(
    '%s slides its screen in from the menu edge and records "%s"',
    async (action, field, screen) => {
      const app = await openApp();
      const before = app.currPage;
      h.calls.length = 0;
      // An action with no item in the menu's markup is passed to the controller directly, so all
      // the rows can run through the same test.
      if (document.querySelector(`.menu-item[action="${action}"]`)) tapMenu(action);
      else app.handleMenuSelection(action);
      const page = app[field];
      expect(screenViews()).toEqual([screen]);
      expect(app.currPage).toBe(page);
      expect(app.menuOpen).toBe(false);
      // The chosen screen starts where the previous one stood beside the open menu and slides to 0
      // from there. The position is read before the clock moves.
      expect(page.el().style.left).toBe('340px');
      const name = field.replace('Page', '');
      // Hiding comes before showing. In the announcements row the same screen is hidden and shown
      // again, so choosing the current screen still runs the full change.
      expect(h.calls).toEqual([`${before === page ? name : 'announce'}.hide`, `${name}.show`]);
      if (before !== page) expect(shown('announce_page')).toBe(false);
      await vi.advanceTimersByTimeAsync(SLIDE);
      expect(page.el().style.left).toBe('0px');
    },
  );

  it.each([
    ['facebook', 'facebook_url', 'https://facebook.example/larkmere'],
    ['twitter', 'twitter_url', 'https://twitter.example/larkmere'],
    ['instagram', 'instagram_url', 'https://instagram.example/larkmere'],
  ])('%s opens the published address and leaves the menu open', async (action, key, url) => {
    const app = await openApp();
    h.stores[0]!.record[key] = url;
    // The address was put into the store's record without a callback, so the menu has to be told
    // to read it before the item can be tapped.
    app.menuPage.refresh();
    tapMenu(action);
    expect(screenViews()).toEqual([action]);
    expect(services.browser.open).toHaveBeenCalledWith(url);
    expect([app.menuOpen, app.currPage]).toEqual([true, app.announcePage]);
  });

  it("moves focus to the chosen screen's heading after its slide's first frame, unless the menu came back first", async () => {
    const app = await openApp();
    const heading = $('#documents_page h1');
    tapMenu('documents');
    // Not yet: focusing computes the new screen's style, which would hold that frame back.
    expect(document.activeElement).not.toBe(heading);
    // Fifty milliseconds cover the first animation frame but not the whole slide, so the focus
    // must move early in the slide and not at its end.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(heading);
    // Closed and opened again before the frame: the focus stays in the menu.
    app.toggleMenu();
    app.toggleMenu();
    // The selection had closed the menu, so three toggles open, close and open it. The move of the
    // focus asked for while it was closed must be dropped when its frame comes.
    app.toggleMenu();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.closest('#menu_page')).not.toBeNull();
  });

  it('does nothing for an unknown action', async () => {
    const app = await openApp();
    // "constructor" and "toString" exist on any plain object, so looking an action up by name
    // without checking for an own entry would find a function here. Null is what a missing
    // attribute gives.
    for (const action of ['constructor', 'toString', 'nothing', null])
      app.handleMenuSelection(action);
    expect([app.menuOpen, app.currPage, screenViews()]).toEqual([true, app.announcePage, []]);
  });
});

describe('social links', () => {
  it('shows an item with its separator only while its address is a non-empty text', async () => {
    const app = await openApp();
    const social = h.stores[0]!;
    // An item counts as visible only when its separator follows it directly and is displayed too.
    // A false comes from either of them, so it does not prove that both are hidden.
    const visible = () =>
      ['facebook', 'twitter', 'instagram'].map(
        (n) =>
          shown(`menu_page .${n}`) &&
          $(`#menu_page .${n}`).nextElementSibling!.matches(`.${n}-separator`) &&
          $(`#menu_page .${n}-separator`).style.display !== 'none',
      );
    expect(social.inactivate).toHaveBeenCalled();
    expect(visible()).toEqual([false, false, false]);
    // Covers an address, an empty text and a value that is no text. The number must not be turned
    // into "42" and offered as a link.
    social.record = { facebook_url: 'https://fb.example/l', twitter_url: '', instagram_url: 42 };
    social.callback();
    expect(visible()).toEqual([true, false, false]);
    expect(app.menuPage.instagramUrl).toBe('');
    social.record = {
      facebook_url: null,
      twitter_url: 'https://tw.example/l',
      instagram_url: 'https://ig.example/l',
    };
    // Called with the error flag, the menu still reads the record, so links already held remain
    // usable when a sync fails.
    social.callback(true);
    expect(visible()).toEqual([false, true, true]);
  });
});

describe('back button', () => {
  it('calls the top handler without popping it, the menu staying as it was', async () => {
    const app = await openApp();
    const calls: string[] = [];
    app.pushBackBtnHandler(() => calls.push('lower'));
    app.pushBackBtnHandler(() => calls.push('upper'));
    app.deviceBackBtnClicked();
    app.deviceBackBtnClicked();
    // The same handler runs on both presses, because the controller does not remove it. Whoever
    // pushed a handler must pop it when its view closes.
    expect(calls).toEqual(['upper', 'upper']);
    expect([app.backBtnHandlers.length, app.menuOpen]).toEqual([2, true]);
    app.popBackBtnHandler();
    app.popBackBtnHandler();
    // One pop more than there were pushes: on an empty stack it must do nothing.
    app.popBackBtnHandler();
    expect(app.backBtnHandlers).toEqual([]);
  });

  it('with an empty stack opens a closed menu, and leaves when pressed again before the slide ends', async () => {
    const app = await openApp();
    app.hideMenu();
    await vi.advanceTimersByTimeAsync(SLIDE);
    app.deviceBackBtnClicked();
    expect(app.menuOpen).toBe(true);
    expect(services.device.exitApp).not.toHaveBeenCalled();
    // The keyboard follows into the menu (Escape is the back button in a browser).
    expect(document.activeElement?.closest('#menu_page')).not.toBeNull();
    // Pressed while the opening slide is still running. The open flag was set at once by the first
    // press, so the second one already finds the menu open and leaves the app.
    app.deviceBackBtnClicked();
    expect(services.device.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves while an access screen stands, never opening the menu', () => {
    const app = started();
    app.deviceBackBtnClicked();
    expect(services.device.exitApp).toHaveBeenCalledTimes(1);
    expect([app.menuOpen, shown('menu_page')]).toEqual([false, false]);
  });

  it('drops a handler that fails, so the next press works', async () => {
    const app = await openApp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.hideMenu();
    app.pushBackBtnHandler(() => {
      throw new Error('viewer gone');
    });
    app.deviceBackBtnClicked();
    expect(error).toHaveBeenCalled();
    // The failing handler is removed here, unlike one that works. Otherwise it would stay on top
    // and each later press would fail in the same way.
    expect(app.backBtnHandlers).toEqual([]);
    app.deviceBackBtnClicked();
    expect(app.menuOpen).toBe(true);
  });
});

describe('a failing screen', () => {
  it('does not stop the menu, the back button or the other screens', async () => {
    const app = await openApp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.failing.add('documents.show');
    tapMenu('documents');
    expect(error).toHaveBeenCalled();
    // The controller had already made the documents current and closed the menu when showing
    // failed, so its state is consistent and the next press or selection starts from there.
    expect([app.currPage, app.menuOpen]).toEqual([app.documentsPage, false]);
    app.deviceBackBtnClicked();
    expect(app.menuOpen).toBe(true);
    tapMenu('videos');
    expect(shown('videos_page')).toBe(true);
    expect(app.currPage).toBe(app.videosPage);
  });
});

describe('links', () => {
  // The text sits in a span so that a click can start on a child of the link. Null leaves the
  // `href` attribute out altogether, while an empty text sets it empty.
  function link(href: string | null): HTMLAnchorElement {
    const a = document.createElement('a');
    if (href !== null) a.setAttribute('href', href);
    a.innerHTML = '<span>read more</span>';
    $('#announce_content').append(a);
    return a;
  }

  it('opens a tapped link in the system browser and never follows it, whatever the screen does', async () => {
    await openApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stops the click on its way up, as a screen's own handler might. A listener that waited for
    // the click to bubble to the document would miss it and the page would follow the link.
    $('#announce_content').addEventListener('click', (e) => e.stopPropagation());
    const a = link('https://www.example.org/news');
    // Made by hand with `cancelable`, because `defaultPrevented` stays false on an event that
    // cannot be cancelled and the check below would prove nothing.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.querySelector('span')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(services.browser.open).toHaveBeenCalledWith('https://www.example.org/news');
    expect(log).toHaveBeenCalledWith('opening https://www.example.org/news with in app browser');
  });

  it.each([
    ['javascript:alert(1)', 'not opening a link of the scheme javascript:'],
    ['data:text/html,hi', 'not opening a link of the scheme data:'],
    ['file:///etc/hosts', 'not opening a link of the scheme file:'],
  ])('refuses %s with a log line only', async (href, line) => {
    await openApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link(href).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(services.browser.open).not.toHaveBeenCalled();
    // Compares all log calls, so exactly one line is allowed, and it names the scheme without the
    // rest of the address.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it.each([
    ['https://archive.example/galleries', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])(
    'openExternal(%j) opens it in the system browser: %s, recording no screen view',
    async (url, opens) => {
      const app = await openApp();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Counted before the call and compared after it, so the check does not depend on what
      // opening the app may have recorded.
      const before = screenViews().length;
      app.openExternal(url);
      expect(services.browser.open.mock.calls).toEqual(opens ? [[url]] : []);
      expect(screenViews()).toHaveLength(before);
    },
  );

  it('does nothing for a link without a target', async () => {
    await openApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const href of [null, '']) link(href).click();
    expect(services.browser.open).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('device facts', () => {
  // The version is read as major and minor, so 4.4.2 gives 4.4. A user agent that names Android
  // without a number gives 0 and counts as not modern, just like one that does not name Android.
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; Nexus 5)', 4.4, true, false],
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830)', 2.3, false, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0', 14, true, false],
    ['Mozilla/5.0 (Linux; Android; K) Chrome/126.0', 0, false, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 0, false, true],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 0, false, true],
    ['Mozilla/5.0 (iPod Touch; CPU iPhone OS 9_3)', 0, false, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, false, false],
  ])('%s: Android %d, modern %s, iOS %s', (text, version, modern, ios) => {
    ua.text = text;
    const app = new App(false, TABLE);
    expect([app.androidVersion(), app.isModernAndroid(), app.isIOS()]).toEqual([
      version,
      modern,
      ios,
    ]);
    expect(document.body.classList.contains('ios')).toBe(ios);
  });

  it('counts the shell on an iPad, whose web view gives a desktop user agent, as iOS', () => {
    // The user agent names a Mac, so its text alone would give false; the platform id has to
    // decide.
    Object.assign(ua, { text: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'ios' });
    expect(new App(false, TABLE).isIOS()).toBe(true);
  });

  // The pair shows both sides of the rule: 2.3.6 gets the overflow on the container and on the
  // screens, while 4.0 leaves the inline style empty.
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; GT-S5830)', 'visible'],
    ['Mozilla/5.0 (Linux; Android 4.0; Nexus)', ''],
  ])('lets the page scroll as a whole on old Android only (%s)', (text, overflow) => {
    ua.text = text;
    started();
    expect($('#page_container').style.overflow).toBe(overflow);
    expect($('#documents_page').style.overflow).toBe(overflow);
  });
});

describe('opening an item', () => {
  // Completes a fragment with the test page's own address, so that the controller takes it as an
  // address of this app and not of another page.
  const at = (fragment: string) => new URL(fragment, document.URL).href;
  const notice = () => document.getElementById('item_notice');
  // Gives the visible paragraphs in order. It is an empty list both when there is no notice and
  // when all its paragraphs are hidden.
  const noticeText = () =>
    [...(notice()?.querySelectorAll('p:not([hidden])') ?? [])].map((p) => p.textContent);
  const opening = () => h.calls.filter((c) => c.includes('.openItem'));
  const last = () => h.requests.at(-1)!.request;
  /** The opener's chunk is loaded and the slides have ended. */
  const settled = async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(SLIDE);
  };

  /** The app started at an address, as the device hands over the one it was opened at. */
  async function startedAt(address: string, signedIn = true): Promise<AppClass> {
    h.config.ZUNO_FEATURE_USERS = !signedIn;
    const app = new App(false, TABLE);
    globalThis.app = app;
    // Must come between the two steps: construction registers the handler, and `run` chooses the
    // first view. Delivered after `run`, the address would find the menu already opening.
    opened(address);
    app.run();
    await settled();
    return app;
  }

  afterEach(() => notice()?.remove());

  it('starts on the item’s screen instead of the menu, and has the screen open it', async () => {
    // The address names gallery 3 and its photo 2. The photos screen is asked for both in one
    // request, with the photo as the part.
    const app = await startedAt(at('#/galleries/3/photo/2'));
    expect(app.currPage).toBe(app.photosPage);
    expect([app.menuOpen, left(app)]).toEqual([false, '0px']);
    expect(opening()).toEqual(['photos.openItem 3/2']);
    expect(screenViews()).toEqual(['photos']);
    expect(notice()).toBeNull();
    // Back leads to the list's own handlers and then, with none, to the menu.
    app.deviceBackBtnClicked();
    expect(app.menuOpen).toBe(true);
  });

  it('opens a tapped reminder’s event in its details, as its address would', async () => {
    const app = await startedAt(at('#/announcements/1'));
    // Clears the opening of the announcement the app started at, so that the list below holds only
    // what the tapped reminder caused.
    h.calls.length = 0;
    reminderTapped('#/events/45');
    await settled();
    expect(opening()).toEqual(['calendar.openItem 45']);
    expect([app.currPage, app.menuOpen]).toEqual([app.calendarPage, false]);
  });

  it('opens it after sign-in when an access screen stands, not before', async () => {
    // Starts with the user account feature on and nobody signed in. The address is kept while the
    // access screen stands and is used when access is granted, with the menu staying closed as at
    // a direct start.
    const app = await startedAt(at('#/events/45'), false);
    expect(shown('users_page')).toBe(true);
    expect(opening()).toEqual([]);
    App.authStorage.setAuthenticated(true);
    await settled();
    expect(opening()).toEqual(['calendar.openItem 45']);
    expect([app.currPage, app.menuOpen]).toEqual([app.calendarPage, false]);
  });

  // The first two rows name no screen that can be shown, so the app starts as usual with the menu
  // open. In the third the kind is known but the id decodes to "4 5", so the calendar's list is
  // shown without a request to open an item.
  it.each([
    ['an unknown kind', '#/recipes/3', 'announce', true],
    ['a kind this build leaves out', '#/documents/7', 'announce', true],
    ['a malformed id, which shows the kind’s list', '#/events/4%205', 'calendar', false],
  ])('says in one line that %s leads nowhere', async (_case, fragment, screen, menu) => {
    const app = await startedAt(at(fragment));
    expect(opening()).toEqual([]);
    expect(app.currPage).toBe(app[`${screen}Page` as 'announcePage']);
    expect(app.menuOpen).toBe(menu);
    expect(noticeText()).toEqual(['This link does not lead to anything in the app.']);
  });

  it('opens nothing for an address of another page, and starts as ever', async () => {
    // The fragment is one that opens an event elsewhere in these tests, so only the foreign
    // address can be the reason that nothing opens. No notice appears either, as the address was
    // not meant for the app.
    const app = await startedAt('https://elsewhere.example.com/#/events/45');
    expect(opening()).toEqual([]);
    expect(app.menuOpen).toBe(true);
    expect(notice()).toBeNull();
  });

  it.each<[string, 'waiting' | 'missing', boolean, string]>([
    [
      'will open once the server answers',
      'waiting',
      false,
      'This gallery will open once the server answers.',
    ],
    ['is not in the app', 'missing', false, 'The app does not have this gallery.'],
    ['has no such photo', 'missing', true, 'The app does not have this photo.'],
  ])('tells the person when the item %s', async (_case, outcome, ofPart, said) => {
    await startedAt(at('#/galleries/3/photo/9'));
    // The second argument tells whether the outcome concerns the part. "missing" with true names
    // the photo, and with false the gallery, though the address asked for both.
    last().report(outcome, ofPart);
    expect(noticeText()).toEqual([said]);
    last().report('opened');
    // Accepts a notice that was hidden as well as one that was removed.
    expect(notice()?.hidden ?? true).toBe(true);
  });

  it('stops the request and the notice when the person goes to another screen', async () => {
    const app = await startedAt(at('#/events/45'));
    const request = last();
    request.report('waiting');
    app.showMenu();
    tapMenu('announce');
    expect(request.cancelled).toBe(true);
    expect(notice()).toBeNull();
    // A late answer for a screen the person has left. The request is already cancelled, so its
    // report must not bring the notice back.
    request.report('missing');
    expect(notice()).toBeNull();
  });

  it('opens the item of a tapped push, with the push’s own text at once', async () => {
    const app = await openApp();
    app.notificationClicked({ message: 'Rehearsal moved to 8pm', item: '#/events/45' });
    await settled();
    expect(opening()).toEqual(['calendar.openItem 45']);
    expect(noticeText()).toEqual(['Rehearsal moved to 8pm']);
    last().report('waiting');
    // The line about waiting is added below the push's own text and does not replace it, so the
    // person can read the message while the item is being fetched.
    expect(noticeText()).toEqual([
      'Rehearsal moved to 8pm',
      'This event will open once the server answers.',
    ]);
  });

  it('shows the text of a push tapped behind the access screen at once, and its item after sign-in', async () => {
    started();
    globalThis.app!.notificationClicked({ message: 'New photos', item: '#/galleries/3' });
    await settled();
    // The text does not depend on access and is shown at once, while the item has to wait until
    // sign-in.
    expect(noticeText()).toEqual(['New photos']);
    expect(opening()).toEqual([]);
    App.authStorage.setAuthenticated(true);
    await settled();
    expect(opening()).toEqual(['photos.openItem 3']);
  });

  // A malformed id, a value that is not a text and an address of another site all end the same
  // way: the notifications screen opens, where the person can look for the message, and a log line
  // says why.
  it.each([
    ['names no item', { item: '#/events/x y' }],
    ['is no text', { item: { kind: 'events', id: 45 } }],
    ['leads elsewhere', { item: 'https://elsewhere.example.com/#/events/45' }],
  ])('opens the notifications for a push whose item %s', async (_case, payload) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await openApp();
    app.notificationClicked(payload);
    await settled();
    expect(opening()).toEqual([]);
    expect(app.currPage).toBe(app.notificationsPage);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^push: the item field names no item/));
  });

  it('opens a tapped link to an item of the app in the app, and any other in the browser', async () => {
    const app = await openApp();
    const content = $('#announce_content');
    // The first link begins with the configured share address and the second is a bare fragment;
    // both lead into the app. The third has the same host and a matching fragment but another
    // path, so the host alone does not make a link the app's own.
    content.innerHTML =
      '<a id="ours" href="https://members.example.org/#/galleries/3">Photos</a>' +
      '<a id="bare" href="#/events/45">Concert</a>' +
      '<a id="theirs" href="https://members.example.org/about/#/galleries/3">About</a>';
    $('#ours').click();
    await settled();
    expect(opening()).toEqual(['photos.openItem 3']);
    expect(app.currPage).toBe(app.photosPage);
    $('#bare').click();
    await settled();
    expect(opening()).toEqual(['photos.openItem 3', 'calendar.openItem 45']);
    // Checked before the third link is clicked, so the call expected at the end can only come from
    // that one.
    expect(services.browser.open).not.toHaveBeenCalled();
    $('#theirs').click();
    expect(services.browser.open).toHaveBeenCalledWith(
      'https://members.example.org/about/#/galleries/3',
    );
  });
});
