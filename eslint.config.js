/*
 * Builds the lint rules for the TypeScript, Vue and JavaScript sources as one flat list. The
 * shared presets come first, then the project's own choices, then narrower entries for tests and
 * for one component folder. Vue's parser reads each matched file and hands the script code to the
 * TypeScript parser, so one entry serves all three file types.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * Order matters: where several entries match a file, the last one to set a rule wins. A file in
 * kova-rich-text gets 'vue/no-v-html' as 'error', then 'off', so it ends off; moved above the
 * project rules, that entry would lose. A later entry setting 'no-restricted-syntax' with its own
 * selectors replaces the list here, not extends it. The first entry has only ignores, so it
 * excludes those paths from every entry.
 */
export default [
  { ignores: ['dist/**', '.builds/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests wait for states with bounds a busy machine meets, never for a time.
  {
    files: ['src/**/*.test.ts', 'build/**/*.test.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['src/test/wait.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'vi',
          property: 'waitFor',
          message: 'use waitForState (src/test/wait.ts): the default one-second bound fails on a busy machine',
        },
        {
          object: 'vi',
          property: 'waitUntil',
          message: 'use waitForState (src/test/wait.ts): the default one-second bound fails on a busy machine',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'wait for a state (a locator, expect.poll), not for a time',
        },
      ],
    },
  },
  // layout is the formatter's: its rules over the style rules above
  prettier,
  // The one place that renders server HTML, after sanitising it.
  { files: ['src/components/kova-rich-text/**'], rules: { 'vue/no-v-html': 'off' } },
]
