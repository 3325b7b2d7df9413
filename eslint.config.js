import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.test-output/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': 'error',
      'max-lines': ['warn', { max: 600, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}'],
    // Plain test files call helpers such as useMemoryHost outside components.
    ignores: ['**/*.test.ts', 'app/src/test/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The app reaches the phone only through the host contract; only the composition root picks a host.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/suite_contacts/main.tsx',
      'app/src/ui/gallery/gallery.tsx',
      'app/src/device/services/contacts_read_page.ts',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/test/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@vanto/host/browser', '@vanto/host/memory', '**/host/src/**'],
              message: 'Use @vanto/host/contract.',
            },
            {
              group: ['**/server/**', '@vanto/server'],
              message: 'The app talks to the server over HTTP only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The full read's worker reads the phone's contacts with the browser host's reader, and nothing else of it.
    files: ['app/src/device/services/contacts_read.worker.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@vanto/host/browser', message: 'Use @vanto/host/contract.' }],
          patterns: [
            {
              group: [
                '@vanto/host/browser/*',
                '!@vanto/host/browser/contacts_reader',
                '@vanto/host/memory',
                '**/host/src/**',
              ],
              message: 'Use @vanto/host/contract.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'server/src/cli/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
)
