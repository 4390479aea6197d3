/**
 * The native shell's settings, read by the Capacitor command line tool on every
 * `npm run native` (and `npx cap sync` run by hand). The tool is not a dependency of
 * this repository (it needs a newer Node than the web build), so the shape is spelled
 * out here rather than imported from it. The tool loads this file as CommonJS from the
 * repository's root: no `import.meta` here or in what it imports.
 */
import { includedPlugins, shellIdentity } from './scripts/native/shell.ts';

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { cleartext: boolean; androidScheme: 'https' };
  android: { allowMixedContent: boolean; includePlugins: string[] };
  ios: { includePlugins: string[] };
  plugins: Record<string, Record<string, unknown>>;
}

const root = process.cwd();
// The store identity and the name under the icon: LARKMERE_NATIVE_APP_ID and
// LARKMERE_NATIVE_APP_NAME, from the environment or .env.
const { appId, appName } = shellIdentity(root);

const config: ShellConfig = {
  appId,
  appName,
  // What `npm run build` writes.
  webDir: 'dist',
  // No cleartext traffic on Android, and no http: content inside the https: app page: the
  // content server must be an https: address in a build for the phones.
  server: { cleartext: false, androidScheme: 'https' },
  // Each project carries the push plugins only when the push service's file of that
  // platform is in place (scripts/native/shell.ts); without them the app starts with
  // push off instead of stopping at launch.
  android: { allowMixedContent: false, includePlugins: includedPlugins(root, 'android') },
  ios: { includePlugins: includedPlugins(root, 'ios') },
  // The native edits the templates lack (background modes, push methods, privacy
  // manifest, permissions, the identity in every file) are made after every sync by
  // the `capacitor:sync:after` script (scripts/native/edit.ts).
  plugins: {
    // The web view starts below the status bar, which keeps the platform's default style
    // (Android 14 and older, iOS).
    StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
    // Android 15 and later draw every app edge to edge; without `viewport-fit=cover` in
    // the page, the shell pads the web view clear of the system bars.
    SystemBars: { insetsHandling: 'css', style: 'DEFAULT' },
    // A notification that arrives while the app is in front is shown by the app itself as
    // an alert; iOS only updates the badge and plays the sound.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
