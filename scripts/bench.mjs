// `npm run bench [name…]`: runs each bench/*.bench.ts (or the named ones) one after the other.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const wanted = process.argv.slice(2)
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort()

// The browser benches (those that start the server's process) drive the built app it serves: it is built
// first, so that a stale app/dist is never what they measure.
const browserBenches = benches.filter((f) =>
  readFileSync(join(root, 'bench', f), 'utf8').includes('e2e/server_process'),
)
if (browserBenches.length > 0) {
  console.log(`building the app for ${browserBenches.join(', ')}`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const built = spawnSync(npm, ['run', 'build', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (built.status !== 0) process.exit(1)
}

let failed = 0
for (const file of benches) {
  console.log(`\n== ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) failed++
}
process.exit(failed === 0 ? 0 : 1)
