import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import { layersRule } from './build/layersRule.js'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-capacitor/**', 'dist-server/**', 'dist-shell/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'data/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  // The same split as the type check's projects: the app in the browser, the service and the build
  // in Node, the tests and benchmarks in Node against a page or a DOM.
  { files: ['src/**', 'protocol/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'build/**', '*.config.{ts,js}'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.test.ts', '**/testing/**', '**/testing.ts', 'server/**/*Testing.ts', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // The service's database calls are all asynchronous: a promise left unawaited is a write that may
  // land after its reply, or a refusal nobody hears.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    plugins: { layers: { rules: { imports: layersRule } } },
    rules: {
      'layers/imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
