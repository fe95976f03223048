// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importZoneConfigs } from './scripts/import-zones.mjs';

/**
 * Order matters, since for a file matched by several entries a later one replaces an earlier one's
 * settings for the same rule, options included, with no merging. The first object holds nothing
 * but `ignores`, which is what makes it apply to the whole run; with another key beside it, it
 * would limit that one entry. In the settings rule, `process.env.PORT` is reported because its
 * inner `process.env` sits in another member expression, while `{ ...process.env }` passes because
 * there it is the direct child of a spread. A further `no-restricted-syntax` entry for the same
 * files would therefore have to repeat this selector.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-server/**',
      '.server-build-*/**',
      'data/**',
      'coverage/**',
      '.e2e-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    settings: {
      // Dependencies must be parsed as TypeScript too, or cycles through them go unseen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-useless-path-segments': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  ...importZoneConfigs(),
  {
    // Settings reach the code only through their readers, so each one is
    // checked, documented and printed from its table. Handing the whole
    // environment on to a child process (`...process.env`) reads no setting.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['server/settings.ts', 'vite.config.ts', 'vitest*.config.ts', 'scripts/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='process'][property.name='env']:not(SpreadElement > MemberExpression)",
          message: 'Read settings through server/settings.ts or the build settings resolver.',
        },
      ],
    },
  },
  {
    // Requests and storage go through their one helper each.
    files: ['client/**/*.{ts,tsx}'],
    ignores: [
      'client/core/http.ts',
      'client/core/storage.ts',
      '**/*.test.{ts,tsx}',
      'client/test-setup.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the JSON helper in client/core/http.ts.' },
        { name: 'localStorage', message: 'Use a typed accessor from client/core/storage.ts.' },
        { name: 'sessionStorage', message: 'Use a typed accessor from client/core/storage.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'fetch',
          message: 'Use the JSON helper in client/core/http.ts.',
        },
        { object: 'window', property: 'localStorage', message: 'Use client/core/storage.ts.' },
        { object: 'window', property: 'sessionStorage', message: 'Use client/core/storage.ts.' },
      ],
    },
  },
);
