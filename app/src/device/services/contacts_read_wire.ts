// The full read's raw contacts as they cross from the background worker to the interface thread: plain
// values that the structured clone carries, with each thumbnail's bytes moved rather than copied.
import type { HostValue } from '@vanto/host/contract'

import { ContactAccountRef } from '../models/contact_account_ref'
import {
  ContactInfo,
  LabeledEmail,
  LabeledPhone,
  PostalAddress,
  type PostalAddressJson,
} from '../models/contact_info'
import { RawContact } from '../models/raw_contact'

export interface ReadRequest {
  token: HostValue
  withThumbnails: boolean
}

export type ReadReply = { ok: true; contacts: RawContactWire[] } | { ok: false; error: string }

interface InfoWire {
  texts: [string, string, string, string, string, string, string, string, string]
  phones: [string, string | null][]
  emails: [string, string | null][]
  addresses: PostalAddressJson[]
  places: [string, string][]
  vantoContactId: number | null
}

export interface RawContactWire {
  id: string
  displayName: string
  numbers: string[]
  thumbnail: Uint8Array | null
  info: InfoWire | null
  frequency: number
}

export function toWire(raw: RawContact): RawContactWire {
  const i = raw.info
  return {
    id: raw.id,
    displayName: raw.displayName,
    numbers: [...raw.numbers],
    thumbnail: raw.thumbnail,
    frequency: raw.frequency,
    info: i && {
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
    },
  }
}

export function fromWire(w: RawContactWire): RawContact {
  const i = w.info
  const [firstName, middleName, lastName, prefix, suffix, nickname, company, jobTitle, notes] = i?.texts ?? []
  return new RawContact({
    id: w.id,
    displayName: w.displayName,
    numbers: w.numbers,
    thumbnail: w.thumbnail,
    frequency: w.frequency,
    info:
      i &&
      new ContactInfo({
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
      }),
  })
}

/** The buffers to move with the reply: each thumbnail's own, once. */
export function thumbnailBuffers(contacts: readonly RawContactWire[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  for (const c of contacts) {
    const t = c.thumbnail
    if (t && t.buffer instanceof ArrayBuffer && t.byteOffset === 0 && t.byteLength === t.buffer.byteLength) {
      buffers.add(t.buffer)
    }
  }
  return [...buffers]
}
