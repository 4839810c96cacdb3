/*
 * Sets the lint rules for the repository and guards its import boundaries through
 * no-restricted-imports. Where several blocks match a file, the later one replaces the rule's
 * options instead of adding to them, so each block restates the patterns it keeps and the order
 * runs from general to specific. For example, src/platform/a.test.ts matches all four src blocks
 * and ends with the rule off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const CAPACITOR = {
  regex: '^((@capacitor|@capacitor-community|@aparajita)/|capacitor-native-settings$)',
  message: 'only src/platform talks to Capacitor',
};
/**
 * Catches #dev/x and ../../dev/x, but not ./dev/x, which names a neighbouring folder.
 */
const DEV = { regex: '^(#dev/|(\\.\\./)+dev/)', message: 'app code never imports dev code' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-browser/**', 'node_modules/**', '.test-output/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Only the platform layer talks to Capacitor, and the app never reaches dev code
    // (tests and their fixtures may use the stand-ins).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [CAPACITOR, DEV] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DEV] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/**/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The leak detector stands on its own: nothing of the app, nothing outside the package.
    files: ['packages/leak-detector/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^#', message: 'the leak detector imports nothing of the app' },
            {
              regex: '^(\\.\\./){3,}',
              message: 'the leak detector imports nothing outside itself',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
