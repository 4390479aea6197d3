// Start-up, in this order: the configuration and the platform services (boot), the device
// bridge's subscriptions, the shared records, then, with the protected credentials in
// memory and the document ready, the controller, published as `app` before it runs.
import { platformInstalled } from './shell/boot';
import { platform } from './platform';
import { openSharedRecords } from './records/shared';
import { App } from './shell/app';
import { DeviceBridge } from './shell/device-bridge';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((ready) =>
    document.addEventListener('DOMContentLoaded', () => ready(), { once: true }),
  );
}

async function start(): Promise<void> {
  await platformInstalled;
  DeviceBridge.initialize();
  openSharedRecords();
  try {
    await platform().secure.load();
  } catch (error) {
    // Without them the access screens simply ask again.
    console.log(`protected credentials could not be read: ${String(error)}`);
  }
  await documentReady();
  const app = new App();
  globalThis.app = app;
  app.run();
}

start().catch((error: unknown) => {
  console.log(`the app could not start: ${error instanceof Error ? error.message : error}`);
});
