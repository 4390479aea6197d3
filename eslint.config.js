import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Screens: the content screens, the access screens, the settings screen and the menu. */
const SCREENS = ['./src/{screens,access}/*-page.ts', './src/{records/settings,shell/menu}-page.ts'];
const CONTROLLER = './src/shell/app.ts';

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
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
            ...[SCREENS, CONTROLLER].flatMap((from) => [
              {
                target: ['./src/records', './src/sync'],
                from,
                message: 'Records and stores import no screen.',
              },
              {
                target: SCREENS,
                from,
                message:
                  'A screen imports no other screen, nor the controller: use `app` or the shared records.',
              },
            ]),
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
    // Only the platform layer may touch the browser's and the shell's services directly.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@aparajita/*'] }],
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
