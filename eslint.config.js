import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers, top first. Each may import the layers below it, never one above: the top of the
 * app wires the screens, the screens stand on the stores, the stores on the records, and
 * everything on the shell and the platform. The PDF viewer page stands on the shell alone.
 */
const LAYERS = [
  ['./src/main.ts', './src/app'],
  ['./src/screens', './src/access'],
  ['./src/sync'],
  ['./src/records'],
  ['./src/viewer'],
  ['./src/shell'],
];

/** The screen folders: each holds one screen, or one family of screens, and its parts. */
const SCREEN_FOLDERS = readdirSync(new URL('./src/screens', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** What every screen may use beside its own folder: the offline file helper. */
const SCREEN_HELPERS = ['./zuno-filesystem.ts'];

/**
 * The one import that runs upwards: the offline notice at the foot of the page (in the
 * shell beside the loading sign that every screen shows) listens to the stores'
 * connectivity source.
 */
const UPWARD_EXCEPTIONS = { './src/shell': { './src/sync': ['./connectivity.ts'] } };

const upwards = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(0, index)
    .flat()
    .map((from) => ({
      target: layer,
      from,
      except: UPWARD_EXCEPTIONS[layer[0]]?.[from] ?? [],
      message: 'Imports run downwards: app, screens, stores, records, viewer, shell, platform.',
    })),
);

const screensApart = [
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: './src/screens',
    except: [`./${folder}`, ...SCREEN_HELPERS],
    message: 'A screen imports no other screen: reach them through `app` or the shared records.',
  })),
  {
    target: './src/screens/*.ts',
    from: './src/screens/*/**',
    message: 'A screen imports no other screen: reach them through `app` or the shared records.',
  },
  {
    target: './src/access',
    from: './src/screens',
    message: 'The access screens and the content screens import nothing of each other.',
  },
  {
    target: './src/screens',
    from: './src/access',
    message: 'The access screens and the content screens import nothing of each other.',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', '.e2e/', 'node_modules/', 'android/', 'ios/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The event channel is mixed into classes by declaration merging.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the key-value platform service.' },
        // The window's own names, which a missing local of the same name silently reads.
        { name: 'name', message: 'This is window.name: declare the local it stands for.' },
        { name: 'status', message: 'This is window.status: declare the local it stands for.' },
      ],
    },
  },
  {
    // The layers: each imports only downwards, and nothing imports in a circle.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      // Imported files are read as TypeScript, so that cycles through them are seen.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // Type imports count too: a circle through types is a circle of ideas all the same.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'The platform layer imports nothing of the app: hand it what it needs.',
            },
            ...upwards,
            ...screensApart,
            {
              target: './src',
              from: './server',
              message: 'The app and the demo server share nothing.',
            },
            {
              target: './server',
              from: './src',
              message: 'The app and the demo server share nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests' fakes stay out of the app. A browser's start-up holds no native plugin code: the plugins come in only with the
    // native services, which install.ts loads with import() inside the shell, and with the
    // native implementations that those create.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native-services.ts', 'src/platform/*/native.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
              allowTypeImports: true,
              message: 'Plugins are used by the native services only.',
            },
            {
              group: ['**/native-services', '**/native'],
              allowTypeImports: true,
              message: 'Native code is loaded with import() inside the shell only (install.ts).',
            },
            {
              group: ['**/testing/*'],
              message: 'The fakes in src/testing/ are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the platform layer may touch the browser's and the shell's services directly.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'] },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the browser platform service.' },
        {
          object: 'window',
          property: 'localStorage',
          message: 'Use the key-value platform service.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='fetch']",
          message: 'Use the HTTP platform service.',
        },
      ],
    },
  },
);
