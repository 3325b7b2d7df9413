import { ContactAccountRef } from './contact_account_ref'
import { asInt, isJsonObject, type JsonObject, textOr, textOrNull } from '../../foundation/json'

/** One phone number of a contact, as it was typed. */
export class LabeledPhone {
  constructor(
    readonly number: string,
    readonly label: string | null = null,
  ) {}

  toJson(): { number: string; label: string | null } {
    return { number: this.number, label: this.label }
  }
}

/** One e-mail address of a contact. */
export class LabeledEmail {
  constructor(
    readonly address: string,
    readonly label: string | null = null,
  ) {}

  toJson(): { address: string; label: string | null } {
    return { address: this.address, label: this.label }
  }
}

export interface PostalAddressJson {
  street: string
  city: string
  region: string
  postalCode: string
  country: string
  label: string | null
}

/** One postal address; absent parts are "". */
export class PostalAddress {
  readonly street: string
  readonly city: string
  readonly region: string
  readonly postalCode: string
  readonly country: string
  readonly label: string | null

  constructor(parts: Partial<PostalAddressJson> = {}) {
    this.street = parts.street ?? ''
    this.city = parts.city ?? ''
    this.region = parts.region ?? ''
    this.postalCode = parts.postalCode ?? ''
    this.country = parts.country ?? ''
    this.label = parts.label ?? null
  }

  /** True when all five parts are empty; a part of only blanks counts as present. */
  get isEmpty(): boolean {
    return (
      this.street.length === 0 &&
      this.city.length === 0 &&
      this.region.length === 0 &&
      this.postalCode.length === 0 &&
      this.country.length === 0
    )
  }

  toJson(): PostalAddressJson {
    return {
      street: this.street,
      city: this.city,
      region: this.region,
      postalCode: this.postalCode,
      country: this.country,
      label: this.label,
    }
  }
}

const textFields = [
  'firstName',
  'middleName',
  'lastName',
  'prefix',
  'suffix',
  'nickname',
  'company',
  'jobTitle',
  'notes',
] as const

type TextField = (typeof textFields)[number]

export type ContactInfoFields = Partial<Record<TextField, string>> & {
  phones?: readonly LabeledPhone[]
  emails?: readonly LabeledEmail[]
  addresses?: readonly PostalAddress[]
  places?: readonly ContactAccountRef[]
  vantoContactId?: number | null
}

export type ContactInfoJson = Partial<Record<TextField, string>> & {
  vantoContactId?: number
  emails: { address: string; label: string | null }[]
  addresses: PostalAddressJson[]
}

/** The details of one contact. Lists are frozen and never change after construction. */
export class ContactInfo {
  readonly firstName: string
  readonly middleName: string
  readonly lastName: string
  readonly prefix: string
  readonly suffix: string
  readonly nickname: string
  readonly company: string
  readonly jobTitle: string
  readonly notes: string
  readonly phones: readonly LabeledPhone[]
  readonly emails: readonly LabeledEmail[]
  readonly addresses: readonly PostalAddress[]
  readonly places: readonly ContactAccountRef[]
  /** The suite member id stored on the contact; 1 or more when present. */
  readonly vantoContactId: number | null

  constructor(fields: ContactInfoFields = {}) {
    this.firstName = fields.firstName ?? ''
    this.middleName = fields.middleName ?? ''
    this.lastName = fields.lastName ?? ''
    this.prefix = fields.prefix ?? ''
    this.suffix = fields.suffix ?? ''
    this.nickname = fields.nickname ?? ''
    this.company = fields.company ?? ''
    this.jobTitle = fields.jobTitle ?? ''
    this.notes = fields.notes ?? ''
    this.phones = Object.freeze([...(fields.phones ?? [])])
    this.emails = Object.freeze([...(fields.emails ?? [])])
    this.addresses = Object.freeze([...(fields.addresses ?? [])])
    this.places = Object.freeze([...(fields.places ?? [])])
    this.vantoContactId = fields.vantoContactId ?? null
  }

  /** The cache file's form: no phones and no places (they come back with the next read of the source). */
  toJson(): ContactInfoJson {
    const json: Partial<ContactInfoJson> = {}
    for (const key of textFields) {
      if (this[key].length > 0) json[key] = this[key]
    }
    if (this.vantoContactId !== null) json.vantoContactId = this.vantoContactId
    json.emails = this.emails.map((e) => e.toJson())
    json.addresses = this.addresses.map((a) => a.toJson())
    return json as ContactInfoJson
  }

  /** Reads the cache file's form and the cloud backup's (with "phones" and "places"); never fails. */
  static fromJson(json: JsonObject): ContactInfo {
    const fields: ContactInfoFields = {}
    for (const key of textFields) fields[key] = textOr(json[key])
    fields.phones = objectsOrTexts(json.phones).flatMap(phoneOf)
    fields.emails = objects(json.emails).flatMap((o) => {
      const address = o.address
      return typeof address === 'string' && address.length > 0
        ? [new LabeledEmail(address, textOrNull(o.label))]
        : []
    })
    fields.addresses = objects(json.addresses).flatMap((o) => {
      const address = new PostalAddress({
        street: textOr(o.street),
        city: textOr(o.city),
        region: textOr(o.region),
        postalCode: textOr(o.postalCode),
        country: textOr(o.country),
        label: textOrNull(o.label),
      })
      return address.isEmpty ? [] : [address]
    })
    fields.places = objects(json.places).map((o) => new ContactAccountRef(textOr(o.name), textOr(o.type)))
    const id = asInt(json.vantoContactId, { blanks: false })
    fields.vantoContactId = id !== null && id >= 1 ? id : null
    return new ContactInfo(fields)
  }
}

function objectsOrTexts(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}

function phoneOf(item: unknown): LabeledPhone[] {
  if (typeof item === 'string') return item.length > 0 ? [new LabeledPhone(item)] : []
  if (!isJsonObject(item)) return []
  // The backup form carries the typed number under "raw" and the normalised one under "number".
  const raw = item.raw
  const number = raw !== undefined && raw !== null ? raw : item.number
  return typeof number === 'string' && number.length > 0
    ? [new LabeledPhone(number, textOrNull(item.label))]
    : []
}

/**
 * A contact's details as the cache file (or the full read's reply) holds them, made into a `ContactInfo` when something first asks
 * for them: the list needs only ids, names and numbers, and reading every contact's details costs as much
 * as parsing the file.
 */
export class StoredInfo<Form = JsonObject> {
  #form: Form | null
  #info: ContactInfo | null = null

  constructor(form: Form) {
    this.#form = form
  }

  get info(): ContactInfo {
    if (this.#info === null) {
      this.#info = this.read(this.#form!)
      this.#form = null
    }
    return this.#info
  }

  /** Makes the details of the form kept: the cache file's, unless a kind of stored details says otherwise. */
  protected read(form: Form): ContactInfo {
    return ContactInfo.fromJson(form as JsonObject)
  }
}

/** A contact's details: ready, kept as read, or none. */
export type ContactDetails = ContactInfo | StoredInfo<unknown> | null

export function infoOf(details: ContactDetails): ContactInfo | null {
  return details instanceof StoredInfo ? details.info : details
}
