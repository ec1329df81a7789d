import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'tests/fixtures/**', 'data/**', 'test-results/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // TypeScript checks names itself (and knows the browser's and Node's).
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      // Layout is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Colours are tokens of shell/browser/theme.css, also in a component's attributes (stylelint checks the styles).
    files: ['**/*.vue'],
    rules: {
      'vue/no-restricted-static-attribute': [
        'error',
        {
          key: '/./',
          value: '/#[0-9a-fA-F]{3,8}\\b|\\b(rgba?|hsla?)\\(/',
          message: 'a colour is a token of shell/browser/theme.css: use var(--…)',
        },
      ],
    },
  },
  {
    // Only the shell touches the platform.
    files: ['App.ts', 'common/**', 'components/**', 'pages/**', 'pagesA/**', 'static/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'fetch',
        'navigator',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
      ],
    },
  },
  {
    // pinyin-pro is 142 KB gzipped: spellings are read by scripts and the server, never by the app.
    files: ['*.ts', 'common/**', 'components/**', 'pages/**', 'pagesA/**', 'settings/**', 'shell/**', 'static/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'pinyin-pro', message: 'not in the app bundle' }] }],
    },
  },
  {
    // Layers import downward only: no module may reach itself again through its imports.
    files: ['**/*.ts', '**/*.vue', '**/*.mjs', '**/*.js'],
    plugins: { 'import-x': importX },
    // The rule reads the views it follows with the Vue parser, which hands scripts to TypeScript's.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.mjs', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A screen's folder is its own: what two screens share lives in common/ or components/. And
    // each layer imports only the layers below it: screens, panels, the application object with
    // common/, the shell, fixed data and settings.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...screenZones(), ...layerZones()] }] },
  },
  {
    files: ['scripts/**', 'server/**', 'tests/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
);

/** One zone per screen folder and group: it may import nothing from the other screens' folders. */
function screenZones() {
  const groups = ['pages', 'pagesA'];
  return groups.flatMap((group) =>
    readdirSync(group).flatMap((screen) =>
      groups.map((from) => ({
        target: `./${group}/${screen}`,
        from: `./${from}`,
        except: from === group ? [`./${screen}`] : [],
        message: 'a screen imports no other screen: move the shared piece to common/ or components/',
      })),
    ),
  );
}

function layerZones() {
  const screens = ['./pages', './pagesA', './pages.ts'];
  const panels = [...screens, './components'];
  const core = [...panels, './App.ts', './common', './boot.ts', './main.ts'];
  const platform = [...core, './shell'];
  const data = [...platform, './static'];
  const zone = (target, from) => ({ target, from, message: 'layers import downward only' });
  return [
    // The registry loads the screens (its loaders are written by the build, out of the lint's sight).
    zone('./pages', ['./pages.ts']),
    zone('./pagesA', ['./pages.ts']),
    zone('./components', screens),
    zone('./App.ts', panels),
    zone('./common', panels),
    zone('./shell', core),
    zone('./static', platform),
    zone('./settings', data),
  ];
}
