// The lint rules of the whole repo: the recommended JS, TypeScript and Vue sets, no eval, the layers rule.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layers from './build/eslint-layers.js';

/**
 * Order matters here: where two entries match a file, the later one wins, so the repo's own rule
 * settings must follow the recommended sets or they would be overridden. The first entry holds
 * nothing but ignores, which makes it apply to the whole run and not to one entry. For .vue files
 * the TypeScript parser is set under parserOptions, so the Vue parser still reads the file and
 * hands it the script part.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // The app's layers point down only (README.md, "Folders").
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { orvanta: layers },
    rules: { 'orvanta/layers': ['error', { src: fileURLToPath(new URL('./src', import.meta.url)) }] },
  },
);
