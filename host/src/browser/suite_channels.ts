// The channels served from the suite database and the launch address alone: "vantosuite/ui",
// "brimlatch/device" and "brimlatch/shared_sign_in".
import { Channels, type ChannelHandler, HostError, type HostValue } from '../contract'
import { randomHex } from '../common'
import { argMap, methods } from './channels'
import { isSealedBox, keptKey, open, seal } from './crypto_box'
import type { HostSettings } from './host_settings'
import type { SuiteDb } from './suite_db'

/**
 * What the channels need from the page that serves them. The opener is a function, so it is asked
 * again on each call, while the app id is fixed.
 */
export interface SuiteChannelContext {
  appId: string
  suite: SuiteDb
  settings: HostSettings
  /** The app id that opened this app, or null. */
  openedBy(): string | null
}

const DEVICE_KEY = 'deviceKey'
/**
 * The one key used in the 'sign_in' store, so a new publish replaces the sign-in before it.
 */
const SIGN_IN = 'current'
/**
 * Bound into the box when sealing and needed again to open it. With another text here, sign-ins
 * already stored would no longer open.
 */
const SIGN_IN_BINDING = 'vanto-suite:sign_in'

/**
 * The phone's device key: 128 random bits as 32 hex digits, made once in the suite database and shared
 * by every app of the suite until the suite's data is cleared.
 */
export function deviceKeyOf(suite: SuiteDb): Promise<string> {
  // Looking and making happen in one update under the store's lock. Apart, two apps starting
  // together could both find nothing and end up with different keys.
  return suite.update('device', async (s) => {
    const kept = await s.get(DEVICE_KEY)
    // A kept value of another shape, such as 31 digits or capital letters, counts as none and is
    // replaced.
    if (typeof kept === 'string' && /^[0-9a-f]{32}$/.test(kept)) return kept
    const made = randomHex(16)
    await s.put(DEVICE_KEY, made)
    return made
  })
}

export interface SharedSignIn {
  userId: number
  userKey: string
}

/**
 * The key lives in the suite database, not in an app's own, so a sibling app can open what another
 * one sealed.
 */
function suiteKey(suite: SuiteDb): Promise<CryptoKey> {
  return suite.open().then((db) => keptKey(db, 'keys', 'sign_in'))
}

/** The shared sign-in, sealed under the suite's key; null when none was published. */
export async function readSharedSignIn(suite: SuiteDb): Promise<SharedSignIn | null> {
  const box = await suite.get('sign_in', SIGN_IN)
  if (box === undefined) return null
  if (!isSealedBox(box)) throw new HostError('damaged', 'The shared sign-in is damaged')
  let parsed: unknown
  try {
    // Failing to get the key, open the box or parse the text all end in the same 'damaged' error,
    // so callers handle one kind of failure.
    parsed = JSON.parse(await open(await suiteKey(suite), box, SIGN_IN_BINDING))
  } catch {
    throw new HostError('damaged', 'The shared sign-in cannot be read')
  }
  const { userId, userKey } = argMap(parsed as HostValue)
  // An opened box proves who sealed it, not the shape of its content, so the fields are checked
  // again before use.
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || typeof userKey !== 'string') {
    throw new HostError('damaged', 'The shared sign-in is damaged')
  }
  return { userId, userKey }
}

export async function publishSharedSignIn(suite: SuiteDb, signIn: SharedSignIn): Promise<void> {
  // Sealing comes before the update because an IndexedDB transaction commits by itself once no
  // request is pending, and waiting for crypto inside it would let that happen before the put.
  const box = await seal(await suiteKey(suite), JSON.stringify(signIn), SIGN_IN_BINDING)
  await suite.update('sign_in', (s) => s.put(SIGN_IN, box).then(() => {}))
}

export async function clearSharedSignIn(suite: SuiteDb): Promise<void> {
  await suite.update('sign_in', (s) => s.delete(SIGN_IN))
}

export function suiteChannels(ctx: SuiteChannelContext): Record<string, ChannelHandler> {
  // Holds the promise rather than the key, so calls that arrive during the first read share it.
  let deviceKey: Promise<string> | null = null
  return {
    [Channels.ui]: methods(Channels.ui, {
      openedBy: () => ctx.openedBy(),
      ownPackage: () => ctx.appId,
    }),
    [Channels.device]: methods(Channels.device, {
      deviceKey: () => {
        if (!deviceKey) {
          const reading = deviceKeyOf(ctx.suite)
          // A failed read is forgotten so that the next call tries again; the callers already
          // waiting still get the error. The comparison keeps a late failure from dropping a newer
          // read.
          reading.catch(() => {
            if (deviceKey === reading) deviceKey = null
          })
          deviceKey = reading
        }
        return deviceKey
      },
    }),
    [Channels.sharedSignIn]: methods(Channels.sharedSignIn, {
      find: async () => {
        const found = await readSharedSignIn(ctx.suite)
        // Null passes straight through when nothing was published.
        return found && { userId: found.userId, userKey: found.userKey }
      },
      publish: async (args) => {
        const { userId, userKey } = argMap(args)
        // The same test as in readSharedSignIn, so a sign-in that could not be read back is
        // refused here. An id of 2 ** 53 fails it, being past the safe integers.
        if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || typeof userKey !== 'string') {
          throw new HostError(
            'bad-args',
            'Publishing a sign-in needs a whole-number userId and a userKey text.',
          )
        }
        await publishSharedSignIn(ctx.suite, { userId, userKey })
        return true
      },
      clear: async () => {
        await clearSharedSignIn(ctx.suite)
        return true
      },
      ownerName: () => ctx.settings.get('ownerName'),
    }),
  }
}
