// Colours are tokens, named once in the theme; a style anywhere else may only use them.
export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['shell/browser/theme.css', 'dist/**', 'node_modules/**', 'test-results/**', 'bench-results/**'],
  rules: {
    'color-no-hex': [true, { message: 'a colour is a token of shell/browser/theme.css: use var(--…)' }],
    'color-named': ['never', { message: 'a colour is a token of shell/browser/theme.css: use var(--…)' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'a colour is a token of shell/browser/theme.css: use var(--…)' },
    ],
  },
};
