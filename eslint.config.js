// Lint of the app, the shared endpoint declarations, the stand-in, the scripts
// and the tests. Formatting is Prettier's (run beside it by `npm test`); the
// rules here are about mistakes and about who may import what.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const platformImplementations = {
  group: [
    '@/platform/browser',
    '@/platform/browser/*',
    '@/platform/fake',
    '@/platform/fake/*',
    '**/platform/browser/*',
    '**/platform/fake/*',
  ],
  message: 'Pages, components and the runtime reach the platform only through @/platform.',
}
const runtimeInternals = {
  group: ['@/runtime/*', '!@/runtime/index'],
  message: 'Components use the runtime through @/runtime only.',
}
const standIn = { group: ['**/server/*', '**/server/**'], message: 'The app never imports the stand-in.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.tmp/**', 'server/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Page files are named by their registry path ("login.vue", "home.vue").
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // Component and prop names the pages use are fixed ("tarvo-upimg", "upload_count").
      'vue/component-definition-name-casing': 'off',
      'vue/prop-name-casing': 'off',
      // Page texts come from the language tables and are shown as text, never as markup.
      'vue/no-v-html': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/boot.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations, standIn] }] },
  },
  {
    files: ['src/pages/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations, runtimeInternals, standIn] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [standIn] }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/erased.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // The declarations are shared with the app, whose build swaps the schema
          // library for contract/erased.ts: only `Type` and types may be used.
          paths: [{ name: 'typebox', allowImportNames: ['Type', 'Static', 'TSchema'] }],
          patterns: [
            { group: ['@/*', '../*', 'typebox/*'], message: 'Declarations import only each other and typebox.' },
          ],
        },
      ],
    },
  },
  prettier,
)
