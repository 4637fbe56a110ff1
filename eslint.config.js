/*
 * Combines the recommended JavaScript, TypeScript and Vue rule sets with the project's own
 * settings into one ESLint flat configuration. Entries apply in order, and for a file matched by
 * several, the later one wins.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The project's blocks must stay below the presets, or the presets would turn the `off` rules back
 * on. `ignores` alone in an object excludes paths from linting altogether; beside `files` it only
 * narrows that block. So contract/tasks.ts may only `import type` from './tasks.schema.ts', while
 * contract/tasks.schema.ts may import `Type` from typebox as a value. With `null: 'ignore'`, `x ==
 * null` passes as a test for null or undefined.
 */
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
)
