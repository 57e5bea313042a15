// @ts-check
// Lints the app (src/), the end-to-end tests (e2e/), the stand-in servers and the tools with
// typescript-eslint's type-checked rules, angular-eslint's rules for classes and templates.
// Formatting is Prettier's job (`prettier --check` runs after this in `npm run lint`).
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'www/',
      'platforms/',
      'public/',
      'e2e/.runs/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        // The app, its unit tests, and everything that runs in Node (e2e, stand-in, tools).
        project: ['./tsconfig.app.json', './tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // node:test's describe/it hand back a promise the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // A leading underscore marks a parameter that a callback signature makes us take.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // Failures of the file ports are the plugin's FileError records, as on the phone.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'FileError', path: 'src/platform/file-system.ts' }] },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        {
          allow: [{ from: 'file', name: 'FileError', path: 'src/platform/file-system.ts' }],
          // A failure handed on as it came is not a new rejection value.
          allowThrowingUnknown: true,
        },
      ],
      // Off: an async function without await is how fakes and Fastify handlers keep a promise
      // contract and turn a throw into a rejection; `Promise.resolve` wrappers would change that.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // `import { type A }` of types only would still leave an empty import behind under
      // verbatim module syntax: such an import is written `import type { A }`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: { '@angular-eslint/template/no-any': 'error' },
  },
  {
    // The phone emulation: plain browser scripts injected into Chromium before the app.
    files: ['e2e/device/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // The native plugin's bridge, a Cordova module.
    files: ['plugins/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.browser },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
);
