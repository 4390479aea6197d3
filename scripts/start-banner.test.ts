/*
 * Checks that the start banner shows the credentials for the access screen that is switched on,
 * and none for a screen that is off.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../server/auth.ts';
import { demoAccessCode } from '../server/env.ts';
import { startBanner } from './start-banner.ts';

const AT = { app: 'http://127.0.0.1:5173/', demo: 'http://127.0.0.1:8787' };

describe('npm start’s banner', () => {
  // The two booleans say whether the demo password and the access code must appear. With both
  // features on, the code wins and the account is left out.
  it.each([
    ['user accounts', { ZUNO_FEATURE_USERS: 'true', ZUNO_FEATURE_LOGIN: 'false' }, true, false],
    ['the access code', { ZUNO_FEATURE_USERS: 'false', ZUNO_FEATURE_LOGIN: 'true' }, false, true],
    [
      'both: the access code stands first',
      { ZUNO_FEATURE_USERS: 'true', ZUNO_FEATURE_LOGIN: 'true' },
      false,
      true,
    ],
    [
      'no access screen',
      { ZUNO_FEATURE_USERS: 'false', ZUNO_FEATURE_LOGIN: 'false' },
      false,
      false,
    ],
  ])('with %s names only what gets past it', (_, values, account, code) => {
    const banner = startBanner(AT, values);
    expect(banner.includes(DEMO_USER.password)).toBe(account);
    expect(banner.includes(demoAccessCode())).toBe(code);
    // The addresses are printed in every case, even with no access screen.
    expect(banner).toContain(`Open the app:          ${AT.app}`);
    expect(banner).toContain(`${AT.demo}/__demo/`);
  });
});
