/*
 * Builds the flat ESLint configuration for the whole repository. General presets come first, then
 * project-wide globals and rules, then entries narrowed by file pattern, and ESLint merges every
 * entry that matches a file, with later ones winning. The two lists declared ahead of the export
 * feed the last src entry, which enforces the layer boundaries. That entry bans a bare global and
 * the same name read off window through separate rules, so a name added to one needs adding to the
 * other.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// Only the core, platform and ui layers may touch the network, the storage or Vant's imperative functions.
const restrictedGlobals = [
  { name: 'fetch', message: 'Use the request layer (src/core/request.ts).' },
  { name: 'localStorage', message: 'Use the local store (src/core/store.ts).' },
  { name: 'indexedDB', message: 'Use the platform layer.' },
]
const vantImperative = [
  'showToast',
  'showDialog',
  'showConfirmDialog',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'closeDialog',
  'showNotify',
  'showImagePreview',
]

/**
 * Order matters: a later entry that sets a rule with options replaces the earlier options instead
 * of adding to them, so a second no-restricted-imports for the same files would drop these bans.
 * The first object ignores globally only because it holds nothing but ignores. For example,
 * showToast imported in src/screens/a.vue is an error, but in src/ui/a.ts it passes.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'data/**', 'coverage/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // The service worker is the web runtime's own: it fetches and caches for the platform layer.
    ignores: [
      'src/core/**',
      'src/platform/**',
      'src/ui/**',
      'src/sw/**',
      'src/main.ts',
      'src/start.ts',
      'src/**/*.test.ts',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Use the request layer.' },
        { object: 'window', property: 'localStorage', message: 'Use the local store.' },
        { object: 'window', property: 'indexedDB', message: 'Use the platform layer.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: vantImperative, message: 'Use the dialogs of src/ui.' }],
          patterns: [
            { group: ['vant/es/*', 'vant/lib/*'], message: 'Use the dialogs of src/ui.' },
            {
              group: ['**/ui/windowStack'],
              importNames: ['openWindow'],
              message: 'Open a screen with openScreen (screens/openScreen.ts), which checks its id.',
            },
            {
              group: ['**/screens/registry', '**/registry'],
              message: "Screens take ids from screens/screenIds.ts and openScreen from screens/openScreen.ts; the registry is the boot's.",
            },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's (npm run format); this turns off the rules that would fight it.
  prettier,
)
