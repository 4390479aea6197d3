/*
 * Checks the choice between using, installing and refusing a browser on invented machines, then
 * runs the real script as a child process. Most tests hand `planChromium` a plain object in place
 * of `realSystem`, so they start no program and depend on nothing installed. The last block starts
 * `ensure-chromium.ts` with an environment of its own and a temporary folder as the whole PATH,
 * which keeps a browser on the developer's machine from changing the result.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  MESSAGES,
  findChromium,
  installCommands,
  planChromium,
  type Plan,
  type System,
} from './chromium.ts';

interface Machine {
  /** Programs that exist, by full path. */
  programs?: string[];
  PATH?: string;
  CHROMIUM_PATH?: string;
  platform?: string;
  root?: boolean;
  sudo?: boolean;
  os?: string;
}

/**
 * Fills in a Linux machine running Debian, with no programs, no root and no sudo, so a case names
 * only what differs. `??` keeps an empty PATH as given instead of replacing it with the default
 * folders. `canSudo` is a mock so that a test can also see whether it was asked.
 */
function fake(machine: Machine): System & { canSudo: ReturnType<typeof vi.fn> } {
  const programs = new Set(machine.programs ?? []);
  return {
    env: {
      PATH: machine.PATH ?? '/usr/local/bin:/usr/bin:/bin',
      CHROMIUM_PATH: machine.CHROMIUM_PATH,
    },
    platform: machine.platform ?? 'linux',
    // Matches the exact text that `join` makes of a PATH folder and a name, so `programs` must
    // hold full paths such as `/usr/bin/chromium`.
    isExecutable: (path) => programs.has(path),
    isRoot: () => machine.root ?? false,
    canSudo: vi.fn(() => machine.sudo ?? false),
    osId: () => machine.os ?? 'debian',
  };
}

const APT = '/usr/bin/apt-get';
const SUDO = '/usr/bin/sudo';

describe('planChromium', () => {
  // Several rows set two conditions against each other to pin the order of the checks: Ubuntu
  // comes before root, and sudo must be on the PATH before `canSudo` counts, hence `sudo: true`
  // without the program still stops. In `/a::/b` the empty middle folder is skipped. Both browsers
  // lie in `/b`, and `chromium` wins because names are tried in the order of `BROWSER_NAMES`, each
  // over the whole PATH.
  const cases: [string, Machine, Plan][] = [
    [
      'CHROMIUM_PATH wins over the PATH',
      {
        CHROMIUM_PATH: '/opt/chrome/chrome',
        programs: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      },
      { do: 'use', path: '/opt/chrome/chrome' },
    ],
    [
      'a CHROMIUM_PATH that names no program stops, with no fallback and no install',
      { CHROMIUM_PATH: '/opt/typo', programs: ['/usr/bin/chromium', APT], root: true },
      { do: 'stop', message: MESSAGES.badPath('/opt/typo') },
    ],
    [
      'the first PATH folder that has a browser',
      { PATH: '/a::/b', programs: ['/b/chromium', '/b/google-chrome'] },
      { do: 'use', path: '/b/chromium' },
    ],
    [
      'chromium-browser and google-chrome count too',
      { programs: ['/usr/bin/google-chrome', '/usr/local/bin/chromium-browser'] },
      { do: 'use', path: '/usr/local/bin/chromium-browser' },
    ],
    ['root on Debian installs', { programs: [APT], root: true }, { do: 'install', sudo: false }],
    [
      'sudo without a password installs through sudo',
      { programs: [APT, SUDO], sudo: true },
      { do: 'install', sudo: true },
    ],
    [
      'sudo that wants a password: the command to run',
      { programs: [APT, SUDO], sudo: false },
      { do: 'stop', message: MESSAGES.needsRoot },
    ],
    [
      'no sudo at all: the command to run',
      { programs: [APT], sudo: true },
      { do: 'stop', message: MESSAGES.needsRoot },
    ],
    [
      'Ubuntu, whose apt has no chromium of its own, even as root',
      { programs: [APT], root: true, os: 'ubuntu' },
      { do: 'stop', message: MESSAGES.ubuntu },
    ],
    [
      'Linux without apt-get',
      { programs: [SUDO], root: true },
      { do: 'stop', message: MESSAGES.otherSystem },
    ],
    [
      'macOS, even as root with something called apt-get',
      { platform: 'darwin', programs: [APT], root: true },
      { do: 'stop', message: MESSAGES.otherSystem },
    ],
    ['no PATH at all', { PATH: '', root: true }, { do: 'stop', message: MESSAGES.otherSystem }],
  ];

  it.each(cases)('%s', (_, machine, plan) => {
    expect(planChromium(fake(machine))).toEqual(plan);
  });

  // On a real machine `canSudo` starts a process, so a browser already found, or root, has to
  // settle the plan before it. Both machines have sudo on the PATH; otherwise that lookup alone
  // would prevent the call and the test would prove nothing.
  it('asks sudo only when it must', () => {
    const found = fake({ programs: ['/usr/bin/chromium', APT, SUDO] });
    const root = fake({ programs: [APT, SUDO], root: true });
    planChromium(found);
    planChromium(root);
    expect(found.canSudo).not.toHaveBeenCalled();
    expect(root.canSudo).not.toHaveBeenCalled();
  });

  // `ensure-chromium.ts` prints these messages as they are, so a line break inside one would break
  // its one-line output. The command is spelled out here rather than built from `APT_PACKAGES`, so
  // a changed package list has to be changed here as well.
  it('stops with one line that holds the command to run', () => {
    for (const message of [MESSAGES.needsRoot, MESSAGES.ubuntu, MESSAGES.otherSystem]) {
      expect(message).not.toContain('\n');
      expect(message).toContain('CHROMIUM_PATH');
    }
    expect(MESSAGES.needsRoot).toContain(
      '`sudo apt-get update && sudo apt-get install -y chromium fonts-dejavu-core`',
    );
  });

  it('finds nothing where findChromium has nothing to find', () => {
    expect(findChromium(fake({ programs: [APT] }))).toBeUndefined();
  });
});

describe('installCommands', () => {
  // The script runs the commands in array order and stops at the first that fails. Only the two
  // ends of each are compared, which leaves the quiet and lock options between them free to
  // change.
  it('updates the package lists first, then installs without questions', () => {
    const [update, install] = installCommands(false);
    expect(update!.slice(0, 2)).toEqual(['apt-get', 'update']);
    expect(install!.slice(0, 3)).toEqual(['apt-get', 'install', '-y']);
    expect(install!.slice(-2)).toEqual(['chromium', 'fonts-dejavu-core']);
  });

  // With `-n` sudo fails instead of asking for a password, which nobody could type since the
  // script runs its commands with standard input ignored. Both commands need the whole prefix.
  it('through sudo, carries the non-interactive setting past sudo’s clean environment', () => {
    for (const command of installCommands(true)) {
      expect(command.slice(0, 5)).toEqual([
        'sudo',
        '-n',
        'env',
        'DEBIAN_FRONTEND=noninteractive',
        'apt-get',
      ]);
    }
  });
});

describe('scripts/ensure-chromium.ts', () => {
  const run = promisify(execFile);
  const root = resolve(import.meta.dirname, '..');
  // Made while the tests are being collected, so it exists before either test runs. Both share it,
  // and `my-chrome` is not one of `BROWSER_NAMES`, so a search of this folder finds no browser
  // whichever test goes first.
  const dir = mkdtempSync(join(tmpdir(), 'ensure-chromium-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `env` replaces the inherited environment entirely, so Node is started by its full path and not
  // looked up on the PATH. The working directory lets the relative script path and `tsx` resolve.
  // The promise rejects on a non-zero exit or when the timeout kills the child.
  function ensure(env: Record<string, string>) {
    return run(process.execPath, ['--import', 'tsx', 'scripts/ensure-chromium.ts'], {
      cwd: root,
      env,
      timeout: 20_000,
    });
  }

  it('says nothing and succeeds when CHROMIUM_PATH names a program', async () => {
    const browser = join(dir, 'my-chrome');
    // The file is never run: the plan only asks whether it is an executable regular file. A newly
    // written file has no execute bit, so without the `chmod` the script would stop with the
    // `badPath` message.
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    const { stdout, stderr } = await ensure({ PATH: dir, CHROMIUM_PATH: browser });
    expect(stdout + stderr).toBe('');
  });

  it('stops at once with its one line where it cannot install', async () => {
    // A PATH with no browser and no apt-get: nothing to install with.
    const started = Date.now();
    // Turns the expected rejection into a value. If the script succeeded, `failure` would be
    // undefined and the match below would fail.
    const failure = await ensure({ PATH: dir }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1, stdout: '', stderr: `${MESSAGES.otherSystem}\n` });
    // Half the child's own timeout, so a script that hangs until it is killed cannot pass as one
    // that stopped at once.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
