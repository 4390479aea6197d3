import { LoginPage } from '../access/login-page';
import { UsersPage } from '../access/users-page';
import { CalendarPage } from '../screens/calendar/calendar-page';
import { ContactPage } from '../screens/contact-page';
import { CoursesPage } from '../screens/courses-page';
import { DocumentsPage } from '../screens/documents/documents-page';
import { AnnouncePage } from '../screens/feeds/announce-page';
import { NotificationsPage } from '../screens/feeds/notifications-page';
import { AudioPage } from '../screens/media/audio-page';
import { MusicsPage } from '../screens/media/musics-page';
import { VideosPage } from '../screens/media/videos-page';
import { PhotosPage } from '../screens/photos/photos-page';
import { SchedulePage } from '../screens/schedule-page';
import { SettingsPage } from '../screens/settings/settings-page';
import type { Config } from '../shell/config';
import type { ContentPage } from '../shell/content-page';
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

/** What a screen's builder may take from the screens built before it (the owner, `app`). */
export interface BuiltBefore {
  readonly coursesPage: CoursesPage;
}

interface Row<F extends string, P extends Page> {
  /** The controller's field that holds the screen. */
  readonly field: F;
  /** The selector of the screen's element in the page. */
  readonly element: string;
  readonly build: (element: string, built: BuiltBefore) => P;
  readonly stage: Stage;
}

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
}

/** A screen that the menu does not switch to: an access screen, or the menu itself. */
export interface OtherRow<F extends string = string, P extends Page = Page> extends Row<F, P> {
  readonly action?: undefined;
  readonly screenView?: undefined;
  readonly flag?: undefined;
}

export type ScreenRow = ContentRow | OtherRow;

const content = <F extends string, P extends ContentPage>(row: ContentRow<F, P>) => row;
const other = <F extends string, P extends Page>(row: OtherRow<F, P>) => row;

/**
 * Every screen, one row each, in the order they are built (the later in the page, the
 * higher they lie: the order of the page's sections is the stacking order, not this).
 * The controller builds the screens from it, maps menu actions to them, records their
 * screen views and stages their construction.
 */
export const SCREENS = [
  other({
    field: 'loginPage',
    element: '#login_page',
    build: (el) => new LoginPage(el),
    stage: 'access',
  }),
  other({
    field: 'usersPage',
    element: '#users_page',
    build: (el) => new UsersPage(el),
    stage: 'access',
  }),
  content({
    field: 'announcePage',
    element: '#announce_page',
    build: (el) => new AnnouncePage(el),
    action: 'announce',
    screenView: 'announcements',
    stage: 'first',
  }),
  content({
    field: 'notificationsPage',
    element: '#notifications_page',
    build: (el) => new NotificationsPage(el),
    action: 'notifications',
    screenView: 'notifications',
    flag: 'ZUNO_FEATURE_NOTIFICATIONS',
    stage: 'later',
  }),
  content({
    field: 'calendarPage',
    element: '#calendar_page',
    build: (el) => new CalendarPage(el),
    action: 'calendar',
    screenView: 'calendar',
    stage: 'later',
  }),
  content({
    field: 'contactPage',
    element: '#contact_page',
    build: (el) => new ContactPage(el),
    action: 'contact',
    screenView: 'contact us',
    stage: 'later',
  }),
  content({
    field: 'coursesPage',
    element: '#courses_page',
    build: (el) => new CoursesPage(el),
    action: 'courses',
    screenView: 'courses',
    flag: 'ZUNO_FEATURE_COURSES',
    stage: 'later',
  }),
  content({
    field: 'schedulePage',
    element: '#schedule_page',
    build: (el) => new SchedulePage(el),
    action: 'schedule',
    screenView: 'schedule',
    flag: 'ZUNO_FEATURE_SCHEDULE',
    stage: 'later',
  }),
  content({
    field: 'documentsPage',
    element: '#documents_page',
    build: (el) => new DocumentsPage(el),
    action: 'documents',
    screenView: 'documents',
    flag: 'ZUNO_FEATURE_DOCUMENTS',
    stage: 'later',
  }),
  content({
    field: 'musicsPage',
    element: '#musics_page',
    build: (el) => new MusicsPage(el),
    action: 'musics',
    screenView: 'music',
    flag: 'ZUNO_FEATURE_MUSIC',
    stage: 'later',
  }),
  content({
    field: 'audioPage',
    element: '#audio_page',
    build: (el) => new AudioPage(el),
    action: 'audio',
    screenView: 'audio',
    flag: 'ZUNO_FEATURE_AUDIO',
    stage: 'later',
  }),
  content({
    field: 'videosPage',
    element: '#videos_page',
    build: (el) => new VideosPage(el),
    action: 'videos',
    screenView: 'videos',
    flag: 'ZUNO_FEATURE_VIDEOS',
    stage: 'later',
  }),
  content({
    field: 'photosPage',
    element: '#photos_page',
    build: (el) => new PhotosPage(el),
    action: 'photos',
    screenView: 'photos',
    flag: 'ZUNO_FEATURE_PHOTOS',
    stage: 'later',
  }),
  content({
    field: 'settingsPage',
    element: '#settings_page',
    // The courses screen's store serves the settings screen's course filter too.
    build: (el, built) => new SettingsPage(el, built.coursesPage.dataStore()),
    action: 'settings',
    screenView: 'settings',
    stage: 'later',
  }),
  other({
    field: 'menuPage',
    element: '#menu_page',
    build: (el) => new MenuPage(el),
    stage: 'first',
  }),
];

type Rows = (typeof SCREENS)[number];

/** The controller's screen fields, as the table gives them: `calendarPage: CalendarPage`… */
export type ScreenFields = { readonly [R in Rows as R['field']]: ReturnType<R['build']> };
