import { loadEnv } from 'vite';

/**
 * The build values, each from the environment variable of its own name when it is set,
 * else from the committed `.env`. Vite's loader gives the process environment priority.
 */
export function loadBuildValues(mode: string, root: string): Record<string, string> {
  return loadEnv(mode, root, 'ZUNO_');
}
