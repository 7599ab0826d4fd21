/*
 * Builds the flat lint config as one ordered array: ignores, the recommended JavaScript,
 * TypeScript and Vue sets, then local overrides. Where two entries set the same rule for a file,
 * the later one wins, so the overrides must stay below the sets they relax. The layer entries turn
 * the folder order into import bans, and the last entry permits console output in tooling folders.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

function layer(files, above) {
  const patterns = above.map((dir) => `**/${dir}/**`).map((group) => ({
    group: [group],
    message: 'layers point one way: this import runs back up',
  }))
  return [{ files: [files], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns }] } }]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'data/**', 'art/**', 'sandbox/assets/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // Layers point one way: pages → components → app → api → platform, with domain and shared
  // at the bottom. An import that runs back up is refused.
  ...layer('src/platform/**', ['app', 'api', 'components', 'pages', 'scene']),
  ...layer('src/api/**', ['app', 'components', 'pages', 'scene']),
  ...layer('src/app/**', ['components', 'pages']),
  ...layer('src/components/**', ['pages']),
  ...layer('src/domain/**', ['app', 'api', 'platform', 'components', 'pages', 'scene']),
  ...layer('src/shared/**', ['app', 'api', 'platform', 'components', 'pages', 'scene', 'domain']),
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
)
