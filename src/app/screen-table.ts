import { LoginPage } from '../access/login-page';
import { UsersPage } from '../access/users-page';
import { Later } from '../platform/later';
import { AnnouncePage } from '../screens/feeds/announce-page';
import { NotificationsPage } from '../screens/feeds/notifications-page';
import type {
  AudioPage,
  CalendarPage,
  ContactPage,
  CoursesPage,
  DocumentsPage,
  MusicsPage,
  PhotosPage,
  VideosPage,
} from './later-screens';
import { SearchPage } from '../screens/search/search-page';
import type { Config } from '../shell/config';
import type { ContentPage } from '../shell/content-page';
import type { ItemKind } from '../shell/item-address';
import type { Page } from '../shell/page';
import { MenuPage } from './menu-page';

/**
 * When a screen is built in a staged start: `first` at once (the first screen and the
 * menu); `access` at once when an access screen may stand first, else first of all in
 * idle time; `later` in idle time once the first screen shows. Anything that reaches for
 * a screen before then has it built at once.
 */
export type Stage = 'first' | 'access' | 'later';

/** A build value that decides whether the built page's menu holds a screen's item. */
export type FeatureFlag = Extract<keyof Config, `ZUNO_FEATURE_${string}`>;

/** What a screen's builder may take from the other screens (the owner, `app`). */
export interface BuiltBefore {
  readonly announcePage: AnnouncePage;
  readonly notificationsPage: NotificationsPage;
  readonly calendarPage: CalendarPage;
  readonly contactPage: ContactPage;
  readonly coursesPage: CoursesPage;
  readonly documentsPage: DocumentsPage;
  readonly musicsPage: MusicsPage;
  readonly audioPage: AudioPage;
  readonly videosPage: VideosPage;
  readonly photosPage: PhotosPage;
}

interface Row<F extends string, P extends Page> {
  /** The controller's field that holds the screen. */
  readonly field: F;
  /** The selector of the screen's element in the page. */
  readonly element: string;
  readonly build: (element: string, built: BuiltBefore) => P;
  readonly stage: Stage;
  /** The code the builder needs that the start does not carry: loaded before it builds. */
  readonly code?: ScreenCode;
}

/** Code of screens that comes in a chunk of its own; settles once it is there. */
export interface ScreenCode {
  load(): Promise<unknown>;
  /** Whether it has arrived, so that its screens can be built now. */
  readonly loaded: boolean;
}

type LaterScreens = typeof import('./later-screens');

/** The screens after the first (./later-screens.ts), one chunk for all of them. */
class LaterCode implements ScreenCode {
  private code: LaterScreens | undefined;
  private readonly later = new Later(() =>
    import('./later-screens').then((code) => (this.code = code)),
  );

  get loaded(): boolean {
    return this.code !== undefined;
  }

  load(): Promise<LaterScreens> {
    return this.later.get();
  }

  /** A builder from the chunk's code; the screen builder calls it only once it is there. */
  builder<P>(make: (code: LaterScreens, element: string, built: BuiltBefore) => P) {
    return (element: string, built: BuiltBefore): P => {
      if (!this.code) throw new Error(`the code of ${element} has not arrived`);
      return make(this.code, element, built);
    };
  }
}

const later = new LaterCode();

/** A screen reached from the menu. */
export interface ContentRow<
  F extends string = string,
  P extends ContentPage = ContentPage,
> extends Row<F, P> {
  /** The `action` of its menu item. */
  readonly action: string;
  /** The screen view recorded when the menu switches to it. */
  readonly screenView: string;
  /**
   * The flag without which the build leaves its menu item out of the page: the item in
   * www/index.html carries it as `data-feature` (scripts/menu-features.ts). The screen
   * is built all the same.
   */
  readonly flag?: FeatureFlag;
  /** The kind of item an address names that this screen shows (its `openItem` opens). */
  readonly items?: ItemKind;
}

/** A screen that the menu does not switch to: an access screen, or the menu itself. */
export interface OtherRow<F extends string = string, P extends Page = Page> extends Row<F, P> {
  readonly action?: undefined;
  readonly screenView?: undefined;
  readonly flag?: undefined;
  readonly items?: undefined;
}

export type ScreenRow = ContentRow | OtherRow;

/** What a row says beyond its kind and its builder. */
type ContentFacts = Pick<ContentRow, 'screenView' | 'flag' | 'stage' | 'items' | 'code'>;

/**
 * The row of a screen reached from the menu. Its names follow from its kind, by the
 * page's naming rule: the kind is the menu action, the screen's element is
 * `#<kind>_page` and the controller's field `<kind>Page`.
 */
const content = <K extends string, P extends ContentPage>(
  kind: K,
  build: (element: string, built: BuiltBefore) => P,
  facts: ContentFacts,
): ContentRow<`${K}Page`, P> => ({
  field: `${kind}Page`,
  element: `#${kind}_page`,
  build,
  action: kind,
  ...facts,
});

/** The row of a screen that the menu does not switch to, named as the content rows are. */
const other = <K extends string, P extends Page>(
  kind: K,
  build: (element: string) => P,
  stage: Stage,
): OtherRow<`${K}Page`, P> => ({ field: `${kind}Page`, element: `#${kind}_page`, build, stage });

/**
 * Every screen, one row each, in the order they are built (the later in the page, the
 * higher they lie: the order of the page's sections is the stacking order, not this).
 * The controller builds the screens from it, maps menu actions to them, records their
 * screen views and stages their construction.
 */
export const SCREENS = [
  other('login', (el) => new LoginPage(el), 'access'),
  other('users', (el) => new UsersPage(el), 'access'),
  content('announce', (el) => new AnnouncePage(el), {
    screenView: 'announcements',
    stage: 'first',
    items: 'announcements',
  }),
  content('notifications', (el) => new NotificationsPage(el), {
    screenView: 'notifications',
    flag: 'ZUNO_FEATURE_NOTIFICATIONS',
    stage: 'later',
    items: 'notifications',
  }),
  content(
    'calendar',
    later.builder((code, el) => new code.CalendarPage(el)),
    {
      code: later,
      screenView: 'calendar',
      stage: 'later',
      items: 'events',
    },
  ),
  content(
    'contact',
    later.builder((code, el) => new code.ContactPage(el)),
    {
      code: later,
      screenView: 'contact us',
      stage: 'later',
    },
  ),
  content(
    'courses',
    later.builder((code, el) => new code.CoursesPage(el)),
    {
      code: later,
      screenView: 'courses',
      flag: 'ZUNO_FEATURE_COURSES',
      stage: 'later',
      items: 'courses',
    },
  ),
  content(
    'schedule',
    later.builder((code, el) => new code.SchedulePage(el)),
    {
      code: later,
      screenView: 'schedule',
      flag: 'ZUNO_FEATURE_SCHEDULE',
      stage: 'later',
    },
  ),
  content(
    'documents',
    later.builder((code, el) => new code.DocumentsPage(el)),
    {
      code: later,
      screenView: 'documents',
      flag: 'ZUNO_FEATURE_DOCUMENTS',
      stage: 'later',
      items: 'documents',
    },
  ),
  content(
    'musics',
    later.builder((code, el) => new code.MusicsPage(el)),
    {
      code: later,
      screenView: 'music',
      flag: 'ZUNO_FEATURE_MUSIC',
      stage: 'later',
      items: 'music',
    },
  ),
  content(
    'audio',
    later.builder((code, el) => new code.AudioPage(el)),
    {
      code: later,
      screenView: 'audio',
      flag: 'ZUNO_FEATURE_AUDIO',
      stage: 'later',
      items: 'audio',
    },
  ),
  content(
    'videos',
    later.builder((code, el) => new code.VideosPage(el)),
    {
      code: later,
      screenView: 'videos',
      flag: 'ZUNO_FEATURE_VIDEOS',
      stage: 'later',
      items: 'videos',
    },
  ),
  content(
    'photos',
    later.builder((code, el) => new code.PhotosPage(el)),
    {
      code: later,
      screenView: 'photos',
      flag: 'ZUNO_FEATURE_PHOTOS',
      stage: 'later',
      items: 'galleries',
    },
  ),
  // It reads the other screens' stores, in a chunk loaded with its own (once theirs is there).
  content(
    'search',
    (el, built) =>
      new SearchPage(el, () =>
        Promise.all([import('./search-sources'), later.load()]).then(([sources]) =>
          sources.searchSources(built),
        ),
      ),
    { screenView: 'search', stage: 'later' },
  ),
  // The courses screen's store serves the settings screen's course filter too.
  content(
    'settings',
    later.builder((code, el, built) => new code.SettingsPage(el, built.coursesPage.dataStore())),
    {
      code: later,
      screenView: 'settings',
      stage: 'later',
    },
  ),
  other('menu', (el) => new MenuPage(el), 'first'),
];

type Rows = (typeof SCREENS)[number];

/** The controller's screen fields, as the table gives them: `calendarPage: CalendarPage`… */
export type ScreenFields = { readonly [R in Rows as R['field']]: ReturnType<R['build']> };
