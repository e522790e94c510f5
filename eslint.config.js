import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'bench-results/**', 'server/build/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // Text from the network is only ever rendered as text.
      'vue/no-v-html': 'error',
      // Screen names come from the product's own vocabulary (Home, Results, Settings).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The player's app and the staff's desk page are two builds: neither may pull in the other's code.
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/desk/*', '**/desk'], message: 'The desk page\'s code stays out of the player\'s app.' }] }] },
  },
  {
    files: ['desk/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/*', '../src/**'], message: 'The desk page imports only desk/ and common/.' }] }] },
  },
)
