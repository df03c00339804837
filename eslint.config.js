/*
 * Lints the project's Vue and TypeScript code with shared presets, then adjusts single rules on
 * top.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * Later entries win, so the block that allows console calls in standin, scripts and e2e must stay
 * after the general ban; the entry holding only `ignores` applies to the whole run.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e*/**', 'dist-bench*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['standin/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
)
