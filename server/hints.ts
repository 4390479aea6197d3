import { DEMO_USER, DENIED_LOCAL, PENDING_LOCAL } from './auth.ts';
import { demoAccessCode } from './env.ts';

/** What a person needs to get past the app's access screens, for printing at start. */
export function demoHints(url: string): string {
  return [
    `Larkmere demo content server at ${url}`,
    `  control page:  ${url}/__demo/`,
    `  demo account:  ${DEMO_USER.email}, password ${DEMO_USER.password}`,
    `  access code:   ${demoAccessCode()} with any e-mail (${PENDING_LOCAL}@… waits for approval on the control page, ${DENIED_LOCAL}@… is denied)`,
    `  a new account waits for the confirmation link that this log prints`,
  ].join('\n');
}
