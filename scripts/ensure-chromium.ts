/**
 * Run before the browser tests and the benchmarks: makes sure there is a Chromium to
 * drive. When none is found it installs Debian's `chromium` with apt-get where this user
 * may (root, or sudo without a password), and otherwise stops at once with one line that
 * says what to do.
 */
import { spawnSync } from 'node:child_process';
import {
  APT_PACKAGES,
  findChromium,
  installCommands,
  planChromium,
  realSystem,
} from './chromium.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const plan = planChromium(realSystem);
if (plan.do === 'stop') stop(plan.message);
if (plan.do === 'install') {
  console.error(`Chromium not found: installing ${APT_PACKAGES.join(' and ')} with apt-get…`);
  for (const [program, ...args] of installCommands(plan.sudo)) {
    const run = spawnSync(program!, args, {
      // apt's progress is noise here; its errors still show.
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      stop(
        `Installing Chromium failed (\`${[program, ...args].join(' ')}\` exited ${run.status ?? run.signal}): ` +
          'install Chromium or Google Chrome yourself, or set CHROMIUM_PATH to one',
      );
    }
  }
  const path = findChromium(realSystem);
  if (!path) stop('apt-get installed chromium, but no chromium is on the PATH: set CHROMIUM_PATH');
  console.error(`Chromium installed: ${path}`);
}
