// Whether the server answers. Once a call gives up, the server is probed every 10 s until it answers.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { lazy } from '../../foundation/singletons'
import type { LaneClient } from './lane_client'
import { readAll, withTimeoutSignal } from './lane_transport'
import { SharedHttp } from './shared_http'

export const probeEveryMs = 10_000
export const probeLimitMs = 8_000

const shared = lazy(
  () => new ServerReachability(),
  (r) => r.dispose(),
)

export class ServerReachability extends ChangeNotifier {
  #up = true
  #probeTimer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly client: () => LaneClient = () => SharedHttp.client,
    private readonly webBase: () => string = () => SharedHttp.webBase,
  ) {
    super()
  }

  static get instance(): ServerReachability {
    return shared.get()
  }

  /** Whether the server answered last (true until a call gives up). */
  get up(): boolean {
    return this.#up
  }

  /** The probe's timer while the server counts as down. */
  get probeTimer(): ReturnType<typeof setInterval> | null {
    return this.#probeTimer
  }

  markDown(): void {
    if (this.#up) {
      this.#up = false
      this.notifyListeners()
    }
    if (this.#probeTimer === null) {
      this.#probeTimer = setInterval(() => void this.probe(), probeEveryMs)
      ;(this.#probeTimer as { unref?: () => void }).unref?.()
    }
  }

  markUp(): void {
    if (this.#probeTimer !== null) clearInterval(this.#probeTimer)
    this.#probeTimer = null
    if (!this.#up) {
      this.#up = true
      this.notifyListeners()
    }
  }

  /** One HEAD "/robots.txt" within 8 s: below 500 means up; a failure throws the lanes away. */
  async probe(): Promise<void> {
    try {
      const status = await withTimeoutSignal(probeLimitMs, async (signal) => {
        const head = { method: 'HEAD', url: `${this.webBase()}/robots.txt`, headers: [] }
        const response = await this.client().send(head, signal)
        await readAll(response.body, signal)
        return response.status
      })
      if (status < 500) this.markUp()
    } catch {
      this.client().reset()
    }
  }

  /** Stops probing (end of a test). */
  dispose(): void {
    if (this.#probeTimer !== null) clearInterval(this.#probeTimer)
    this.#probeTimer = null
  }
}
