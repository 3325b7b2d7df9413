// The phone's own settings, shared by every app of the suite (kept in the suite database). The dev
// console sets them; channels read them.
import { type SuiteDb, suiteDb } from './suite_db'

/** Every host setting and the kind of its value. */
export interface HostSettingValues {
  /** The phone owner's name, answered by "brimlatch/shared_sign_in" "ownerName". */
  ownerName: string
  /** No contacts app on the phone: the system contacts editor cannot open. */
  noContactsApp: boolean
  /** No texting app on the phone: "vantosuite/sms_request" opens no composer. */
  noTextingApp: boolean
  /** The next contacts write of any app never answers (and never happens); cleared when taken. */
  hangNextWrite: boolean
  /** The phone's own text size, as a scale of the normal size (unset: 1). */
  phoneTextScale: number
  /** The phone shows times in 24-hour form. */
  use24HourTime: boolean
  /** The battery the phone reports, 0 to 100, and whether it charges (the console sets them). */
  batteryLevel: number
  batteryCharging: boolean
  /** The level follows this computer's battery where the browser tells it. */
  batteryFollow: boolean
  /** The battery service's last report and last ask, for the console to show. */
  batteryLastReport: string
  batteryLastAsk: string
}
export type HostSettingName = keyof HostSettingValues

const KINDS: { [K in HostSettingName]: (v: unknown) => v is HostSettingValues[K] } = {
  ownerName: (v): v is string => typeof v === 'string',
  noContactsApp: (v): v is boolean => typeof v === 'boolean',
  noTextingApp: (v): v is boolean => typeof v === 'boolean',
  hangNextWrite: (v): v is boolean => typeof v === 'boolean',
  phoneTextScale: (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0.5 && v <= 3,
  use24HourTime: (v): v is boolean => typeof v === 'boolean',
  batteryLevel: (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100,
  batteryCharging: (v): v is boolean => typeof v === 'boolean',
  batteryFollow: (v): v is boolean => typeof v === 'boolean',
  batteryLastReport: (v): v is string => typeof v === 'string',
  batteryLastAsk: (v): v is string => typeof v === 'string',
}

/** Where every page of the origin hears that a host setting changed. */
export const SETTINGS_CHANGED = 'vanto-suite:settings'

function tellPages(name: HostSettingName): void {
  if (typeof BroadcastChannel === 'undefined') return
  const channel = new BroadcastChannel(SETTINGS_CHANGED)
  channel.postMessage(name)
  channel.close()
}

export class HostSettings {
  constructor(readonly db: SuiteDb = suiteDb()) {}

  /** The setting's value, or null when it is unset (or holds a value of another kind). */
  async get<K extends HostSettingName>(name: K): Promise<HostSettingValues[K] | null> {
    const v = await this.db.get('settings', name)
    return KINDS[name](v) ? v : null
  }

  /** Sets the value; null unsets it. */
  async set<K extends HostSettingName>(name: K, value: HostSettingValues[K] | null): Promise<void> {
    if (value !== null && !KINDS[name](value))
      throw new TypeError(`${value} does not fit the setting ${name}`)
    await this.db.update('settings', (s) =>
      value === null ? s.delete(name) : s.put(name, value).then(() => {}),
    )
    tellPages(name)
  }

  /** Whether a flag was set, unsetting it in the same step, so that only one app takes it. */
  takeFlag(name: 'hangNextWrite'): Promise<boolean> {
    return this.db.update('settings', async (s) => {
      const on = (await s.get(name)) === true
      if (on) await s.delete(name)
      return on
    })
  }
}

/** The host settings of this page's suite database. */
export const hostSettings = new HostSettings()
