import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { layerConfig } from './eslint.layers.js';

export default tseslint.config(
  // The phone projects hold only copies of the built app (and the CLI's own files).
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'coverage/**', 'assets/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Migrations are frozen in time and typed against no schema on purpose.
    files: ['server/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The app takes only types from the wire contract: its schemas (and zod) stay on the server.
    // Its texts come through i18n/index.ts, one language at a time: a catalogue file imported
    // directly brings both languages into that chunk (the build warns too).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/contract/*', '**/contract'], allowTypeImports: true, message: 'The app imports only types from the wire contract (import type).' },
            {
              regex: '(^|/)i18n/(?!(index|locale|viewer)$)[^/]+$',
              allowTypeImports: true,
              message: 'Texts come through i18n (index.ts), in the language in use; import a catalogue file for its types only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The back end shares with the app only the wire contract and the plain catalogue; the app's
    // tables carry its addresses and settings.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)src/(?!app/catalogue$)', message: 'The back end imports from the app only src/app/catalogue.ts; shared types live in contract/.' }] },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen and feature names are those the product uses (`ble_S5`, `touch_On`); keep them.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerConfig,
);
