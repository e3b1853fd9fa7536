import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['packages/app/src/**/*.{ts,tsx}', 'packages/console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Only the platform adapters may talk to Capacitor.
    files: ['packages/app/src/**/*.{ts,tsx}'],
    ignores: ['packages/app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
    },
  },
  {
    // The rules are pure: nothing of the UI or the platform.
    files: ['packages/rules/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-*', '@ionic/*', '@capacitor/*', 'node:*'] },
      ],
    },
  },
  {
    // The operator contract is read by the console too: schemas, types and small tables only.
    files: ['packages/contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-*', '@mui/*', 'fastify', '@fastify/*', 'node:*'] },
      ],
    },
  },
  {
    // Only the data provider and the auth provider speak to the server.
    files: ['packages/console/src/**/*.{ts,tsx}'],
    ignores: ['packages/console/src/dataProvider/**', 'packages/console/src/authProvider.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the data provider.' }],
    },
  },
  {
    // Imports go down: repositories and the database layer never reach up into the services,
    // nor the database layer into the metrics (they read it through its hooks).
    files: ['packages/service/src/repositories/**/*.ts', 'packages/service/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/services/*', '**/ops/*', '**/routes/*', '**/cli/*'] },
      ],
    },
  },
  {
    // The console's "today" is the business day the service reports (`useBusinessDay`), never
    // the browser's: an operator's browser may stand in a zone hours away from the market's.
    files: ['packages/console/src/**/*.{ts,tsx}'],
    ignores: ['packages/console/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Take today from the service's business day (useBusinessDay).",
        },
      ],
    },
  },
  {
    // The service's days and times of day are the business zone's: its moments are read through
    // the time module, never by the process's own clock.
    files: ['packages/service/src/**/*.ts'],
    ignores: ['packages/service/src/time.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          'getFullYear',
          'getYear',
          'getMonth',
          'getDate',
          'getDay',
          'getHours',
          'getMinutes',
          'getSeconds',
          'getMilliseconds',
          'getTimezoneOffset',
          'setFullYear',
          'setYear',
          'setMonth',
          'setDate',
          'setHours',
          'setMinutes',
          'setSeconds',
          'setMilliseconds',
          'toDateString',
          'toTimeString',
          'toLocaleDateString',
          'toLocaleTimeString',
          'toLocaleString',
        ].map((property) => ({
          property,
          message: 'Read the business zone through the time module (src/time.ts).',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          // new Date(year, month, ...) builds a moment of the process's own zone.
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message: 'Build moments of the business zone with the time module (src/time.ts).',
        },
      ],
    },
  },
);
