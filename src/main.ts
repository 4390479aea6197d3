// Start-up, in this order: the configuration and the platform services (boot), the device
// bridge's subscriptions, the shared records, then, with the document ready, the
// controller, published as `app` before it runs. The protected credentials load in the
// background meanwhile: only what sends one waits for them (the stores that sign their
// requests, and an access screen that stands first and fills its fields from them).
import { platformInstalled } from './app/boot';
import { platform } from './platform';
import { openSharedRecords } from './records/shared';
import { App } from './app/app';
import { config } from './shell/config';
import { DeviceBridge } from './app/device-bridge';
import { followLanguage } from './app/language';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((ready) =>
    document.addEventListener('DOMContentLoaded', () => ready(), { once: true }),
  );
}

async function start(): Promise<void> {
  // Reading them starts as soon as the platform's own code is in, in parallel with the rest.
  const credentials = platform()
    .secure.load()
    .catch((error: unknown) => {
      // Without them the access screens simply ask again.
      console.log(`protected credentials could not be read: ${String(error)}`);
    });
  await platformInstalled;
  DeviceBridge.initialize();
  const shared = openSharedRecords();
  // In Spanish, its texts are in before the first screen is built (in English, at once).
  const language = followLanguage(shared.settings);
  // An access screen that stands first shows the stored code or password, and one whose
  // request was waiting sends it again while it is built: both need the credentials.
  const gated = config.ZUNO_FEATURE_LOGIN || config.ZUNO_FEATURE_USERS;
  const accessFirst = gated && (!shared.auth.isAuthenticated() || shared.auth.isPending());
  if (accessFirst) await credentials;
  await documentReady();
  await language;
  const app = new App(true);
  globalThis.app = app;
  app.run();
  // Access screens built before the credentials were in stand behind the content and take
  // them now, as they would have at construction.
  if (gated && !accessFirst) {
    void credentials.then(() => app.credentialsLoaded());
  }
}

start().catch((error: unknown) => {
  console.log(`the app could not start: ${error instanceof Error ? error.message : error}`);
});
