// The battery service: it reports for the signed-in member on a change and on an ask, and sends nothing
// while nobody is signed in.
import { afterEach, describe, expect, it, vi } from 'vitest'

import { BrowserBattery } from './battery'
import { HostSettings } from './host_settings'
import { SuiteDb } from './suite_db'
import { uniqueName } from './testing'

/**
 * One recorded request. The token is the full authorization header, "Bearer " included, or null
 * when the request had none.
 */
interface Sent {
  path: string
  token: string | null
  body: unknown
}

/**
 * Replaces the global fetch with a recording server. Each entry of the given list answers one
 * request for an ask, in order, and the returned array goes on filling while the test runs.
 */
function server(asks: boolean[]) {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The URL constructor needs an absolute address, which is why the tests hand the service a
    // base address.
    const path = new URL(url).pathname
    const headers = new Headers(init.headers)
    sent.push({
      path,
      token: headers.get('authorization'),
      body: init.body === undefined ? null : JSON.parse(String(init.body)),
    })
    if (path === '/api/battery/asks') {
      const asked = asks.shift()
      // Once the answers are used up, a request for an ask stays pending for good. An immediate
      // answer could keep a polling service asking again and again during the test.
      if (asked === undefined) return new Promise(() => {})
      return new Response(JSON.stringify({ asked }), { status: 200 })
    }
    return new Response('{}', { status: 200 })
  })
  return sent
}

// Puts the real fetch back, so that one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('the battery service', () => {
  it('reports once per reading, again on an ask, and nothing while signed out', async () => {
    const settings = new HostSettings(new SuiteDb(uniqueName('vanto-suite')))
    // The service gets a function that reads this variable, so assigning it later signs the member
    // in without building a new service.
    let token: string | null = null
    const sent = server([true])
    const battery = new BrowserBattery(settings, async () => token, 'http://phone.test')
    battery.start()
    await battery.check()
    // The list holds requests of every kind, so this shows that not even a request for an ask goes
    // out while signed out.
    expect(sent).toEqual([])

    token = 'tok'
    await settings.set('batteryLevel', 15)
    await settings.set('batteryCharging', true)
    await battery.check()
    // The second check sees the same reading, 15 and charging, and must not add a report.
    await battery.check()
    // Two reports are expected: one for the new reading and one for the single true ask. The ask
    // is answered outside the awaited checks, so the test has to wait for it.
    await vi.waitFor(() => expect(sent.filter((s) => s.path === '/api/battery/report')).toHaveLength(2))
    const reports = sent.filter((s) => s.path === '/api/battery/report')
    expect(reports.map((r) => [r.token, r.body])).toEqual([
      ['Bearer tok', { percent: 15, charging: true }],
      ['Bearer tok', { percent: 15, charging: true }],
    ])
    expect(await settings.get('batteryLastAsk')).not.toBeNull()
    expect(await settings.get('batteryLastReport')).toMatch(/ 15%, charging$/)
    battery.stop()
  })

  it('sends one report for a check made while the first report is on its way', async () => {
    const settings = new HostSettings(new SuiteDb(uniqueName('vanto-suite')))
    let reports = 0
    // Set by the stubbed fetch when the report arrives, so the test decides when the server
    // answers. The "!" tells TypeScript that it is assigned before use.
    let answer!: () => void
    vi.stubGlobal('fetch', async (url: string) => {
      if (new URL(url).pathname !== '/api/battery/report') return new Promise(() => {})
      reports++
      await new Promise<void>((resolve) => (answer = resolve))
      return new Response('{}', { status: 200 })
    })
    const battery = new BrowserBattery(settings, async () => 'tok', 'http://phone.test')
    await settings.set('batteryLevel', 55)
    const first = battery.check()
    // The second check must start while the first report is open, so the test waits until that
    // report has reached the server.
    await vi.waitFor(() => expect(reports).toBe(1))
    const second = battery.check()
    // Gives the second check time to send a report of its own, if it were going to, before the
    // first one is answered.
    await new Promise((resolve) => setTimeout(resolve, 50))
    answer()
    await Promise.all([first, second])
    expect(reports).toBe(1)
  })
})
