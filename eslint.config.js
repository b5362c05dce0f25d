import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** One folder per feature; each holds its screens' controllers, views and tests and its screen table. */
const FEATURES = ['login', 'portal', 'inspection', 'visitor', 'account'];
/** Controllers: every module of core/ and of a feature folder but views, tests and the screen tables. */
const CONTROLLERS = ['src/core/**/*.ts', ...FEATURES.map((f) => `src/${f}/**/*.ts`)];
/** Tests, and the screen tables, which bind views to controllers. */
const NOT_CONTROLLERS = ['**/*.test.ts', '**/screens.ts'];
const SHARED_LAYERS = ['src/core/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}', 'src/web/**/*.{ts,vue}'];
const FEATURE_PATTERNS = FEATURES.map((f) => `**/${f}/*`);
const FEATURE_IMPORT = `/(^|\\/)(${FEATURES.join('|')})\\//`;
const SHARED_KNOWS_NO_FEATURE =
  'A shared layer imports no feature folder: move what two features use into core/, platform/ or web/.';
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'localStorage'];
const NO_BROWSER =
  'Controllers run in Node on the memory platform: reach the browser through a platform service.';

/** The client and its tooling, type-checked by tsconfig.json (the server has tsconfig.server.json). */
const CLIENT = ['src/**/*.{ts,vue}', 'e2e/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts', 'scripts/**/*.ts', '*.config.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Promises that nobody awaits or that land where a plain function is expected lose their
    // errors and their order; an assertion the types already guarantee hides the next real change.
    files: CLIENT,
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // Controllers stay free of the browser and of the view layer so that they run in Node tests:
    // no Vue, Vant, shell or view import, and no browser global (a platform service stands for each).
    files: CONTROLLERS,
    ignores: NOT_CONTROLLERS,
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'vant', 'vant/*', '**/web/*', '**/*.vue'] }],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: NO_BROWSER }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.flatMap((object) =>
          ['globalThis', 'self'].map((owner) => ({ object: owner, property: object, message: NO_BROWSER })),
        ),
      ],
    },
  },
  {
    // The shared layers serve every feature and know none: code two features use lives in core/,
    // platform/ or web/, and only the screen tables (src/screens.ts and each feature's own) name
    // a feature's modules. Lazy imports count as much as static ones.
    files: SHARED_LAYERS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: FEATURE_PATTERNS, message: SHARED_KNOWS_NO_FEATURE }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=${FEATURE_IMPORT}]`, message: SHARED_KNOWS_NO_FEATURE },
      ],
    },
  },
  {
    // Views never write controller state: a view receives its controller as the `screen` prop and
    // changes it only through the controller's actions (an input calls `screen.input(field, value)`).
    // Writing a prop's fields is what this rule catches, in the template and in the script; a copy of
    // the prop under another name would slip past it, so views keep none. No inline disables.
    files: ['src/**/*.vue'],
    linterOptions: { noInlineConfig: true },
    rules: {
      // Template comments are directives only through this rule: off, they switch nothing off.
      'vue/comment-directive': 'off',
      'vue/no-mutating-props': ['error', { shallowOnly: false }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator > MemberExpression.init[object.name='props'][property.name='screen']",
          message:
            'Use the prop as `props.screen` (or `screen` in the template): a copy lets writes past vue/no-mutating-props.',
        },
        {
          selector:
            "Program > VariableDeclaration > VariableDeclarator[init.type='Identifier'][init.name='props']",
          message:
            'Use the prop as `props.screen`: a copy of `props` lets writes past vue/no-mutating-props.',
        },
      ],
    },
  },
  prettier,
);
