// The rule of "vantosuite/permissions", the same in every host: what "check" answers from the contacts
// provider's per-app access record, what "open" does (the provider's prompt, or after two refusals the
// app's "App info" screen), and what that screen's switch leaves.
import { HostError, type HostValue } from './contract'
import { type ContactsPermissionRecord, permissionOf, refusalsBeforeSilence } from './contacts/provider_rules'

/** The one kind of access the suite's apps ask for through this channel. */
export const CONTACTS_KIND = 'contacts'

const map = (args: HostValue): { [key: string]: HostValue } =>
  args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {}

/** The kinds a "check" asks for; anything but a list of texts is refused. */
export function checkKinds(args: HostValue): string[] {
  const { kinds } = map(args)
  if (!Array.isArray(kinds) || !kinds.every((k) => typeof k === 'string')) {
    throw new HostError('bad-args', 'Checking permissions needs "kinds" as a list of texts.')
  }
  return kinds as string[]
}

/** Whether the app may read the contacts in full. */
export function contactsGranted(record: ContactsPermissionRecord): boolean {
  return permissionOf(record, 'read') === 'granted' && record.partial !== true
}

/** The "check" answer: contacts from the record, every other kind not applying on this phone. */
export function checkAnswer(kinds: readonly string[], record: ContactsPermissionRecord): HostValue {
  const out: { [kind: string]: HostValue } = {}
  for (const kind of kinds) {
    out[kind] =
      kind === CONTACTS_KIND
        ? { applies: true, granted: contactsGranted(record), partial: record.partial === true }
        : { applies: false }
  }
  return out
}

/** The kind an "open" asks for; anything but a text is refused. */
export function openKind(args: HostValue): string {
  const { kind } = map(args)
  if (typeof kind !== 'string')
    throw new HostError('bad-args', 'Opening a permission needs its "kind" as a text.')
  return kind
}

/** What "open" shows: nothing (granted already, or a kind this phone lacks), the prompt, or App info. */
export function openStep(kind: string, record: ContactsPermissionRecord): 'none' | 'prompt' | 'appInfo' {
  if (kind !== CONTACTS_KIND || contactsGranted(record)) return 'none'
  // Limited by the owner, or refused twice: only the settings can allow it now.
  return record.partial === true || record.refusals >= refusalsBeforeSilence ? 'appInfo' : 'prompt'
}

/** The record after the contacts switch of "App info" was left on or off. */
export function afterAppInfo(record: ContactsPermissionRecord, allowed: boolean): ContactsPermissionRecord {
  if (allowed === contactsGranted(record)) return record
  return allowed
    ? { read: 'granted', readWrite: 'granted', refusals: 0, partial: false }
    : { ...record, read: 'denied', readWrite: 'denied', partial: false }
}
