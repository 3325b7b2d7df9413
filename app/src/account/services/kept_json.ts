// Per-member JSON copies that services keep so their lists show at once after a restart.
import { debugError } from '../../foundation/debug'
import { Preferences } from '../../platform/preferences'

const prefix = 'vanto.kept.'

export const KeptJson = {
  key(memberId: number, name: string): string {
    return `${prefix}${memberId}.${name}`
  },

  /** Stores the JSON text of the value; null or undefined removes the key. Failures are printed. */
  async write(key: string, value: unknown): Promise<void> {
    try {
      if (value === null || value === undefined) await Preferences.remove(key)
      else await Preferences.setString(key, JSON.stringify(value))
    } catch (e) {
      debugError(`kept ${key}: `, e)
    }
  },

  /** The decoded value, or null when absent, unreadable or not JSON (printed). */
  async read(key: string): Promise<unknown> {
    try {
      const text = await Preferences.getString(key)
      return text === null ? null : (JSON.parse(text) as unknown)
    } catch (e) {
      debugError(`kept ${key}: `, e)
      return null
    }
  },

  /** Removes every kept value of a member (ids of 0 and below are no member). */
  async clearMember(memberId: number): Promise<void> {
    if (!(memberId > 0)) return
    const start = `${prefix}${memberId}.`
    try {
      const keys = (await Preferences.keys()).filter((k) => k.startsWith(start))
      for (const key of keys) await Preferences.remove(key)
    } catch (e) {
      debugError(`kept for ${memberId}: `, e)
    }
  },
}
