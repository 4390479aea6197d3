/**
 * The native shell's settings, read by the Capacitor command line tool (`npx cap add`,
 * `npx cap sync`, `npx cap run`) on the machine that builds for the phones. The tool is
 * not a dependency of this repository (it needs a newer Node than the web build), so the
 * shape is spelled out here rather than imported from it.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { cleartext: boolean; androidScheme: 'https' };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  // The store identity of the app: each organisation sets its own reverse domain name.
  appId: process.env['LARKMERE_NATIVE_APP_ID'] || 'org.larkmere.members',
  appName: 'Larkmere',
  // What `npm run build` writes.
  webDir: 'dist',
  // No cleartext traffic on Android, and no http: content inside the https: app page: the
  // content server must be an https: address in a build for the phones.
  server: { cleartext: false, androidScheme: 'https' },
  android: { allowMixedContent: false },
  // Audio goes on with the screen locked: iOS needs the background mode "audio" in the
  // app's Info.plist, which this file cannot set; `npx cap sync` adds it through the
  // `capacitor:sync:after` script (scripts/ios-background-audio.ts). The iOS shell already
  // plays media inline and without a tap first. On Android see the README (Music,
  // videos and audio).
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
