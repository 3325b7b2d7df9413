// The phone's battery service, as a phone's background service plays it: while a member is signed in (the
// stored account's token), it reports the level and whether it charges to the server on every change and on
// every ask, holding the server's asks call open. The level comes from this computer's battery when the
// console follows it and the browser has one, else from the console's own setting. None of it is app code.
import type { HostSettings } from './host_settings'

/** The token the app keeps for the signed-in member, in the secure store. */
export const TOKEN_KEY = 'account_device_token'
const CHECK_MS = 2_000
const RETRY_MS = 5_000

export interface BatteryReading {
  percent: number
  charging: boolean
}

interface SystemBattery extends EventTarget {
  level: number
  charging: boolean
}

type BatteryNavigator = Navigator & { getBattery?: () => Promise<SystemBattery> }

export class BrowserBattery {
  #token = ''
  #reported: string | null = null
  #asking = false
  #checking = false
  #system: SystemBattery | null | undefined = undefined
  #timer: ReturnType<typeof setInterval> | null = null

  constructor(
    readonly settings: HostSettings,
    readonly readToken: () => Promise<string | null>,
    readonly origin: string = window.location.origin,
  ) {}

  start(): void {
    if (this.#timer !== null) return
    this.#timer = setInterval(() => void this.check(), CHECK_MS)
    void this.check()
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer)
    this.#timer = null
  }

  async #systemBattery(): Promise<SystemBattery | null> {
    if (this.#system === undefined) {
      const nav = navigator as BatteryNavigator
      this.#system = nav.getBattery ? await nav.getBattery().catch(() => null) : null
      this.#system?.addEventListener('levelchange', () => void this.check())
      this.#system?.addEventListener('chargingchange', () => void this.check())
    }
    return this.#system
  }

  /** What the phone reads now: this computer's battery when followed and present, else the console's. */
  async reading(): Promise<BatteryReading> {
    if ((await this.settings.get('batteryFollow')) === true) {
      const system = await this.#systemBattery()
      if (system !== null) return { percent: Math.round(system.level * 100), charging: system.charging }
    }
    return {
      percent: (await this.settings.get('batteryLevel')) ?? 80,
      charging: (await this.settings.get('batteryCharging')) ?? false,
    }
  }

  /**
   * Reports when signed in and the reading (or the member) changed; starts holding the asks call. A check
   * while one runs is left out (unless forced by an ask), so a slow report is never sent twice.
   */
  async check(force = false): Promise<void> {
    if (this.#checking && !force) return
    this.#checking = true
    try {
      const token = (await this.readToken()) ?? ''
      if (token !== this.#token) {
        this.#token = token
        this.#reported = null
      }
      if (token === '') return
      const reading = await this.reading()
      const key = JSON.stringify(reading)
      if (force || key !== this.#reported) await this.#report(token, reading, key)
      if (!this.#asking) void this.#holdAsks()
    } catch {
      // The next check tries again.
    } finally {
      this.#checking = false
    }
  }

  async #report(token: string, reading: BatteryReading, key: string): Promise<void> {
    const answer = await fetch(`${this.origin}/api/battery/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(reading),
    })
    if (!answer.ok) return
    this.#reported = key
    await this.settings.set(
      'batteryLastReport',
      `${new Date().toISOString()} ${reading.percent}%${reading.charging ? ', charging' : ''}`,
    )
  }

  async #holdAsks(): Promise<void> {
    this.#asking = true
    try {
      while (this.#timer !== null && this.#token !== '') {
        const token = this.#token
        const answer = await fetch(`${this.origin}/api/battery/asks`, {
          headers: { authorization: `Bearer ${token}` },
        }).catch(() => null)
        if (answer === null || !answer.ok) {
          await new Promise((r) => setTimeout(r, RETRY_MS))
          continue
        }
        const body = (await answer.json().catch(() => ({}))) as { asked?: unknown }
        if (body.asked === true) {
          await this.settings.set('batteryLastAsk', new Date().toISOString())
          await this.check(true)
        }
      }
    } finally {
      this.#asking = false
    }
  }
}
