import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { loadBuildValues } from './scripts/build-values.ts';
import { appFilesPlugin } from './scripts/app-files.ts';
import { contentSecurityPolicyPlugin } from './scripts/csp.ts';
import { menuFeaturesPlugin } from './scripts/menu-features.ts';
import { renderBlockingEntryPlugin } from './scripts/render-blocking.ts';
import { wellKnownPlugin } from './scripts/well-known.ts';

const root = import.meta.dirname;

export default defineConfig(({ mode }) => {
  const values = loadBuildValues(mode, root);
  return {
    root: resolve(root, 'www'),
    base: './',
    // Build values are fixed into the bundle; no ZUNO_* value is read at run time.
    envPrefix: [],
    define: { __ZUNO_BUILD__: JSON.stringify(values) },
    plugins: [
      menuFeaturesPlugin(values),
      contentSecurityPolicyPlugin(values),
      renderBlockingEntryPlugin(),
      appFilesPlugin(),
      // The phone identity values are the files' own: none of them goes into the bundle.
      wellKnownPlugin({ ...loadEnv(mode, root, 'LARKMERE_'), ...values }),
    ],
    resolve: { alias: [{ find: /^\/src\//, replacement: `${resolve(root, 'src')}/` }] },
    server: {
      host: '127.0.0.1',
      port: 5173,
      fs: { allow: [root] },
      // In development the offline files' service worker is served from its source folder.
      headers: { 'Service-Worker-Allowed': '/' },
    },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      outDir: process.env.LARKMERE_OUT_DIR ?? resolve(root, 'dist'),
      emptyOutDir: true,
      target: 'es2020',
      // Every web view the shell supports preloads modules itself; an older one only loses the
      // head start, never a module.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: resolve(root, 'www/index.html'),
          viewer: resolve(root, 'www/viewer.html'),
          'offline-files-sw': resolve(root, 'src/platform/files/offline-files-sw.ts'),
        },
        output: {
          // The service worker keeps a fixed name at the app's root: its scope is the app.
          entryFileNames: (chunk) =>
            chunk.name === 'offline-files-sw' ? '[name].js' : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
