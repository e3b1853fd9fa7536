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
    // Only the data provider and the auth provider speak to the server.
    files: ['packages/console/src/**/*.{ts,tsx}'],
    ignores: ['packages/console/src/dataProvider/**', 'packages/console/src/authProvider.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the data provider.' }],
    },
  },
);
