import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Finding the browser that the browser tests and the benchmarks drive, and deciding what
 * to do when there is none. Everything the decision looks at comes in through `System`,
 * so it is tested without touching the machine; `ensure-chromium.ts` does the real work.
 */
export interface System {
  env: Readonly<Record<string, string | undefined>>;
  platform: string;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  /** Whether `sudo -n true` succeeds: sudo without a password. */
  canSudo(): boolean;
  /** The ID of /etc/os-release ("debian", "ubuntu", …), "" when unknown. */
  osId(): string;
}

export type Plan =
  { do: 'use'; path: string } | { do: 'install'; sudo: boolean } | { do: 'stop'; message: string };

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;
export const APT_PACKAGES = ['chromium', 'fonts-dejavu-core'] as const;

export const INSTALL_BY_HAND = `sudo apt-get update && sudo apt-get install -y ${APT_PACKAGES.join(' ')}`;
const SET_PATH = 'set CHROMIUM_PATH to a Chromium or Chrome program';

export const MESSAGES = {
  needsRoot: `Chromium not found: run \`${INSTALL_BY_HAND}\`, then npm test again (or ${SET_PATH})`,
  ubuntu:
    'Chromium not found, and Ubuntu’s apt has it only as a snap package: install Google Chrome ' +
    `(google-chrome on the PATH is found), or ${SET_PATH}`,
  otherSystem: `Chromium not found: install Chromium or Google Chrome and ${SET_PATH}`,
  badPath: (path: string) =>
    `CHROMIUM_PATH is ${path}, which is not a program that can be run: ${SET_PATH}, or unset it`,
};

type Lookup = Pick<System, 'env' | 'isExecutable'>;

function onPath(system: Lookup, name: string): string | undefined {
  for (const dir of (system.env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    if (system.isExecutable(path)) return path;
  }
  return undefined;
}

/**
 * The browser named by CHROMIUM_PATH, else the first of BROWSER_NAMES on the PATH.
 * A CHROMIUM_PATH that names no program finds nothing: the PATH is then not searched,
 * so a mistyped path never silently runs the tests in some other browser.
 */
export function findChromium(system: Lookup): string | undefined {
  const named = system.env['CHROMIUM_PATH'];
  if (named) return system.isExecutable(named) ? named : undefined;
  for (const name of BROWSER_NAMES) {
    const path = onPath(system, name);
    if (path) return path;
  }
  return undefined;
}

/** What to do about the browser on this system. */
export function planChromium(system: System): Plan {
  const found = findChromium(system);
  if (found) return { do: 'use', path: found };
  const named = system.env['CHROMIUM_PATH'];
  if (named) return { do: 'stop', message: MESSAGES.badPath(named) };
  if (system.platform !== 'linux' || !onPath(system, 'apt-get')) {
    return { do: 'stop', message: MESSAGES.otherSystem };
  }
  if (system.osId() === 'ubuntu') return { do: 'stop', message: MESSAGES.ubuntu };
  if (system.isRoot()) return { do: 'install', sudo: false };
  if (onPath(system, 'sudo') && system.canSudo()) return { do: 'install', sudo: true };
  return { do: 'stop', message: MESSAGES.needsRoot };
}

/** The commands that install the browser, each as program and arguments. */
export function installCommands(sudo: boolean): string[][] {
  // sudo drops the environment, so the setting travels on the command line through env.
  const prefix = sudo ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'] : [];
  // Waits for a package run already under way (a machine's first boot) instead of failing.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  return [
    [...prefix, 'apt-get', 'update', '-qq', ...lock],
    [...prefix, 'apt-get', 'install', '-y', '-qq', ...lock, ...APT_PACKAGES],
  ];
}

/** This machine. */
export const realSystem: System = {
  env: process.env,
  platform: process.platform,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  isRoot: () => process.getuid?.() === 0,
  canSudo: () =>
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: 10_000 }).status === 0,
  osId() {
    try {
      return /^ID="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1] ?? '';
    } catch {
      return '';
    }
  },
};
