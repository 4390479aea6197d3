/**
 * The stores the search reads, taken from the screens that keep them: the search never
 * opens a record of its own beside a screen's, so it sees each answer the moment the
 * screen's store has it. Loaded with the search screen, never at start-up.
 */
import type { SearchSource } from '../screens/search/search-source';
import { config, type Config } from '../shell/config';

type FeatureFlag = Extract<keyof Config, `ZUNO_FEATURE_${string}`>;

/** A screen that keeps a store, as the search reads it. */
interface Keeps {
  readonly store: unknown;
}

/** The screens whose stores the search reads (the controller). */
export interface SearchedScreens {
  readonly announcePage: Keeps;
  readonly notificationsPage: Keeps;
  readonly calendarPage: Keeps & {
    initStoreIfNeeded(): void;
    syncItemRange(): Promise<boolean>;
  };
  readonly coursesPage: { dataStore(): unknown };
  readonly documentsPage: Keeps;
  readonly musicsPage: Keeps;
  readonly audioPage: Keeps;
  readonly videosPage: Keeps;
  readonly photosPage: Keeps;
  readonly contactPage: Keeps;
}

/** What the search needs of a screen's store. */
interface KeptStore {
  storage: { store: object };
  lastSync(): unknown;
  syncNow(): Promise<boolean>;
}

function isKept(store: unknown): store is KeptStore {
  const kept = store as Partial<KeptStore> | undefined;
  return typeof kept?.syncNow === 'function' && typeof kept.storage?.store === 'object';
}

function source(
  name: SearchSource['name'],
  store: unknown,
  ask?: () => Promise<boolean>,
): SearchSource | undefined {
  if (!isKept(store)) return undefined;
  return {
    name,
    record: () => store.storage.store as Record<string, unknown>,
    lastSync: () => store.lastSync(),
    ask: ask ?? (() => store.syncNow()),
  };
}

/** Every store of a screen the build has, the screens built where they were not yet. */
export function searchSources(app: SearchedScreens): SearchSource[] {
  const on = (flag?: FeatureFlag) => !flag || config[flag];
  const calendar = app.calendarPage;
  calendar.initStoreIfNeeded();
  const rows: Array<[FeatureFlag | undefined, () => SearchSource | undefined]> = [
    [undefined, () => source('announcements', app.announcePage.store)],
    ['ZUNO_FEATURE_NOTIFICATIONS', () => source('notifications', app.notificationsPage.store)],
    [undefined, () => source('events', calendar.store, () => calendar.syncItemRange())],
    ['ZUNO_FEATURE_COURSES', () => source('courses', app.coursesPage.dataStore())],
    ['ZUNO_FEATURE_DOCUMENTS', () => source('documents', app.documentsPage.store)],
    ['ZUNO_FEATURE_MUSIC', () => source('musics', app.musicsPage.store)],
    ['ZUNO_FEATURE_AUDIO', () => source('music_collections', app.audioPage.store)],
    ['ZUNO_FEATURE_VIDEOS', () => source('videos', app.videosPage.store)],
    ['ZUNO_FEATURE_PHOTOS', () => source('photo_galleries', app.photosPage.store)],
    [undefined, () => source('contact', app.contactPage.store)],
  ];
  return rows.flatMap(([flag, make]) => (on(flag) ? (make() ?? []) : []));
}
