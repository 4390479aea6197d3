import { DEMO_BUILD } from '../../../scripts/demo-build';

/**
 * The builds the browser tests run against: each is the app built with these values on
 * top of the committed .env, pointing at the tests' own demo server.
 */
export const VARIANTS: Record<string, Record<string, string>> = {
  // This build, as the .env says: user accounts stand before the content.
  default: {},
  // No access screen: the content and the menu show at once.
  open: { ZUNO_FEATURE_USERS: 'false' },
  // The access-code screen stands first.
  login: { ZUNO_FEATURE_LOGIN: 'true' },
  // As `open`, but the stores' timers never tick during a test: every sync seen comes
  // from something the test did.
  quiet: { ZUNO_FEATURE_USERS: 'false', ZUNO_SYNC_INTERVAL: '3600000' },
  // As `open`, with the menu of another organisation's build: music on, photos and videos
  // off, so the build writes a menu with a Music item and none for the other two.
  features: {
    ZUNO_FEATURE_USERS: 'false',
    ZUNO_FEATURE_MUSIC: 'true',
    ZUNO_FEATURE_PHOTOS: 'false',
    ZUNO_FEATURE_VIDEOS: 'false',
  },
  // As `open`, with what `npm start` adds: courses in the menu and the settings' course
  // filter, and notification tags.
  demo: { ZUNO_FEATURE_USERS: 'false', ...DEMO_BUILD },
  // As `demo`, for an organisation in the United Kingdom: British dates and times.
  uk: { ZUNO_FEATURE_USERS: 'false', ...DEMO_BUILD, ZUNO_LOCALE: 'en-GB' },
};

/** A short interval so that the tests see a published change quickly. */
export const E2E_SYNC_INTERVAL = '2000';
