import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Which code may import which. Each file falls in exactly one zone below and gets that zone's whole list
// of bans: ESLint keeps only the last `no-restricted-imports` setting that matches a file, so zones that
// overlapped would silently drop each other's bans.
const ban = {
  hostInside: {
    group: ['@vanto/host/*', '!@vanto/host/contract', '**/host/src/**', '**/host/console/**'],
    message:
      'The app reaches the phone through @vanto/host/contract; only the composition root picks a host.',
  },
  server: {
    group: ['@vanto/server', '@vanto/server/*', '**/server/src/**', '**/server/tests/**'],
    message: 'The app and the host talk to the server over HTTP only.',
  },
  screens: {
    group: ['**/ui', '**/ui/**', 'react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
    message: 'Services and models know no screens: tell the app frame through a notice it listens for.',
  },
  services: {
    group: ['**/services', '**/services/**'],
    message: 'Models import no services: move the pure helper down to the models.',
  },
  app: {
    group: ['@vanto/app', '@vanto/app/*', '**/app/src/**'],
    message: 'The host never imports app code; shared pure code lives in @vanto/formats.',
  },
  hostOrServer: {
    group: [
      '@vanto/host',
      '@vanto/host/*',
      '**/host/src/**',
      '@vanto/server',
      '@vanto/server/*',
      '**/server/src/**',
    ],
    message: '@vanto/formats is pure data code and imports no other workspace.',
  },
  memory: {
    group: ['@vanto/host/memory', '**/memory/**', '../memory', '../memory/*'],
    message:
      'The browser host imports nothing from its memory twin; shared helpers live in host/src/common.ts.',
  },
}

const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**']
const appRoot = 'app/src/suite_contacts/main.tsx'
const appWorker = 'app/src/device/services/contacts_read.worker.ts'
const layerCode = ['app/src/**/services/**/*.{ts,tsx}', 'app/src/**/models/**/*.{ts,tsx}']
// Pages only the browser tests use; they pick a host themselves, as the composition root does.
const devPages = ['app/fixtures/**/*.{ts,tsx}']

function zone(files, ignores, patterns, paths = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns }] } }
}

function layers() {
  return [
    zone(
      ['app/src/**/*.{ts,tsx}'],
      [...appTests, appRoot, ...layerCode, ...devPages],
      [ban.hostInside, ban.server],
    ),
    zone([appRoot, ...devPages], [], [ban.server]),
    zone(
      ['app/src/**/services/**/*.{ts,tsx}'],
      [...appTests, appWorker],
      [ban.hostInside, ban.server, ban.screens],
    ),
    // The full read's worker reads the phone's contacts through the host's one export for workers.
    zone(
      [appWorker],
      [],
      [
        { ...ban.hostInside, group: [...ban.hostInside.group, '!@vanto/host/worker'] },
        ban.server,
        ban.screens,
      ],
    ),
    zone(['app/src/**/models/**/*.{ts,tsx}'], appTests, [
      ban.hostInside,
      ban.server,
      ban.screens,
      ban.services,
    ]),
    zone(['host/**/*.{ts,tsx}'], ['host/src/browser/**'], [ban.app, ban.server]),
    // Its tests may hold the twin beside it.
    zone(
      ['host/src/browser/**/*.{ts,tsx}'],
      ['host/src/browser/**/*.test.ts'],
      [ban.app, ban.server, ban.memory],
    ),
    zone(['host/src/browser/**/*.test.ts'], [], [ban.app, ban.server]),
    zone(['formats/**/*.ts'], [], [ban.app, ban.hostOrServer]),
  ]
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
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
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}'],
    // Plain test files call helpers such as useMemoryHost outside components.
    ignores: ['**/*.test.ts', 'app/src/test/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...layers(),
  {
    // Every tooltip is the kit's, which marks its control for the hints overlay.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='@mui/material'] ImportSpecifier[imported.name='Tooltip']",
          message: 'Use VantoTooltip (ui/vanto_tooltip): the hints overlay finds only the kit’s tooltips.',
        },
        {
          selector: "ImportDeclaration[source.value='@mui/material/Tooltip']",
          message: 'Use VantoTooltip (ui/vanto_tooltip): the hints overlay finds only the kit’s tooltips.',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'server/src/cli/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
)
