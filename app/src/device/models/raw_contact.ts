import { isJsonObject } from '../../foundation/json'
import {
  type ContactDetails,
  type ContactInfo,
  type ContactInfoJson,
  infoOf,
  StoredInfo,
} from './contact_info'

export interface RawContactJson {
  id: string
  displayName: string
  numbers: string[]
  info?: ContactInfoJson
  frequency?: number
}

export interface RawContactFields {
  id: string
  displayName: string
  numbers?: readonly string[]
  thumbnail?: Uint8Array | null
  /** The details, or the cache file's form of them to be read when first asked for. */
  info?: ContactDetails
  frequency?: number
}

// Lists of raw contacts whose cache file was made with them (by the worker of the full read), so that
// writing the file does not make it again on the interface thread.
const files = new WeakMap<readonly RawContact[], Uint8Array>()

/** A contact as a source delivers it, before its numbers are normalised. */
export class RawContact {
  readonly id: string
  readonly displayName: string
  /** The numbers as typed, in the source's order. */
  readonly numbers: readonly string[]
  /** A small picture; never written to JSON. */
  readonly thumbnail: Uint8Array | null
  readonly #details: ContactDetails
  readonly frequency: number

  constructor(fields: RawContactFields) {
    this.id = fields.id
    this.displayName = fields.displayName
    // A frozen list cannot change under the contact, so it is kept as it is.
    const numbers = fields.numbers ?? []
    this.numbers = Object.isFrozen(numbers) ? numbers : Object.freeze([...numbers])
    this.thumbnail = fields.thumbnail ?? null
    this.#details = fields.info ?? null
    this.frequency = fields.frequency ?? 0
  }

  get info(): ContactInfo | null {
    return infoOf(this.#details)
  }

  /** The details as given: still the cache file's form until something asks for `info`. */
  get details(): ContactDetails {
    return this.#details
  }

  toJson(): RawContactJson {
    const json: RawContactJson = { id: this.id, displayName: this.displayName, numbers: [...this.numbers] }
    const info = this.info
    if (info !== null) json.info = info.toJson()
    if (this.frequency !== 0) json.frequency = this.frequency
    return json
  }

  /** The cache file of these contacts: the one made with the list (UTF-8), else its text made now. */
  static file(raws: readonly RawContact[]): Uint8Array | string {
    return files.get(raws) ?? JSON.stringify(raws.map((r) => r.toJson()))
  }

  /** Notes the cache file of these contacts (UTF-8), made where they were read; the list is given back. */
  static withFile<T extends readonly RawContact[]>(raws: T, file: Uint8Array): T {
    files.set(raws, file)
    return raws
  }

  /**
   * Reads one element of the cache file. Null when it is not an object with a text "id" and "displayName"
   * (the caller skips it); throws a TypeError when "numbers" is neither a list nor null, which fails the
   * whole read.
   */
  static fromJson(json: unknown): RawContact | null {
    if (!isJsonObject(json)) return null
    const { id, displayName, numbers, info, frequency } = json
    if (typeof id !== 'string' || typeof displayName !== 'string') return null
    let typed: readonly string[] = []
    if (Array.isArray(numbers)) {
      // The parsed list is the reader's own: kept (frozen) when it holds only texts, as it nearly always does.
      typed = numbers.every((n) => typeof n === 'string')
        ? Object.freeze(numbers as string[])
        : numbers.filter((n): n is string => typeof n === 'string')
    } else if (numbers !== undefined && numbers !== null) {
      throw new TypeError(`contact ${id}: "numbers" is not a list`)
    }
    return new RawContact({
      id,
      displayName,
      numbers: typed,
      info: isJsonObject(info) ? new StoredInfo(info) : null,
      frequency: typeof frequency === 'number' && Number.isSafeInteger(frequency) ? frequency : 0,
    })
  }
}
