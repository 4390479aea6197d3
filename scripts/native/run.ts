/**
 * `npm run native`: the phone projects made from this build. Builds the web app into
 * dist/, brings the pinned Capacitor tool (and the Node it needs), makes a platform's
 * project where there is none, syncs both, and makes the project's own native edits.
 * Any warning or error the tool prints fails the command.
 *
 *   npm run native                 the projects for this build's values
 *   npm run native -- --release    the same, refusing a build without the push files
 *   npm run native -- --check      CI: regenerate, then fail when android/ or ios/
 *                                  differ from what is committed
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadBuildValues } from '../build-values.ts';
import { applyEdits } from './edit.ts';
import { PUSH_FILES, SHELL_PLATFORMS, hasPushFile, shareDomain, shellIdentity } from './shell.ts';
import { capacitorTool, type Tool } from './tool.ts';

const root = resolve(import.meta.dirname, '../..');

/**
 * The content server of the check's build. Only the web assets copied into the
 * projects hold it, and the projects' own .gitignore keeps those out of the
 * repository, so the committed projects do not depend on it.
 */
export const CHECK_URL = 'https://content.invalid';

class Refusal extends Error {}

/** A line the tool printed that fails the command. */
export function isComplaint(line: string): boolean {
  return /\b(warn|warning|error|fatal)\b/i.test(line);
}

/** The one-line refusal of a content server the shells cannot reach, or nothing. */
export function urlRefusal(url: string | undefined): string | undefined {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url ?? '');
  } catch {
    parsed = undefined;
  }
  if (parsed?.protocol === 'https:') return undefined;
  return (
    `ZUNO_URL is "${url ?? ''}", but the phones reach the content server only over https: ` +
    'set ZUNO_URL to its https: address in .env or the environment'
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string[]> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (chunk: Buffer) => {
      process.stdout.write(chunk);
      text += chunk.toString();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('exit', (code) => {
      const lines = text.split('\n').filter((line) => line.trim() !== '');
      if (code === 0) ok(lines);
      else fail(new Refusal(`${[command, ...args].join(' ')} failed (${code})`));
    });
  });
}

async function capacitor(tool: Tool, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const lines = await run(tool.node, [tool.cli, ...args], env);
  const complaints = lines.filter(isComplaint);
  if (complaints.length > 0)
    throw new Refusal(`cap ${args.join(' ')} complained:\n${complaints.join('\n')}`);
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const check = args.has('--check');
  const release = args.has('--release');
  const identity = shellIdentity(root);
  // Refused here, in one line, before anything is built: the edits would refuse it later.
  const links = shareDomain(root);
  const values = loadBuildValues('production', root);
  const url = check ? CHECK_URL : values['ZUNO_URL'];
  const refused = urlRefusal(url);
  if (refused) throw new Refusal(refused);

  const pushWanted = values['ZUNO_FEATURE_NOTIFICATIONS'] === 'true';
  for (const platform of SHELL_PLATFORMS) {
    if (hasPushFile(root, platform)) continue;
    if (release && pushWanted)
      throw new Refusal(
        `${platform}: ${PUSH_FILES[platform]} is missing, and this build has push notifications on: ` +
          "put the push service's file of the app there, or set ZUNO_FEATURE_NOTIFICATIONS=false",
      );
    console.log(
      `${platform}: no ${PUSH_FILES[platform]}, so this build leaves push notifications out ` +
        '(the app starts with push off)',
    );
  }

  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
  console.log(`web app for ${url} (${identity.appId}, "${identity.appName}")`);
  if (links) console.log(`links of https://${links.host}${links.path} open the app`);
  await run(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    { ...env, NODE_ENV: 'production', ZUNO_URL: url, LARKMERE_OUT_DIR: join(root, 'dist') },
  );

  const tool = capacitorTool(root);
  // The tool's hooks run `node` by name: the same Node as the tool's.
  const toolEnv = { ...env, PATH: `${tool.binDir}:${env['PATH'] ?? ''}` };
  for (const platform of SHELL_PLATFORMS) {
    if (existsSync(join(root, platform))) continue;
    await capacitor(tool, ['add', platform], toolEnv);
  }
  await capacitor(tool, ['sync'], toolEnv);
  // The sync's own hook made the edits already; this run finds nothing left to do
  // unless the tool was told to skip its hooks.
  for (const platform of SHELL_PLATFORMS)
    for (const file of applyEdits(root, platform, identity)) console.log(`native edits: ${file}`);

  if (check) {
    const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (status.status !== 0) throw new Refusal(`git status failed: ${status.stderr}`);
    if (status.stdout.trim() !== '') {
      spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], {
        cwd: root,
        stdio: 'inherit',
      });
      throw new Refusal(
        `the committed android/ and ios/ differ from what npm run native makes:\n${status.stdout}` +
          'run npm run native and commit the projects',
      );
    }
    console.log('android/ and ios/ are as npm run native makes them');
  }
}

if (import.meta.filename === resolve(process.argv[1] ?? '')) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`npm run native: ${message}`);
    process.exitCode = 1;
  });
}
