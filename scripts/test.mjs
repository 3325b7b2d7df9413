// `npm test`: type-check, lint, unit and component tests, the build, and the end-to-end tests in
// Chromium; brings Debian's Chromium when it is missing and may. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, '.test-output')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const failures = []

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}: ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(label, ok) {
  if (ok) passed++
  else {
    failed++
    failures.push(label)
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : null
}

// Installs Debian packages through apt-get when the machine has it and may (as root or through sudo).
function aptInstall(packages, why) {
  const isRoot = process.getuid?.() === 0
  if (!onPath('apt-get') || !(isRoot || onPath('sudo'))) return false
  console.log(`${why}: installing Debian's ${packages.join(', ')}`)
  const sudo = isRoot ? [] : ['sudo']
  const cmd = (args) =>
    spawnSync(sudo[0] ?? args[0], sudo.length ? args : args.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  cmd(['apt-get', 'update', '-qq'])
  return cmd(['apt-get', 'install', '-y', '-qq', ...packages]).status === 0
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
    if (onPath(name)) return true
  if (aptInstall(['chromium'], 'Chromium is missing') && onPath('chromium')) return true
  console.log('No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  return false
}

// A phone has fonts for every script and emoji; the app relies on them for names beyond Latin, so the
// test browser gets Debian's Noto fonts. Screenshots without them show empty boxes; the tests still run.
const FONT_PACKAGES = ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji']

function ensureFonts() {
  if (!onPath('dpkg-query')) return
  const missing = FONT_PACKAGES.filter((name) => {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
    return r.status !== 0 || !r.stdout.includes('install ok installed')
  })
  if (missing.length === 0) return
  if (!aptInstall(missing, 'Fonts for other scripts are missing'))
    console.log(`Screenshots may show empty boxes for some scripts: install ${missing.join(' ')}.`)
}

check('typecheck', run('typecheck', 'npm', ['run', '-s', 'typecheck']))
check('lint', run('lint', 'npm', ['run', '-s', 'lint']))

const vitestReport = join(out, 'vitest.json')
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${vitestReport}`,
])
const vitest = readJson(vitestReport)
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
  if (!unitOk && !vitest.numFailedTests) check('unit tests (run failed)', false)
  else if (vitest.numFailedTests) failures.push('unit tests')
} else check('unit tests (no report)', unitOk && false)

const built =
  run('build', 'npm', ['run', '-s', 'build']) &&
  run('build with the test pages', 'npm', ['run', '-s', 'build:fixtures', '-w', 'app'])
check('build', built)

if (built && ensureChromium()) {
  ensureFonts()
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'])
  const pw = readJson(join(out, 'playwright.json'))
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0)
    failed += pw.stats.unexpected ?? 0
    if (pw.stats.unexpected) failures.push('end-to-end tests')
    else if (!e2eOk) check('end-to-end tests (run failed)', false)
  } else check('end-to-end tests (no report)', false)
} else check('end-to-end tests (not run)', false)

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
// The server suites run on SQLite always and on PostgreSQL only when TEST_DATABASE_URL names one.
if (!process.env.TEST_DATABASE_URL) {
  console.log('\nPostgreSQL runs of the server tests were left out: TEST_DATABASE_URL is not set.')
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
