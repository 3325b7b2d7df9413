// The store family (the phone, each place on it, the cloud, each older backup) and the texts and the
// search filter every store screen shares.
import { ApiException } from '../../api_client/services/api_exception'
import { cloudAccountType, type ContactAccountRef } from '../../device/models/contact_account_ref'
import type { ContactEntry } from '../../device/models/contact_entry'
import { ContactsUnavailable } from '../../device/services/contacts_repository'
import { digitsOnly } from '../../device/services/phone_normalizer'
import { ContactPlaceException } from '../../contacts_write/contact_account_writes'
import { errorText as debugText } from '../../foundation/debug'
import type { ContactBackup } from './contacts_backup_service'

/** The icons stores show, by id; the screens map them to their glyphs. */
export type StoreIcon =
  'smartphone' | 'phoneAndroid' | 'simCard' | 'cloud' | 'accountCircle' | 'cloudDone' | 'history'

/** An ARGB colour as an unsigned number. */
export type Argb = number

/** The CSS form of an ARGB colour. */
export function toCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`
}

/** A store action's error that the user should read; its text is the message. */
export class ContactStoreException extends Error {
  override readonly name = 'ContactStoreException'
  override toString(): string {
    return this.message
  }
}

export abstract class ContactStore {
  abstract readonly key: string
  abstract readonly label: string
  abstract readonly icon: StoreIcon
  /** Null: the theme's primary colour. */
  abstract readonly colour: Argb | null

  equals(other: unknown): boolean {
    return other instanceof ContactStore && other.key === this.key
  }
}

export class PhoneStore extends ContactStore {
  static readonly instance = new PhoneStore()
  readonly key = 'phone'
  readonly label = 'This phone (all places)'
  readonly icon = 'smartphone'
  readonly colour = null
  private constructor() {
    super()
  }
}

const appColours: ReadonlyMap<string, Argb> = new Map([
  ['WhatsApp', 0xff25d366],
  ['WhatsApp Business', 0xff25d366],
  ['Signal', 0xff3a76f0],
  ['Telegram', 0xff229ed9],
  ['Viber', 0xff7360f2],
  ['Skype', 0xff00aff0],
  ['Facebook', 0xff0866ff],
  ['Messenger', 0xff0866ff],
  ['LinkedIn', 0xff0a66c2],
  ['Exchange', 0xff0078d4],
  ['Outlook', 0xff0078d4],
  ['Samsung', 0xff1428a0],
  ['Samsung account', 0xff1428a0],
  ['Motorola', 0xff5c92fa],
  ['Mi account', 0xffff6900],
  ['Huawei ID', 0xffcf0a2c],
  ['iCloud', 0xff3693f3],
  ['SIM card', 0xfff9a825],
  ['This device', 0xff607d8b],
])

/** A place's colour: by its account type first, then by its app name; null when nothing matches. */
export function placeColour(place: ContactAccountRef): Argb | null {
  const type = place.type.toLowerCase()
  if (type === cloudAccountType.toLowerCase()) return 0xffd67fe6
  if (type === 'com.google') return 0xffea4335
  if (type.includes('google')) return 0xff34a853
  return appColours.get(place.appName) ?? null
}

const placeIcons: ReadonlyMap<string, StoreIcon> = new Map([
  ['This device', 'phoneAndroid'],
  ['SIM card', 'simCard'],
  ['Google Contacts', 'cloud'],
])

export class PlaceStore extends ContactStore {
  constructor(readonly place: ContactAccountRef) {
    super()
  }
  get key(): string {
    return `place:${this.place.type}:${this.place.name}`
  }
  get label(): string {
    return this.place.label
  }
  get icon(): StoreIcon {
    return placeIcons.get(this.place.appName) ?? 'accountCircle'
  }
  get colour(): Argb | null {
    return placeColour(this.place)
  }
}

export class CloudStore extends ContactStore {
  readonly key = 'cloud'
  readonly label = 'Vanto Suite Cloud'
  readonly icon = 'cloudDone'
  readonly colour = 0xffd67fe6
  /** The newest backup, or null before the first. */
  constructor(readonly backup: ContactBackup | null = null) {
    super()
  }
}

export class BackupStore extends ContactStore {
  readonly icon = 'history'
  readonly colour = 0xffad1457
  constructor(readonly backup: ContactBackup) {
    super()
  }
  get key(): string {
    return `backup:${this.backup.id}`
  }
  get label(): string {
    return 'Backup of ' + backupDateText(this.backup.createdAt)
  }
}

/** A place and how many of the phone's contacts it holds. */
export interface PlaceRecord {
  readonly count: number
  readonly store: PlaceStore
}

/** The text of a failed store action. */
export function errorText(error: unknown): string {
  if (
    error instanceof ContactsUnavailable ||
    error instanceof ContactPlaceException ||
    error instanceof ContactStoreException ||
    error instanceof ApiException
  ) {
    return error.message
  }
  return debugText(error)
}

export function contactCountText(n: number): string {
  return n === 1 ? '1 contact' : `${n} contacts`
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "Mar 5, 2024 3:07 pm", in local time. */
export function backupDateText(time: Date): string {
  const hours = time.getHours()
  const hour12 = hours % 12 === 0 ? 12 : hours % 12
  const minutes = String(time.getMinutes()).padStart(2, '0')
  return (
    `${months[time.getMonth()]} ${time.getDate()}, ${String(time.getFullYear()).padStart(4, '0')} ` +
    `${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`
  )
}

/**
 * The entries whose lower-cased name holds the trimmed, lower-cased query, or, for a query of at least
 * three digits, one of whose numbers holds those digits in a row. Each entry keeps its search forms.
 */
export function filterContacts(entries: readonly ContactEntry[], query: string): ContactEntry[] {
  const q = query.trim().toLowerCase()
  if (q === '') return [...entries]
  const digits = digitsOnly(q)
  const byNumber = digits.length >= 3
  return entries.filter((e) => e.lowerName.includes(q) || (byNumber && e.digitText.includes(digits)))
}

/** A host write over a place, its refusal raised as the stores' own error. */
export async function placeWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (e) {
    if (e instanceof ContactPlaceException) throw new ContactStoreException(e.message)
    throw e
  }
}
