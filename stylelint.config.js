// Colours, corner radii and shadows in views and page styles come from the custom properties
// in src/styles/; only the files there hold the values themselves.
export default {
  extends: ['stylelint-config-html/vue'],
  ignoreFiles: ['dist/**', 'node_modules/**', 'public/**', 'art/**', 'sandbox/**', 'src/styles/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],
    'declaration-property-value-disallowed-list': {
      '/radius$/': ['/(^|\\s)[\\d.]+(rpx|px|%|r?em|vw|vh)/'],
      '/^(box|text)-shadow$/': ['/^(?!none$)(?!var\\()/'],
      filter: ['/drop-shadow\\((?!var\\()/'],
    },
  },
}
