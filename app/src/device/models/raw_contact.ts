import { ContactInfo, type ContactInfoJson } from './contact_info'
import { isJsonObject } from '../../foundation/json'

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
  info?: ContactInfo | null
  frequency?: number
}

/** A contact as a source delivers it, before its numbers are normalised. */
export class RawContact {
  readonly id: string
  readonly displayName: string
  /** The numbers as typed, in the source's order. */
  readonly numbers: readonly string[]
  /** A small picture; never written to JSON. */
  readonly thumbnail: Uint8Array | null
  readonly info: ContactInfo | null
  readonly frequency: number

  constructor(fields: RawContactFields) {
    this.id = fields.id
    this.displayName = fields.displayName
    this.numbers = Object.freeze([...(fields.numbers ?? [])])
    this.thumbnail = fields.thumbnail ?? null
    this.info = fields.info ?? null
    this.frequency = fields.frequency ?? 0
  }

  toJson(): RawContactJson {
    const json: RawContactJson = { id: this.id, displayName: this.displayName, numbers: [...this.numbers] }
    if (this.info !== null) json.info = this.info.toJson()
    if (this.frequency !== 0) json.frequency = this.frequency
    return json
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
    let typed: string[] = []
    if (Array.isArray(numbers)) {
      typed = numbers.filter((n): n is string => typeof n === 'string')
    } else if (numbers !== undefined && numbers !== null) {
      throw new TypeError(`contact ${id}: "numbers" is not a list`)
    }
    return new RawContact({
      id,
      displayName,
      numbers: typed,
      info: isJsonObject(info) ? ContactInfo.fromJson(info) : null,
      frequency: typeof frequency === 'number' && Number.isSafeInteger(frequency) ? frequency : 0,
    })
  }
}
