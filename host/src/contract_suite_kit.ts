// What the host-contract cases share: the harness of what happens beside the app, the case's shape, and
// the checks that throw on the first difference.
import { type ContactsPermissionState, type Host, HostError, type HostValue } from './contract'

/** What happens beside the app in a case: other apps of the suite, and the phone's owner. */
export interface ContractHarness {
  /** Posts a notice as the sibling app `app` would, for one app or (null) for all. */
  postNotice(app: string, text: string, forApp: string | null, at: number): Promise<void>
  /** Adds uses of a contact to what the sibling app `app` reports. */
  reportContactUse(app: string, contactId: string, uses: number): Promise<void>
  /** Sets this app's access to the phone's contacts, as the phone's settings would. */
  setContactsAccess(state: ContactsPermissionState, refusals: number, partial: boolean): Promise<void>
  /**
   * How the person answers the next host screen: the permission prompt ("Allow" when `allow`, else
   * "Don't allow"), or App info, whose contacts switch they leave at `allow` before going back.
   */
  answerNextScreen(screen: 'prompt' | 'appInfo', allow: boolean): void
}

export interface HostContractCase {
  name: string
  /** The channel methods the case calls with good arguments, as [channel, method]. */
  covers: readonly (readonly [string, string])[]
  run(host: Host, harness: ContractHarness): Promise<void>
}

export async function refused(host: Host, channel: string, method: string, args: HostValue, what: string) {
  const e = await rejection(() => host.invoke(channel, method, args))
  const sentence = e instanceof HostError && /^[A-Z"].*\.$/.test(e.message)
  same(sentence, true, `${what}: refused with a sentence`)
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`)
}

export async function rejection(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call()
  } catch (e) {
    return e
  }
  return null
}

export const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes))
