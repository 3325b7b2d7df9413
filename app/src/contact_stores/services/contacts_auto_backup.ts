// The automatic backup: at most once a day, and only when the phone's contacts changed since the last
// backup. Also keeps when the last backup (by hand or automatic) finished.
import { VantoAccount } from '../../account/services/vanto_account'
import type { ContactEntry } from '../../device/models/contact_entry'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { Preferences } from '../../platform/preferences'
import type { ContactStores } from './contact_stores'

export const AutoBackupKeys = {
  enabled: 'contact_stores.autoBackup',
  last: 'contact_stores.autoBackup.last',
  checked: 'contact_stores.autoBackup.checked',
  print: 'contact_stores.autoBackup.print',
} as const

const dayMs = 86_400_000
const encoder = new TextEncoder()

const instance = lazy(() => new ContactsAutoBackup())

export class ContactsAutoBackup extends ChangeNotifier {
  static get instance(): ContactsAutoBackup {
    return instance.get()
  }

  #enabled = false
  #last: Date | null = null
  #running = false

  /** `given.enabled`: switched on from the start, as the stored setting would (a test's, stored nowhere). */
  constructor(
    readonly now: () => number = () => clock.now(),
    readonly isSignedIn: () => boolean = () => VantoAccount.instance.isSignedIn,
    given: { enabled?: boolean } = {},
  ) {
    super()
    this.#enabled = given.enabled ?? false
  }

  /** Whether the automatic backup is switched on. */
  get enabled(): boolean {
    return this.#enabled
  }

  /** Whether an automatic backup is under way. */
  get running(): boolean {
    return this.#running
  }

  /** When the last backup (by hand or automatic) finished, or null. */
  get last(): Date | null {
    return this.#last
  }

  async load(): Promise<void> {
    try {
      const enabled = (await Preferences.getBool(AutoBackupKeys.enabled)) ?? false
      const last = await Preferences.getInt(AutoBackupKeys.last)
      this.#enabled = enabled
      this.#last = last === null ? null : new Date(last)
      this.notifyListeners()
    } catch (e) {
      debugError('auto backup: ', e)
    }
  }

  async setEnabled(on: boolean): Promise<void> {
    this.#enabled = on
    this.notifyListeners()
    try {
      await Preferences.setBool(AutoBackupKeys.enabled, on)
    } catch {
      // Kept in memory only.
    }
  }

  /** Runs the automatic backup when it is due; true when a backup was made. Never fails. */
  async maybeRun(stores: ContactStores): Promise<boolean> {
    if (!this.#enabled || this.#running || !this.isSignedIn()) return false
    this.#running = true
    try {
      const checked = await Preferences.getInt(AutoBackupKeys.checked)
      const now = this.now()
      // A stamp later than now means the clock was moved back: the gate counts as open.
      if (checked !== null && now >= checked && now - checked < dayMs) return false
      const entries = await stores.deviceEntries({ fresh: true })
      if (entries.length === 0) return false
      await Preferences.setInt(AutoBackupKeys.checked, this.now())
      if ((await Preferences.getString(AutoBackupKeys.print)) === ContactsAutoBackup.fingerprint(entries))
        return false
      await stores.backupOf(entries, true)
      await this.recordDone(entries)
      return true
    } catch (e) {
      debugError('auto backup: ', e)
      return false
    } finally {
      this.#running = false
    }
  }

  /** Notes a finished backup of these entries. */
  async recordDone(entries: readonly ContactEntry[]): Promise<void> {
    const now = this.now()
    this.#last = new Date(now)
    this.notifyListeners()
    try {
      await Preferences.setInt(AutoBackupKeys.last, now)
      await Preferences.setString(AutoBackupKeys.print, ContactsAutoBackup.fingerprint(entries))
    } catch {
      // Kept in memory only.
    }
  }

  /** The count, ":", and the FNV-1a 32 hash of the sorted "name|numbers" lines, in hex. */
  static fingerprint(entries: readonly ContactEntry[]): string {
    const lines = entries.map((e) => e.name + '|' + e.numbers.join(',')).sort()
    let hash = 0x811c9dc5
    for (const byte of encoder.encode(lines.join('\n'))) {
      hash ^= byte
      hash = Math.imul(hash, 16777619) >>> 0
    }
    return `${entries.length}:${hash.toString(16)}`
  }
}
