import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'coverage/**'] },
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
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'vue/component-definition-name-casing': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // Schemas are the server's validators; the client and the type files take only their types.
    files: ['src/**/*.ts', 'src/**/*.vue', 'console/**/*.ts', 'console/**/*.vue', 'contract/**/*.ts'],
    ignores: ['contract/**/*.schema.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*.schema', '@contract/*.schema.ts', './*.schema.ts', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'Import schemas and typebox with `import type` outside the server.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server, the console and the contract read and write times only on the shop's clock: the
    // process's zone (UTC on most hosts) and the browser's are nobody's wall clock there.
    files: ['server/**/*.ts', 'console/**/*.ts', 'console/**/*.vue', 'contract/**/*.ts'],
    ignores: ['server/time.ts', 'contract/time.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message: 'Build a wall-clock time with zonedTime() of server/time.ts (or zonedTimeIn of contract/time.ts): new Date(y, m, d, …) is in the process zone.',
        },
        {
          selector: "CallExpression[callee.property.name=/^(get|set)(FullYear|Month|Date|Day|Hours|Minutes|Seconds|Milliseconds|Year|TimezoneOffset)$/]",
          message: 'Read or set wall-clock fields with wallTime()/zonedTime() of server/time.ts: these use the process zone.',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
          message: 'Parse time texts with parseShopTime() of server/time.ts (or instantIn of contract/time.ts): a text without an offset is read in the process zone.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
          message: 'Parse time texts with parseShopTime() of server/time.ts (or instantIn of contract/time.ts): a text without an offset is read in the process zone.',
        },
        {
          selector: "CallExpression[callee.property.name=/^toLocale(Date|Time)?String$/]",
          message: 'Write times with localText() of server/time.ts: toLocaleString uses the process zone.',
        },
      ],
    },
  },
  {
    // No module may reach itself through its imports (types included): a circle hides which side
    // owns a thing and breaks on the first value read at import time.
    files: ['src/**/*.ts', 'src/**/*.vue', 'console/**/*.ts', 'console/**/*.vue', 'contract/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule parses the components a module imports with the options of the module linted: their
    // scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.console.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
)
