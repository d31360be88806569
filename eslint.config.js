import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/build/**',
      '**/coverage/**',
      'artifacts/**',
      // Generated tables and loaders, and the viewer's build output.
      '**/vrekmail-eml-viewer/src/i18n/*/i18n/**',
      '**/vrekmail-eml-viewer/src/i18n/*/loader/**',
      '**/vrekmail-eml-viewer/{js,css,assets}/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Main-process code never touches Chromium directly: only the shell layer knows it.
    files: ['app/app/**/*.ts'],
    ignores: ['app/app/window/eml-window/vrekmail-eml-viewer/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@vmd/shell/chromium*', '**/shell/src/chromium/**'] },
      ],
    },
  },
  {
    // The stand-in's pages and the app's plain local pages: scripts a browser runs as they are.
    files: [
      'packages/service-stand-in/pages/**/*.js',
      'app/app/window/error-page/**/*.js',
      'app/app/window/about-app/**/*.js',
      'app/app/window/privacyInformation/**/*.js',
      'app/app/window/print-preview-window/**/*.js',
    ],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // Scripts the main process runs in the service's pages, as they are.
    files: ['app/app/features/*/page/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
);
