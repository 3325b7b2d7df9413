// CPU profiles of a bench page through Chromium's DevTools protocol (the Profiler domain): one per side
// measured, written as .cpuprofile files (DevTools opens them) and summed up by function, per request.
import fs from 'node:fs'
import path from 'node:path'

import type { DevtoolsSession } from './devtools_pipe'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

interface Profile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

const shown = 14
/** Short profiled windows, the sides in turns, so a change of the machine's load falls on all alike. */
const turns = Number(process.env.PROFILE_TURNS ?? 6)

interface Sum {
  /** Microseconds of each function's own time (its name and place). */
  self: Map<string, number>
  busy: number
  /** Of `busy`, the self time of functions of the page's scripts (not the browser's own). */
  script: number
  requests: number
}

/**
 * Profiles `run` for each side in turns at 100 µs sampling, writes each side's last profile to
 * `<dir>/<label>-<side>.cpuprofile` and prints, per request, the page's busy time (its main thread, not
 * idle) and the functions that take most of it (self time), the busy time also as a ratio to the first
 * side's. `run` answers requests a second.
 */
export async function profileSides<Side extends string>(
  cdp: DevtoolsSession,
  dir: string,
  label: string,
  sides: readonly Side[],
  run: (side: Side) => Promise<number>,
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  const sums = new Map<Side, Sum>(
    sides.map((side) => [side, { self: new Map(), busy: 0, script: 0, requests: 0 }]),
  )
  try {
    for (let turn = 0; turn < turns; turn++) {
      for (const side of sides) {
        await cdp.send('Profiler.start')
        const perSecond = await run(side)
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
        if (turn === turns - 1) {
          const file = path.join(dir, `${label.replace(/\W+/g, '_')}-${side}.cpuprofile`)
          fs.writeFileSync(file, JSON.stringify(profile))
        }
        add(sums.get(side)!, profile, perSecond)
      }
    }
  } finally {
    await cdp.send('Profiler.disable')
  }
  const first = sums.get(sides[0]!)!
  for (const side of sides) {
    const sum = sums.get(side)!
    const per = (us: number) => `${(us / sum.requests).toFixed(1)} µs`
    const ratio = sum.busy / sum.requests / (first.busy / first.requests)
    console.log(
      `  profile ${label}, ${side}: the page busy ${per(sum.busy)} a request (${ratio.toFixed(2)} of ${sides[0]}'s), its scripts' own code ${per(sum.script)}`,
    )
    const top = [...sum.self].sort((a, b) => b[1] - a[1]).slice(0, shown)
    for (const [name, us] of top) console.log(`    ${per(us).padStart(9)}  ${name}`)
  }
}

function add(sum: Sum, profile: Profile, perSecond: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  let total = 0
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i + 1] ?? 0
    const frame = byId.get(id)!.callFrame
    total += us
    if (frame.functionName === '(idle)') return
    sum.busy += us
    if (frame.url !== '') sum.script += us
    const where = frame.url === '' ? '' : ` ${path.basename(frame.url)}:${frame.lineNumber + 1}`
    const key = `${frame.functionName || '(anonymous)'}${where}`
    sum.self.set(key, (sum.self.get(key) ?? 0) + us)
  })
  sum.requests += (perSecond * total) / 1e6
}
