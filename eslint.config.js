import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';


/**
 * Import direction, per folder: an import that climbs into a layer above (or
 * beside, where the layers say so) fails lint. Each file matches exactly one
 * block, because a later block's options replace an earlier one's.
 */
const layer = (names, message) => ({ regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message });
const notAbove = {
  app: layer(['app'], 'src/app is start-up: nothing below it imports it (pages and popups take services from src/injection).'),
  pages: layer(['pages'], 'A page is reached by its route, never imported.'),
  popups: layer(['popups'], 'Popups sit above widgets and services.'),
  components: layer(['components'], 'Widgets sit above services and infrastructure.'),
  injection: layer(['injection'], 'src/injection is for views, popups and widgets; services take their dependencies as arguments.'),
  services: layer(['services'], 'Infrastructure (src/utils) sits below the domain modules of src/services.'),
  utils: layer(['utils'], 'The shell and the contracts sit below infrastructure.'),
};
/** From a page file `depth` folders below src/pages: climbing to src/pages and into another page's folder. */
const otherPage = (depth) => ({
  regex: `^(\\.\\./){${depth}}(?!\\.\\.)[^/]+/`,
  message: "A page never imports another page's internals; share through src/services or a module of its own.",
});
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const pageDepths = [1, 2, 3];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-ios/**', 'dist-harmonyos/**', 'node_modules/**', 'test-results/**', '.e2e-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // TypeScript checks names in SFCs, as it does in .ts files.
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // A package reaches the installer only through the update manager, after its size and digest were checked.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/utils/native-bridge/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'NativeBridge', property: 'downloadAndInstallApk', message: 'Packages are installed only through the update manager.' },
        { object: 'nativeBridge', property: 'downloadAndInstallApk', message: 'Packages are installed only through the update manager.' },
      ],
    },
  },
  {
    // Every deferred chunk loads through the one importer, which loads a chunk again after a failed fetch.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/chunk-import.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression:not(CallExpression[callee.name="importChunk"] > ArrowFunctionExpression > ImportExpression)',
          message: 'Load deferred code as importChunk(() => import(...)) (src/platform/chunk-import.ts), so that a failed load can be tried again.',
        },
        {
          // A lazy glob writes a dynamic import for each file it matches.
          selector:
            "CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob']:not(:has(Property[key.name='eager'][value.value=true]))",
          message: 'Load the files of a lazy import.meta.glob through importChunk (src/platform/chunk-import.ts), so that a failed load can be tried again.',
        },
      ],
    },
  },
  {
    // Only the shell touches the browser.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest', 'location', 'history'],
    },
  },
  {
    files: ['src/utils/**/*.{ts,vue}'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components, notAbove.injection, notAbove.services]),
  },
  {
    files: ['src/services/**/*.{ts,vue}'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components, notAbove.injection]),
  },
  {
    files: ['src/contracts/**/*.ts'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components, notAbove.injection, notAbove.services, notAbove.utils]),
  },
  {
    files: ['src/injection/**/*.ts'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components]),
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups]),
  },
  {
    files: ['src/popups/**/*.{ts,vue}'],
    rules: restrict([notAbove.app, notAbove.pages]),
  },
  ...pageDepths.map((depth) => ({
    files: [`src/pages/${'*/'.repeat(depth)}*.{ts,vue}`],
    // A page's tests may assemble the real services record (src/app/services) to mount its view.
    rules: restrict([otherPage(depth)]),
  })),
  ...pageDepths.map((depth) => ({
    files: [`src/pages/${'*/'.repeat(depth)}*.{ts,vue}`],
    ignores: ['src/pages/**/*.test.ts'],
    rules: restrict([otherPage(depth), notAbove.app]),
  })),
  {
    // The shell and its test double (which takes the route table as an argument) import nothing above them.
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components, notAbove.injection, notAbove.services, notAbove.utils]),
  },
  {
    // The stand-ins' tests drive them through the bridge above them.
    files: ['src/platform/**/*.test.ts'],
    rules: restrict([notAbove.app, notAbove.pages, notAbove.popups, notAbove.components, notAbove.injection, notAbove.services]),
  },
  {
    files: ['src/platform/**', 'e2e/**', 'scripts/**', 'dev-backend/**', '*.config.*'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
