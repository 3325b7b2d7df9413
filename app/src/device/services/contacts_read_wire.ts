// The full read's raw contacts as they cross from the background worker to the interface thread: the
// contacts as a few texts (JSON, a slice of them each) and the cache file as its bytes, with each
// thumbnail's bytes moved rather than copied. A text crosses in one copy, where a graph of objects is
// cloned piece by piece and rebuilt on the interface thread; each contact's details stay a text of their
// own until something asks for them, so reading the list makes a handful of values per contact.
import type { HostValue } from '@vanto/host/contract'

import { ContactAccountRef } from '../models/contact_account_ref'
import {
  ContactInfo,
  LabeledEmail,
  LabeledPhone,
  PostalAddress,
  type PostalAddressJson,
  StoredInfo,
} from '../models/contact_info'
import { RawContact } from '../models/raw_contact'

export interface ReadRequest {
  token: HostValue
  withThumbnails: boolean
}

export type ReadReply = ({ ok: true } & ReadContacts) | { ok: false; error: string }

/** Every contact of one read, as it crosses. */
export interface ReadContacts {
  /** The contacts in order, in slices: each a JSON list of `RawContactWire`. */
  contacts: string[]
  /** The cache file of the same contacts, UTF-8. */
  file: Uint8Array
  /** Each thumbnail with the place of its contact in the list. */
  thumbnails: [number, Uint8Array][]
}

interface InfoWire {
  texts: [string, string, string, string, string, string, string, string, string]
  phones: [string, string | null][]
  emails: [string, string | null][]
  addresses: PostalAddressJson[]
  places: [string, string][]
  vantoContactId: number | null
}

/** id, display name, numbers, the details as the JSON text of an `InfoWire` (or null), use count. */
type RawContactWire = [string, string, string[], string | null, number]

function infoToWire(i: ContactInfo): InfoWire {
  return {
    texts: [
      i.firstName,
      i.middleName,
      i.lastName,
      i.prefix,
      i.suffix,
      i.nickname,
      i.company,
      i.jobTitle,
      i.notes,
    ],
    phones: i.phones.map((p) => [p.number, p.label]),
    emails: i.emails.map((e) => [e.address, e.label]),
    addresses: i.addresses.map((a) => a.toJson()),
    places: i.places.map((p) => [p.name, p.type]),
    vantoContactId: i.vantoContactId,
  }
}

function infoFromWire(i: InfoWire): ContactInfo {
  const [firstName, middleName, lastName, prefix, suffix, nickname, company, jobTitle, notes] = i.texts
  return new ContactInfo({
    firstName,
    middleName,
    lastName,
    prefix,
    suffix,
    nickname,
    company,
    jobTitle,
    notes,
    phones: i.phones.map(([n, l]) => new LabeledPhone(n, l)),
    emails: i.emails.map(([a, l]) => new LabeledEmail(a, l)),
    addresses: i.addresses.map((a) => new PostalAddress(a)),
    places: i.places.map(([name, type]) => new ContactAccountRef(name, type)),
    vantoContactId: i.vantoContactId,
  })
}

/** Details as the reply carried them, made into a `ContactInfo` when first asked for. */
class WireInfo extends StoredInfo<string> {
  protected override read(text: string): ContactInfo {
    return infoFromWire(JSON.parse(text) as InfoWire)
  }
}

const encoder = new TextEncoder()

/**
 * What the worker sends for the contacts it read, and the buffers to move with it; `sliceSize` contacts
 * per slice (the interface thread reads one slice per task).
 */
export function toReply(
  raws: readonly RawContact[],
  sliceSize = 1000,
): { contacts: ReadContacts; transfer: ArrayBuffer[] } {
  const thumbnails: [number, Uint8Array][] = []
  const slices: string[] = []
  for (let start = 0; start < raws.length; start += sliceSize) {
    const wires = raws.slice(start, start + sliceSize).map((raw, k): RawContactWire => {
      if (raw.thumbnail !== null) thumbnails.push([start + k, raw.thumbnail])
      const info = raw.info
      return [
        raw.id,
        raw.displayName,
        [...raw.numbers],
        info && JSON.stringify(infoToWire(info)),
        raw.frequency,
      ]
    })
    slices.push(JSON.stringify(wires))
  }
  const file = encoder.encode(JSON.stringify(raws.map((r) => r.toJson())))
  const contacts: ReadContacts = { contacts: slices, file, thumbnails }
  const transfer = thumbnailBuffers(thumbnails)
  transfer.push(file.buffer as ArrayBuffer)
  return { contacts, transfer }
}

/**
 * The raw contacts of a reply, with the cache file noted on the list; `between` is awaited after each slice
 * but the last (the interface thread gives other tasks their turn there).
 */
export async function fromReply(
  reply: ReadContacts,
  between: () => Promise<void> = () => Promise.resolve(),
): Promise<RawContact[]> {
  const thumbnails = new Map(reply.thumbnails)
  const raws: RawContact[] = []
  for (let k = 0; k < reply.contacts.length; k++) {
    if (k > 0) await between()
    for (const [id, displayName, numbers, info, frequency] of JSON.parse(
      reply.contacts[k]!,
    ) as RawContactWire[]) {
      raws.push(
        new RawContact({
          id,
          displayName,
          // The parsed list is the reader's own: kept, frozen.
          numbers: Object.freeze(numbers),
          thumbnail: thumbnails.get(raws.length) ?? null,
          frequency,
          info: info === null ? null : new WireInfo(info),
        }),
      )
    }
  }
  return RawContact.withFile(raws, reply.file)
}

/** The buffers to move with the reply: each thumbnail's own, once. */
function thumbnailBuffers(thumbnails: readonly [number, Uint8Array][]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  for (const [, t] of thumbnails) {
    if (t.buffer instanceof ArrayBuffer && t.byteOffset === 0 && t.byteLength === t.buffer.byteLength) {
      buffers.add(t.buffer)
    }
  }
  return [...buffers]
}
