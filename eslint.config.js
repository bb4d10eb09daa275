import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // The layers: shared rules import nothing of the app or the server; the frame imports no page,
  // flow, feature component or store; pure logic reaches neither the API (but its types), the frame
  // nor anything above.
  {
    files: ['shared/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: ['../*', '@/*'] }] },
  },
  {
    files: ['src/frame/**/*.ts', 'src/frame/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: ['**/pages', '**/pages/*', '**/flows/*', '**/components/*', '**/store', '**/store/*'],
      }],
    },
  },
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['src/utils/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/api/*'], allowTypeImports: true },
          { group: ['**/frame', '**/frame/*', '**/flows/*', '**/store', '**/store/*', '**/components/*', '**/pages', '**/pages/*'] },
        ],
      }],
    },
  },
)
