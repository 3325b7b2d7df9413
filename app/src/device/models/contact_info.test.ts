/*
 * Pins the JSON forms of `ContactInfo` and `RawContact`: what `toJson` leaves out, and how
 * `fromJson` treats values of the wrong kind. Fixed examples cover the reading rules one by one,
 * then fast-check builds random objects and sends them through real JSON text and back. The
 * generators produce just what survives that trip, so they have to change together with the rules
 * for writing and dropping values.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { ContactAccountRef } from './contact_account_ref'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from './contact_info'
import { RawContact, type RawContactJson } from './raw_contact'

describe('ContactInfo JSON', () => {
  it('writes only non-empty texts, always the two lists, and never phones or places', () => {
    const info = new ContactInfo({
      firstName: 'Ann',
      notes: 'met at work',
      vantoContactId: 7,
      phones: [new LabeledPhone('555 1234', 'Mobile')],
      emails: [new LabeledEmail('ann@example.com')],
      addresses: [new PostalAddress({ city: 'Oslo', label: 'Home' })],
      places: [new ContactAccountRef('ann@example.com', 'com.google')],
    })
    const json = info.toJson()
    // `toEqual` ignores keys whose value is undefined, so the key list is what proves that phones
    // and places are absent. It also fixes the order: texts first, then the id, then the two
    // lists.
    expect(Object.keys(json)).toEqual(['firstName', 'notes', 'vantoContactId', 'emails', 'addresses'])
    expect(json).toEqual({
      firstName: 'Ann',
      notes: 'met at work',
      vantoContactId: 7,
      emails: [{ address: 'ann@example.com', label: null }],
      addresses: [{ street: '', city: 'Oslo', region: '', postalCode: '', country: '', label: 'Home' }],
    })
    const back = ContactInfo.fromJson(JSON.parse(JSON.stringify(json)))
    expect(back.phones).toEqual([])
    expect(back.places).toEqual([])
    expect(new ContactInfo().toJson()).toEqual({ emails: [], addresses: [] })
  })

  it('reads the backup form of phones, the typed number winning', () => {
    // Six items give four phones. The empty text is dropped. `raw: 5` is neither null nor
    // undefined, so it is chosen over `number` and then rejected as no text, without falling back
    // to '+15555555'. `raw: null` does fall back, and the label 3 becomes null.
    const info = ContactInfo.fromJson({
      phones: [
        '',
        '555 1234',
        { raw: '555-1234', number: '+15551234', label: 'Work' },
        { number: '+15550000' },
        { raw: 5, number: '+15555555' },
        { raw: null, number: '+15551111', label: 3 },
      ],
      places: [{ name: 'a@b.c', type: 'com.google' }, {}, 'x'],
    })
    expect(info.phones).toEqual([
      new LabeledPhone('555 1234'),
      new LabeledPhone('555-1234', 'Work'),
      new LabeledPhone('+15550000'),
      new LabeledPhone('+15551111'),
    ])
    // Places are not checked for emptiness: `{}` becomes a reference with two empty texts, while
    // 'x' is dropped because it is not an object.
    expect(info.places).toEqual([new ContactAccountRef('a@b.c', 'com.google'), new ContactAccountRef('', '')])
  })

  it('skips unusable e-mails and empty addresses, and reads texts only', () => {
    // A label alone does not make an address, so the first one is dropped. The single blank in
    // `country` has length 1 and counts as present. The numeric street reads as "", and the city
    // keeps that address.
    const info = ContactInfo.fromJson({
      firstName: 3,
      lastName: 'Smith',
      emails: [{ address: '' }, { address: 'x@y.z', label: 'Work' }, 'a@b.c', { label: 'Home' }],
      addresses: [{ label: 'Home' }, { country: ' ' }, { street: 4, city: 'Rome' }],
      notes: null,
    })
    expect(info.firstName).toBe('')
    expect(info.lastName).toBe('Smith')
    expect(info.notes).toBe('')
    expect(info.emails).toEqual([new LabeledEmail('x@y.z', 'Work')])
    expect(info.addresses).toEqual([new PostalAddress({ country: ' ' }), new PostalAddress({ city: 'Rome' })])
  })

  // A decimal text is accepted like a number. 0 and -3 are integers but fail the `id >= 1` check
  // in `fromJson`.
  it.each([
    [42, 42],
    ['42', 42],
    [0, null],
    [-3, null],
    ['abc', null],
    [4.5, null],
    [true, null],
    [undefined, null],
  ])('reads vantoContactId %j as %j', (value, expected) => {
    expect(ContactInfo.fromJson({ vantoContactId: value }).vantoContactId).toBe(expected)
  })

  it('anything of an unexpected shape reads as empty lists', () => {
    const info = ContactInfo.fromJson({ phones: 'x', emails: {}, addresses: 5, places: null })
    expect([info.phones, info.emails, info.addresses, info.places]).toEqual([[], [], [], []])
  })
})

const text = fc.string({ maxLength: 8 })
const label = fc.option(text, { nil: null })
/**
 * `fromJson` drops an address whose five parts are all empty, even with a label, so such a value
 * could not come back equal.
 */
const address = fc
  .record({ street: text, city: text, region: text, postalCode: text, country: text, label })
  .map((parts) => new PostalAddress(parts))
  .filter((a) => !a.isEmpty)
/**
 * Phones and places are left out because `toJson` does not write them. Ids start at 1, as a
 * smaller one reads back as null, and e-mail addresses are non-empty for the same kind of reason.
 */
const info = fc
  .record({
    firstName: text,
    middleName: text,
    lastName: text,
    prefix: text,
    suffix: text,
    nickname: text,
    company: text,
    jobTitle: text,
    notes: text,
    emails: fc.array(
      fc
        .record({ address: text.filter((a) => a !== ''), label })
        .map((e) => new LabeledEmail(e.address, e.label)),
      { maxLength: 3 },
    ),
    addresses: fc.array(address, { maxLength: 3 }),
    vantoContactId: fc.option(fc.integer({ min: 1, max: 2 ** 40 }), { nil: null }),
  })
  .map((fields) => new ContactInfo(fields))

describe('JSON round trip', () => {
  it('a details object reads back equal from its JSON text', () => {
    fc.assert(
      fc.property(info, (i) => {
        expect(ContactInfo.fromJson(JSON.parse(JSON.stringify(i.toJson())))).toEqual(i)
      }),
    )
  })

  it('a raw contact reads back equal, without its thumbnail', () => {
    // A frequency of 0 is in range on purpose: it is not written, and its absence reads back as 0.
    const raw = fc
      .record({
        id: text,
        displayName: text,
        numbers: fc.array(text, { maxLength: 3 }),
        info: fc.option(info, { nil: null }),
        frequency: fc.integer({ min: 0, max: 1000 }),
      })
      .map((f) => new RawContact(f))
    fc.assert(
      fc.property(raw, (r) => {
        const json = JSON.parse(JSON.stringify(r.toJson())) as RawContactJson
        const back = RawContact.fromJson(json)!
        // The details sit in a private field that `toEqual` cannot see, so this compares the other
        // fields, and `info` needs its own checks below.
        expect(back).toEqual(r)
        // The details are read when first asked for, as reading them at once would have read them.
        expect(back.info).toEqual(json.info === undefined ? null : ContactInfo.fromJson(json.info))
        expect(back.info).toEqual(r.info)
        expect(back.toJson()).toEqual(r.toJson())
      }),
    )
    const withPicture = new RawContact({ id: '1', displayName: 'A', thumbnail: new Uint8Array([1]) })
    expect(RawContact.fromJson(withPicture.toJson())?.thumbnail).toBeNull()
  })
})

describe('RawContact.fromJson', () => {
  it.each([
    ['no displayName', { id: '1', numbers: [] }],
    ['a numeric id', { id: 1, displayName: 'A' }],
    ['not an object', ['1', 'A']],
    ['null', null],
  ])('%s gives null', (_, json) => {
    expect(RawContact.fromJson(json)).toBeNull()
  })

  it('keeps text numbers, takes null numbers as none, and fails on numbers of another kind', () => {
    // Only the kind of each number is checked, so the empty text stays while 2 and null are
    // filtered out.
    expect(RawContact.fromJson({ id: '1', displayName: 'A', numbers: ['1', 2, null, ''] })?.numbers).toEqual([
      '1',
      '',
    ])
    expect(RawContact.fromJson({ id: '1', displayName: 'A', numbers: null })?.numbers).toEqual([])
    // Null would make the caller skip one contact; the exception makes the whole file count as
    // unreadable.
    expect(() => RawContact.fromJson({ id: '1', displayName: 'A', numbers: 5551234 })).toThrow(TypeError)
  })

  it('writes info and frequency only when present', () => {
    expect(Object.keys(new RawContact({ id: '1', displayName: '' }).toJson())).toEqual([
      'id',
      'displayName',
      'numbers',
    ])
    // An empty `ContactInfo` is still not null, so `info` is written, holding just its two empty
    // lists.
    const full = new RawContact({ id: '1', displayName: 'A', info: new ContactInfo(), frequency: 2 })
    expect(Object.keys(full.toJson())).toEqual(['id', 'displayName', 'numbers', 'info', 'frequency'])
  })
})
