// The memory twin of the phone's battery service: a level and charging flag a test sets, the reports the
// service would send, and asks played by hand (each answered by a report, as the phone answers one).

export interface BatteryReport {
  percent: number
  charging: boolean
  at: number
}

export class MemoryBattery {
  percent = 80
  charging = false
  readonly reports: BatteryReport[] = []
  asks = 0

  constructor(readonly now: () => number = () => Date.now()) {}

  /** Sets the battery; a change is reported, as the service reports one. */
  set(percent: number, charging: boolean): void {
    if (percent === this.percent && charging === this.charging) return
    this.percent = percent
    this.charging = charging
    this.report()
  }

  report(): BatteryReport {
    const report = { percent: this.percent, charging: this.charging, at: this.now() }
    this.reports.push(report)
    return report
  }

  /** An ask from another member: answered at once by a report. */
  ask(): BatteryReport {
    this.asks += 1
    return this.report()
  }
}
