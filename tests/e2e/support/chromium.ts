import { findChromium as find, realSystem } from '../../../scripts/chromium.ts';

/** The browser that `scripts/ensure-chromium.ts` made sure of before the tests started. */
export function findChromium(): string {
  const path = find(realSystem);
  if (!path) {
    throw new Error('Chromium not found: run the browser tests with npm test or npm run test:e2e');
  }
  return path;
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-default-apps',
];
