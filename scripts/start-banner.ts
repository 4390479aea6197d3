import { DEMO_USER } from '../server/auth.ts';
import { demoAccessCode } from '../server/env.ts';

export interface StartAddresses {
  app: string;
  demo: string;
}

const isOn = (value: string | undefined) => (value ?? '').trim().toLowerCase() === 'true';

/**
 * What `npm start` prints: where to open the app and the demo server, and how to get past
 * the access screen that this build has (the demo account, or the access code), and no
 * other: a code for a screen the build leaves out only sends a person looking for it.
 */
export function startBanner(at: StartAddresses, values: Record<string, string | undefined>) {
  const lines = [
    '',
    '  Larkmere is running.',
    '',
    `  Open the app:          ${at.app}   (a phone-sized window shows it best)`,
    `  Demo content server:   ${at.demo}`,
    `  Publish and fail:      ${at.demo}/__demo/`,
    `  Push notifications:    ${at.demo}/__demo/push/page`,
  ];
  // The access-code screen stands first when both are on.
  if (isOn(values['ZUNO_FEATURE_LOGIN'])) {
    lines.push(`  Demo access code:      ${demoAccessCode()} with any e-mail address`);
  } else if (isOn(values['ZUNO_FEATURE_USERS'])) {
    lines.push(`  Demo account:          ${DEMO_USER.email} / ${DEMO_USER.password}`);
    lines.push('                         (a new account waits for the link printed below)');
  }
  lines.push(
    '',
    '  Each request gets a log line with: npm start -- --log-requests',
    '  Press Ctrl+C to stop.',
    '',
  );
  return lines.join('\n');
}
