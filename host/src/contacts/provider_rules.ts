// How the phone's contacts provider behaves, shared by the browser and the memory host: filling in a
// new contact, the display name, the sort order, what a query leaves out, and the permission steps.
// Nothing here touches storage or the screen, so a worker may import it.
import type {
  ContactsPermissionKind,
  ContactsPermissionState,
  ContactsQuery,
  ProviderContact,
  ProviderContactDraft,
  ProviderName,
} from '../contract'

/** One app's access to the phone's contacts; `refusals` counts the prompts the user turned down. */
export interface ContactsPermissionRecord {
  read: ContactsPermissionState
  readWrite: ContactsPermissionState
  refusals: number
  /** Allowed in part only (the phone's owner limited it); false when absent. */
  partial?: boolean
}

/** After this many refusals the platform stops asking and every request is refused at once. */
export const refusalsBeforeSilence = 2

export const unaskedPermission: ContactsPermissionRecord = Object.freeze({
  read: 'unasked',
  readWrite: 'unasked',
  refusals: 0,
})

export const emptyName: ProviderName = Object.freeze({
  prefix: '',
  first: '',
  middle: '',
  last: '',
  suffix: '',
  nickname: '',
})

/** The state of one kind of access: read-write access includes reading. */
export function permissionOf(
  record: ContactsPermissionRecord,
  kind: ContactsPermissionKind,
): ContactsPermissionState {
  if (kind === 'readWrite') return record.readWrite
  return record.readWrite === 'granted' ? 'granted' : record.read
}

/** What a request does before any prompt: answer at once, or ask the user. */
export function permissionStep(record: ContactsPermissionRecord, readWrite: boolean): boolean | 'prompt' {
  if (permissionOf(record, readWrite ? 'readWrite' : 'read') === 'granted') return true
  if (record.refusals >= refusalsBeforeSilence) return false
  return 'prompt'
}

/** The record after the user answered the prompt. */
export function afterPrompt(
  record: ContactsPermissionRecord,
  readWrite: boolean,
  allowed: boolean,
): ContactsPermissionRecord {
  if (allowed) {
    return readWrite
      ? { read: 'granted', readWrite: 'granted', refusals: 0 }
      : { ...record, read: 'granted', refusals: 0 }
  }
  const refused = { ...record, refusals: record.refusals + 1 }
  if (readWrite) refused.readWrite = 'denied'
  else refused.read = 'denied'
  return refused
}

/** The text the platform prompt shows. */
export const permissionPromptText = 'Allow Vanto Suite Contacts to access your contacts?'

/** The name a contact shows when none was given: its structured name, nickname, company, number or e-mail. */
export function derivedDisplayName(contact: Omit<ProviderContact, 'id' | 'displayName'>): string {
  const n = contact.name
  const main = [n.prefix, n.first, n.middle, n.last].map((p) => p.trim()).filter((p) => p.length > 0)
  const suffix = n.suffix.trim()
  if (main.length > 0) return suffix ? `${main.join(' ')}, ${suffix}` : main.join(' ')
  const candidates = [
    suffix,
    n.nickname,
    contact.organizations[0]?.company ?? '',
    contact.phones[0]?.number ?? '',
    contact.emails[0]?.address ?? '',
  ]
  return candidates.map((c) => c.trim()).find((c) => c.length > 0) ?? ''
}

/** A stored contact made from a draft: every field present, lists copied, the display name filled in. */
export function completeContact(id: string, draft: ProviderContactDraft): ProviderContact {
  const body = {
    name: { ...emptyName, ...draft.name },
    phones: (draft.phones ?? []).map((p) => ({ ...p })),
    emails: (draft.emails ?? []).map((e) => ({ ...e })),
    addresses: (draft.addresses ?? []).map((a) => ({ ...a })),
    organizations: (draft.organizations ?? []).map((o) => ({ ...o })),
    websites: (draft.websites ?? []).map((w) => ({ ...w })),
    socialMedias: (draft.socialMedias ?? []).map((s) => ({ ...s })),
    notes: (draft.notes ?? []).map((n) => ({ ...n })),
    accounts: (draft.accounts ?? []).map((a) => ({ ...a })),
    thumbnail: draft.thumbnail ? new Uint8Array(draft.thumbnail) : null,
  }
  const given = draft.displayName?.trim() ?? ''
  return { id, displayName: given.length > 0 ? given : derivedDisplayName(body), ...body }
}

/** A contact as a query asks for it; the stored contact is never handed out itself. */
export function projectContact(contact: ProviderContact, query: ContactsQuery = {}): ProviderContact {
  const props = query.withProperties === true
  return {
    id: contact.id,
    displayName: contact.displayName,
    name: props ? { ...contact.name } : { ...emptyName },
    phones: props ? contact.phones.map((p) => ({ ...p })) : [],
    emails: props ? contact.emails.map((e) => ({ ...e })) : [],
    addresses: props ? contact.addresses.map((a) => ({ ...a })) : [],
    organizations: props ? contact.organizations.map((o) => ({ ...o })) : [],
    websites: props ? contact.websites.map((w) => ({ ...w })) : [],
    socialMedias: props ? contact.socialMedias.map((s) => ({ ...s })) : [],
    notes: props ? contact.notes.map((n) => ({ ...n })) : [],
    accounts: query.withAccounts === true ? contact.accounts.map((a) => ({ ...a })) : [],
    thumbnail: query.withThumbnails === true && contact.thumbnail ? new Uint8Array(contact.thumbnail) : null,
  }
}

const collator = new Intl.Collator('en', { sensitivity: 'base' })

/** The provider's display-name order: case and accents aside, then the id for a stable result. */
export function compareByDisplayName(a: ProviderContact, b: ProviderContact): number {
  return collator.compare(a.displayName, b.displayName) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/** The next free numeric id after the given ones (the phone numbers its contacts 1, 2, 3 …). */
export function nextContactId(ids: Iterable<string>): number {
  let max = 0
  for (const id of ids) {
    const n = Number.parseInt(id, 10)
    if (Number.isSafeInteger(n) && n > max) max = n
  }
  return max + 1
}

/**
 * One request at a time per kind of access: a caller that asks while the same request is open gets its
 * answer, so two parts of an app asking at once see one prompt.
 */
export class SharedRequests {
  readonly #open = new Map<boolean, Promise<boolean>>()

  share(readWrite: boolean, ask: () => Promise<boolean>): Promise<boolean> {
    const open = this.#open.get(readWrite)
    if (open) return open
    const asking = ask().finally(() => this.#open.delete(readWrite))
    this.#open.set(readWrite, asking)
    return asking
  }
}
