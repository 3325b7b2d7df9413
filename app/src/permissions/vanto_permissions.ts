// The app's permissions, asked of the host: which apply on this phone and whether they are allowed, the
// request of one, and the app's page in the phone's settings. Never fails: problems give defaults.
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import { Channels, type HostValue } from '@vanto/host/contract'

import { debugError } from '../foundation/debug'
import { MethodChannel } from '../platform/method_channel'
import type { KitIcon } from '../ui/neon'

/** A kind of permission the app may need. */
export class VantoAccess {
  static readonly contacts = new VantoAccess(
    'contacts',
    'Contacts',
    ContactsOutlined,
    'Names and pictures for the numbers you see.',
    false,
  )
  static readonly values: readonly VantoAccess[] = [VantoAccess.contacts]

  private constructor(
    /** Its name on the channel. */
    readonly name: 'contacts',
    readonly label: string,
    readonly icon: KitIcon,
    readonly description: string,
    /** Not used by this app. */
    readonly flag: boolean,
  ) {}

  toString(): string {
    return 'VantoAccess.' + this.name
  }
}

/** How one kind stands on this phone. */
export class VantoAccessState {
  static readonly none = new VantoAccessState()
  constructor(
    readonly applies = false,
    readonly granted = false,
    readonly partial = false,
  ) {}
}

/** A permission the app asks for, with its reason. */
export interface VantoPermission {
  access: VantoAccess
  text: string
}

const channel = new MethodChannel(Channels.permissions)

const isMap = (v: HostValue | undefined): v is { [key: string]: HostValue } =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array)

export const VantoPermissions = {
  /** The state of each distinct kind; all false on any problem. */
  async check(kinds: readonly VantoAccess[]): Promise<Map<VantoAccess, VantoAccessState>> {
    const distinct = [...new Set(kinds)]
    const result = new Map(distinct.map((k) => [k, VantoAccessState.none]))
    if (distinct.length === 0) return result
    try {
      const reply = await channel.invokeMapMethod('check', { kinds: distinct.map((k) => k.name) })
      if (reply === null) return result
      for (const kind of distinct) {
        const e = reply[kind.name]
        if (isMap(e))
          result.set(kind, new VantoAccessState(e.applies === true, e.granted === true, e.partial === true))
      }
      return result
    } catch (e) {
      debugError('permissions check: ', e)
      return new Map(distinct.map((k) => [k, VantoAccessState.none]))
    }
  },

  /** Asks the host to request the permission (or show where it can be allowed); true when it did. */
  async open(kind: VantoAccess): Promise<boolean> {
    try {
      return (await channel.invokeMethod('open', { kind: kind.name })) === true
    } catch (e) {
      debugError('permissions open: ', e)
      return false
    }
  },

  /** Asks the host to open this app's page in the phone's settings; true when it did. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('appSettings')) === true
    } catch (e) {
      debugError('app settings: ', e)
      return false
    }
  },
}
