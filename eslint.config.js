import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// A hex colour alone ("#fff"), inside any text, and inside a CSS declaration ("color:#fff").
const HEX = '/^\\s*#[0-9a-fA-F]{3,8}\\s*$/'
const HEX_IN = '/#[0-9a-fA-F]{3,8}\\b/'
const CSS_HEX = '/[a-z-]\\s*:[^;{}]*#[0-9a-fA-F]{3,8}\\b/'

// Tests and the kits they share (test doubles, fixtures, browser helpers) may use the test
// runner; nothing that the app or the sandbox runs may, so none of it can reach a build.
const TEST_CODE = ['**/*.test.ts', '**/*.e2e.ts', 'e2e/**', '**/testing.ts', '**/fixture.ts', 'sandbox/testkit.ts', 'vitest*.config.ts']
const NO_VITEST = [{ group: ['vitest', 'vitest/*', '@vitest/*'], message: 'the test runner belongs to tests and test kits' }]

const KITS = ['**/testing.ts', '**/fixture.ts']

function layer(files, above) {
  const patterns = above.map((dir) => `**/${dir}/**`).map((group) => ({
    group: [group],
    message: 'layers point one way: this import runs back up',
  }))
  // a later block's options replace an earlier one's, so the runner rule goes with the layers;
  // the test kits inside a layer keep the layer rule alone
  const base = files.replace(/\*\*$/, '')
  return [
    { files: [files], ignores: TEST_CODE, rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...NO_VITEST] }] } },
    { files: KITS.map((k) => base + k), rules: { 'no-restricted-imports': ['error', { patterns }] } },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'data/**', 'art/**', 'sandbox/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  { files: ['**/*.{ts,vue,js}'], ignores: TEST_CODE, rules: { 'no-restricted-imports': ['error', { patterns: NO_VITEST }] } },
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
  // Colours come from the custom properties in src/styles/: no hex in a style string built in
  // code, in a template's attribute or binding, or in a component's script. Colours that are
  // options of a platform facility (the tab bar, the carrier's sheet, a dialog) are data, not
  // styles, and stay as they are given.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${CSS_HEX}], TemplateElement[value.raw=${CSS_HEX}]`,
          message: 'a colour in a style string: use a custom property from src/styles/tokens.css',
        },
        {
          selector: "AssignmentExpression[left.object.property.name='style'] > Literal.right[value=/#[0-9a-fA-F]{3,8}\\b/]",
          message: 'a colour set on an element: use a custom property from src/styles/tokens.css',
        },
        {
          selector: "MemberExpression[property.name='assetBase']",
          message: 'remote pictures go through asset() of src/app/conventions.ts',
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX}], Literal[value=${CSS_HEX}], TemplateElement[value.raw=${CSS_HEX}]`, message: 'a colour in a view: use a custom property from src/styles/tokens.css' },
        {
          selector: "MemberExpression[property.name='assetBase']",
          message: 'remote pictures go through asset() of src/app/conventions.ts',
        },
      ],
      'vue/no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX}]`, message: 'a colour in a template: use a custom property from src/styles/tokens.css' },
        { selector: `TemplateElement[value.raw=${HEX_IN}]`, message: 'a colour in a template: use a custom property from src/styles/tokens.css' },
        {
          selector: "MemberExpression[property.name='assetBase']",
          message: 'remote pictures go through asset() of src/app/conventions.ts',
        },
      ],
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/.*/', value: HEX_IN, message: 'a colour in a template: use a custom property from src/styles/tokens.css' },
      ],
    },
  },
  {
    // the one place that builds a remote picture's address, and the settings that define its base
    files: ['src/app/conventions.ts', 'src/app/settings.ts'],
    rules: { 'no-restricted-syntax': 'off' },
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
