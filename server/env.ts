import { resolve } from 'node:path';
import { loadBuildValues } from '../scripts/build-values.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * The API key that the app is built with: the environment variable first, else the
 * committed `.env`, by the very loader that the build uses, so the two never disagree.
 */
export function buildApiKey(): string {
  const key = loadBuildValues('production', root)['ZUNO_API_KEY'];
  if (!key) throw new Error('ZUNO_API_KEY is set neither in the environment nor in .env');
  return key;
}

/** The demo access code for the access-code screen; not the secret of any real account. */
export function demoAccessCode(): string {
  return process.env['DEMO_ACCESS_CODE'] || 'LARK-2026';
}

/** Origins besides the local ones that may call the server with credentials. */
export function extraAllowedOrigins(): string[] {
  return (process.env['ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}
