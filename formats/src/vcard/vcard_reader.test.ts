/*
 * Checks readVCards in two ways. Exported files from testdata are read as bytes and compared field
 * by field with what they should hold. Generated names, numbers and notes are written by the small
 * 3.0 and 2.1 writers below, broken into folded lines at random places, and must read back
 * unchanged. The fold helpers reduce arbitrary integers to usable positions, so a failing case can
 * shrink freely.
 */
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

import { readVCards, type VCardContact } from './vcard_reader'

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'testdata', name)))

const bytes = (...b: number[]) => new Uint8Array(b)

describe('readVCards over exported files', () => {
  it.each<[string, number, (cards: VCardContact[]) => void]>([
    [
      'v21_phone.vcf',
      2,
      ([a, b]) => {
        expect(a).toMatchObject({
          version: '2.1',
          formattedName: 'Ayşe Öztürk',
          given: 'Ayşe',
          family: 'Öztürk',
        })
        expect(a!.nickname).toBe('Ayşo')
        expect(a!.phones.map((p) => [p.value, p.label, p.customLabel, p.preferred])).toEqual([
          ['+90 532 111 2233', 'mobile', '', true],
          ['0212 555 0101', 'home', '', false],
          ['555-0199', 'custom', 'Gym', false],
        ])
        expect(a!.emails[0]).toMatchObject({ value: 'ayse@example.com', label: 'home' })
        // The ";" belongs to the street and must not start the next address component.
        expect(a!.addresses[0]).toMatchObject({
          street: 'Bahçe Sok. 4; Daire 2',
          city: 'İstanbul',
          postalCode: '34000',
          country: 'Türkiye',
          label: 'home',
        })
        // This 2.1 note keeps its line break as CR LF, while the 3.0 note further down expects a
        // lone "\n".
        expect(a!.notes).toEqual([
          'First line\r\nSecond line with a long tail that the exporter breaks softly',
        ])
        expect(a!.photo).toEqual(bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46))
        expect(b).toMatchObject({ formattedName: 'Sam Lee', organization: 'Lee & Sons', title: 'Owner' })
        expect(b!.phones[0]).toMatchObject({ value: '+1 212 555 0110', label: 'faxWork' })
        // The first four bytes are enough to show that the photo arrives as binary data, not as
        // its encoded text.
        expect(b!.photo?.slice(0, 4)).toEqual(bytes(0x89, 0x50, 0x4e, 0x47))
      },
    ],
    [
      'v21_latin1.vcf',
      1,
      ([a]) => {
        expect(a).toMatchObject({ formattedName: 'Dr. Jürgen Müller', family: 'Müller', prefix: 'Dr.' })
        // Neither "€" nor the en dash exists in ISO 8859-1, so this needs a wider decoding than
        // the file's name suggests.
        expect(a!.notes).toEqual(['Costs €50 – paid'])
        // The nested AGENT card is not a contact of the file, and its number is not this contact's.
        expect(a!.phones.map((p) => p.value)).toEqual(['+49 30 1234567'])
        // Being preferred is not a label: the flag is set and the label still falls to "other".
        expect(a!.emails[0]).toMatchObject({ value: 'juergen@example.de', preferred: true, label: 'other' })
      },
    ],
    [
      'v30_book.vcf',
      2,
      ([a, b]) => {
        expect(a).toMatchObject({
          formattedName: '中村 ゆき',
          organization: 'Acme, Inc.',
          title: 'Lead; Platform',
        })
        expect(a!.phones.map((p) => [p.value, p.label, p.customLabel])).toEqual([
          ['+81 3-1234-5678', 'mobile', ''],
          ['+81 90 0000 1111', 'custom', 'Gym'],
          ['080-1111-2222', 'mobile', ''],
          ['03-9999-0000', 'faxWork', ''],
        ])
        expect(a!.emails[0]).toMatchObject({ value: 'yuki@example.jp', label: 'work' })
        expect(a!.addresses[0]).toMatchObject({
          street: '1-2-3 Shibuya, Apt 5',
          city: 'Tokyo',
          label: 'home',
        })
        expect(a!.notes).toEqual(['Met at the conference\nBrings snacks, always'])
        expect(a!.urls[0]).toMatchObject({ value: 'https://example.jp/yuki', label: 'work' })
        // The list may hold other entries too; this one must be among them.
        expect(a!.socials).toContainEqual({ service: 'VantoContactId', user: '42' })
        expect(a!.photo?.length).toBe(10)
        expect(b!.formattedName).toBe(
          "Siobhán Máire O'Brien with a name long enough that the exporter folds this very long line",
        )
        expect(b).toMatchObject({ given: 'Siobhán', middle: 'Máire', family: "O'Brien" })
      },
    ],
    [
      'v40.vcf',
      1,
      ([a]) => {
        expect(a).toMatchObject({ uid: 'urn:uuid:4fbe8971-0bc3-424c-9c26-36c3e1eff6b1', nickname: 'Anita' })
        expect(a!.phones.map((p) => [p.value, p.label, p.preferred])).toEqual([
          ['+34-600-123-456', 'mobile', true],
          ['+34-910-000-111 ext. 204', 'work', false],
        ])
        // In the formatted text, "\\n" is a backslash and an "n", two characters and not a line
        // break.
        expect(a!.addresses[0]).toMatchObject({
          street: 'Calle Mayor 1',
          formatted: 'Calle Mayor 1\\nMadrid: Spain',
        })
        expect(a!.notes).toEqual(['Prefers, e-mail; never calls'])
        expect(a!.photo?.slice(0, 4)).toEqual(bytes(0x89, 0x50, 0x4e, 0x47))
      },
    ],
  ])('%s', (name, count, check) => {
    const cards = readVCards(fixture(name))
    // Checked before the callback runs, which uses its cards with "!": a missing card then shows
    // up as a wrong count, not as a TypeError.
    expect(cards).toHaveLength(count)
    check(cards)
  })

  it('reads a file given as text as it reads its bytes, and text without cards as nothing', () => {
    const data = fixture('v30_book.vcf')
    expect(readVCards(new TextDecoder().decode(data))).toEqual(readVCards(data))
    expect(readVCards('hello\nFN:nobody\n')).toEqual([])
  })
})

// A small writer for the round trip: 3.0 with escapes and folding at any point, or 2.1 quoted-printable
// folded with soft line breaks.
const escape30 = (s: string) => s.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n')

/**
 * Escapes on characters first, then encodes the UTF-8 bytes, so the result is plain ASCII without
 * blanks: a space becomes "=20", "é" becomes "=C3=A9" and "=" itself "=3D".
 */
function qp(s: string): string {
  const escaped = s.replace(/[\\;]/g, (c) => `\\${c}`)
  return [...new TextEncoder().encode(escaped)]
    .map((b) =>
      b > 0x20 && b < 0x7f && b !== 0x3d
        ? String.fromCharCode(b)
        : `=${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('')
}

/**
 * Each integer becomes a cut from 1 to line.length - 1, so no piece is empty: in a 10-character
 * line, 20 gives 1 + 20 % 9 = 3. The Set drops repeated cuts, and sorting lets the slices run left
 * to right. Cuts count UTF-16 units, so one may fall inside a "😀".
 */
function fold30(line: string, cuts: number[]): string {
  const points = [...new Set(cuts.map((c) => 1 + (c % Math.max(1, line.length - 1))))].sort((a, b) => a - b)
  let out = ''
  let last = 0
  for (const p of points) {
    out += line.slice(last, p) + '\r\n '
    last = p
  }
  return out + line.slice(last)
}

/**
 * Breaks the value only, after the first ":". In "=C3=A9" the lookbehind allows a break before
 * either "=", but not after "=" or "=C".
 */
function foldQp(line: string, cuts: number[]): string {
  // A soft break may not split an "=XX" triple.
  const safe = [...line.matchAll(/(?<![=][0-9A-F]?)(?=.)/g)]
    .map((m) => m.index)
    .filter((i) => i > line.indexOf(':'))
  // The N line's value has at least its ";" separators, so safe is not empty and the lookup finds
  // a position.
  const points = [...new Set(cuts.map((c) => safe[c % Math.max(1, safe.length)]!))].sort((a, b) => a - b)
  let out = ''
  let last = 0
  for (const p of points) {
    out += line.slice(last, p) + '=\r\n'
    last = p
  }
  return out + line.slice(last)
}

/**
 * Mixes separators, escapes and characters of one to four UTF-8 bytes. No "\r" is drawn, because
 * escape30 writes every kind of line break as "\n" and it could not read back as it was.
 */
const textArb = fc.string({
  unit: fc.constantFrom('a', 'Z', ' ', ',', ';', '\\', ':', '=', 'é', 'Ж', '中', '😀', '\n', '"'),
  maxLength: 24,
})
/**
 * A number may consist of blanks alone and must still come back untrimmed.
 */
const numberArb = fc.string({ unit: fc.constantFrom(...'0123456789 +-().#*,;'), minLength: 1, maxLength: 18 })

describe('readVCards round trips', () => {
  it('reads back names, numbers and notes a 3.0 writer escaped and folded anywhere', () => {
    fc.assert(
      fc.property(
        textArb,
        textArb,
        fc.array(numberArb, { maxLength: 3 }),
        textArb,
        fc.array(fc.nat(), { maxLength: 4 }),
        (given, family, numbers, note, cuts) => {
          const lines = [
            'BEGIN:VCARD',
            'VERSION:3.0',
            `N:${escape30(family)};${escape30(given)};;;`,
            fold30(`FN:${escape30(`${given} ${family}`)}`, cuts),
            ...numbers.map((n) => fold30(`TEL;TYPE=CELL:${escape30(n)}`, cuts)),
            fold30(`NOTE:${escape30(note)}`, cuts),
            'END:VCARD',
          ]
          const [card] = readVCards(lines.join('\r\n'))
          expect(card).toMatchObject({ given, family, formattedName: `${given} ${family}` })
          expect(card!.phones.map((p) => p.value)).toEqual(numbers)
          // An empty note must still come back as one entry, [''], not as an empty list.
          expect(card!.notes).toEqual([note])
        },
      ),
    )
  })

  it('reads back 2.1 quoted-printable values broken by soft line breaks', () => {
    fc.assert(
      fc.property(textArb, textArb, fc.array(fc.nat(), { maxLength: 4 }), (given, family, cuts) => {
        // CHARSET is declared because qp writes UTF-8 bytes.
        const lines = [
          'BEGIN:VCARD',
          'VERSION:2.1',
          foldQp(`N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp(family)};${qp(given)};;;`, cuts),
          'END:VCARD',
        ]
        const [card] = readVCards(lines.join('\r\n'))
        expect(card).toMatchObject({ given, family })
      }),
    )
  })
})
