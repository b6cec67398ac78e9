// Lint of the client, the reference backend, the simulator, the tests and the benches.
// Rules that are wrong for this code are switched off below, each with its reason.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'shots/', 'data/', 'node_modules/', 'src/components.d.ts', 'dist-console/', 'console/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  // The house layout, kept by `npm run lint:fix` and the commit hook rather than by hand.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, commaDangle: 'always-multiline', braceStyle: '1tbs', arrowParens: true, jsx: false }),
  {
    rules: {
      // Members of a type one to a line without a separator; on one line, split by semicolons.
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/quote-props': ['error', 'as-needed'],
      // Short guards and their action share a line (`if (!x) return`), and short lists stay on one.
      '@stylistic/max-statements-per-line': 'off',
      '@stylistic/list-style': 'off',
      '@stylistic/multiline-ternary': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'host-sim/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'build/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts', '*.config.{js,ts}', 'vite.config.ts', 'vite.console.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Tests stub child components inline, with just the props the screen passes.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  {
    rules: {
      // Unused arguments keep a callback's signature readable; an underscore says they are unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Routes and kit components are named after their file (index.vue, login.vue) as the route table names them.
      'vue/multi-word-component-names': 'off',
      // Attributes stay on one line where they fit, and short elements keep their content inline.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Backend HTML is sanitised by sanitize-html before it reaches v-html.
      'vue/no-v-html': 'off',
      // Kit inputs carry the backend's field names (exchange_rate), which screens pass straight through.
      'vue/prop-name-casing': 'off',
      // Each area's reply-type interface starts empty and grows one row at a time.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
    },
  },
)
