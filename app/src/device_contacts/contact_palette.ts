// Palettes: named, ordered lists of named contact colours; the four built in, their JSON, and the reader
// of the shared palette line ("QZPAL1 " and the palette's JSON in base64).
import { colourToHex, parseHexColour } from '../ui/colour_text'
import { ContactColour } from './contact_colour'

export class PaletteColour {
  constructor(
    readonly name: string,
    readonly colour: ContactColour,
  ) {}
}

export type PaletteJson = { id: string; n: string; c: [string, string, string][] }

const MAX_COLOURS = 24
const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' })

/** Trimmed, white-space runs made one blank, cut to `max` user-perceived characters. */
export function tidyName(text: string, max: number): string {
  const t = text.trim().replace(/\s+/g, ' ')
  let out = ''
  let n = 0
  for (const { segment } of segmenter.segment(t)) {
    if (n++ === max) return out
    out += segment
  }
  return out
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

export class ContactPalette {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly colours: readonly PaletteColour[],
    readonly builtIn = false,
  ) {}

  copyWith(fields: { id?: string; name?: string; builtIn?: boolean }): ContactPalette {
    return new ContactPalette(
      fields.id ?? this.id,
      fields.name ?? this.name,
      this.colours,
      fields.builtIn ?? this.builtIn,
    )
  }

  toJson(): PaletteJson {
    return {
      id: this.id,
      n: this.name,
      c: this.colours.map((c) => [c.name, colourToHex(c.colour.light), colourToHex(c.colour.dark)]),
    }
  }

  /**
   * The palette a JSON value holds, or null when it is no object or holds no readable colour. A "c" that
   * is neither absent nor a list throws. `id`, when given, replaces the JSON's own.
   */
  static fromJson(value: unknown, id?: string): ContactPalette | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const json = value as Record<string, unknown>
    const entries = json.c ?? []
    if (!Array.isArray(entries)) throw new TypeError('a palette\'s "c" is not a list')
    const colours: PaletteColour[] = []
    for (const entry of entries as unknown[]) {
      if (colours.length === MAX_COLOURS) break
      if (!Array.isArray(entry) || entry.length < 3) continue
      const light = parseHexColour(asText(entry[1]))
      const dark = parseHexColour(asText(entry[2]))
      if (light === null || dark === null) continue
      colours.push(new PaletteColour(tidyName(asText(entry[0]), 20), new ContactColour(light, dark)))
    }
    if (colours.length === 0) return null
    const name = tidyName(asText(json.n), 40) || 'Palette'
    return new ContactPalette(id ?? asText(json.id), name, colours)
  }

  static get bright(): ContactPalette {
    return builtIns.bright
  }

  static get pastel(): ContactPalette {
    return builtIns.pastel
  }

  static get boldDark(): ContactPalette {
    return builtIns.boldDark
  }

  static get ocean(): ContactPalette {
    return builtIns.ocean
  }

  /** The four built-ins, in their order. */
  static get builtIns(): readonly ContactPalette[] {
    return builtIns.all
  }
}

/** A built-in palette: "Blue grey" (the neutral colour) and then its own colours, all opaque. */
function builtIn(id: string, name: string, own: readonly [string, string, string][]): ContactPalette {
  const colours = [
    new PaletteColour('Blue grey', ContactColour.neutral),
    ...own.map(
      ([n, light, dark]) =>
        new PaletteColour(n, new ContactColour(parseHexColour(light)!, parseHexColour(dark)!)),
    ),
  ]
  return new ContactPalette(id, name, colours, true)
}

const builtIns = (() => {
  const bright = builtIn('bright', 'Bright', [
    ['Ruby', 'FF4D6D', 'A4133C'],
    ['Coral Reef', 'FF7A63', 'B83220'],
    ['Tangerine', 'FF9A3C', 'B85400'],
    ['Mango', 'FFB627', 'A86400'],
    ['Sunflower', 'FFD93D', '8F6B00'],
    ['Lime Punch', 'C6F432', '4F7A00'],
    ['Neon Green', '3DFF8F', '00803A'],
    ['Mint Pop', '7CF5CC', '00805F'],
    ['Turquoise', '2EE6D0', '00776B'],
    ['Aqua', '4DD9FF', '00718F'],
    ['Sky', '7CC8FF', '0B5E9E'],
    ['Electric Blue', '3D8BFF', '0036B8'],
    ['Ocean', '6C7DFF', '2A35A3'],
    ['Royal Purple', '8F6BFF', '44209E'],
    ['Grape', 'B266FF', '6418A8'],
    ['Orchid', 'E07CFF', '8E1FA8'],
    ['Magenta', 'FF5CE1', 'A0057F'],
    ['Hot Pink', 'FF5FA2', 'B0005E'],
    ['Flamingo', 'FF9EBB', 'C2185B'],
  ])
  const pastel = builtIn('pastel', 'Pastel', [
    ['Blush', 'F8C8D4', 'B5536F'],
    ['Peach', 'FFD3B6', 'B8693A'],
    ['Butter', 'FFF1A8', '8C7A10'],
    ['Pistachio', 'D4F0B4', '5E8A2E'],
    ['Mint', 'BFF0DC', '3C8C6C'],
    ['Powder Blue', 'C4E4FF', '3A73A8'],
    ['Periwinkle', 'CCD2FF', '4B55A8'],
    ['Lavender', 'E2CCFF', '7246A8'],
    ['Lilac', 'F3C9F5', '93429A'],
    ['Rose', 'FFC4D8', 'A83A64'],
  ])
  const boldDark = builtIn('bold_dark', 'Bold Dark', [
    ['Crimson', 'E53950', '7A0F1F'],
    ['Burnt Orange', 'E8702A', '7A3300'],
    ['Gold', 'E0A800', '6B4E00'],
    ['Forest', '2FA35A', '0F4D25'],
    ['Teal', '14A396', '06463F'],
    ['Cobalt', '2D6CDF', '0F2F70'],
    ['Indigo', '5A4FCF', '251C66'],
    ['Plum', '9C3FB8', '4A1259'],
    ['Berry', 'C4246E', '5C0A31'],
    ['Slate', '5F7387', '2A3542'],
  ])
  const ocean = builtIn('ocean', 'Ocean', [
    ['Lagoon', '4DE0D0', '007A6E'],
    ['Seafoam', '9FF2D8', '1F8065'],
    ['Surf', '6FD3FF', '006A99'],
    ['Tide', '4A9EFF', '0A4CA0'],
    ['Deep Sea', '4A6CF0', '1A2B80'],
    ['Coral', 'FF8A73', 'B23A24'],
    ['Sand', 'F2D49B', '8A6A2A'],
    ['Kelp', '8CCB5E', '3D6B1E'],
    ['Pearl', 'E3EEF5', '5A7385'],
    ['Shell', 'FFC9B8', 'A85A45'],
  ])
  return { bright, pastel, boldDark, ocean, all: [bright, pastel, boldDark, ocean] as const }
})()

export const PALETTE_LINE = 'QZPAL1 '
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of base64 text in either alphabet, padding added; throws on anything else. */
function base64Bytes(text: string): Uint8Array {
  let t = text.replace(/-/g, '+').replace(/_/g, '/')
  while (t.length % 4 !== 0) t += '='
  if (!BASE64.test(t)) throw new TypeError('not base64')
  const binary = atob(t)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The palette of the first readable shared palette line in the text, or null. */
export function readPaletteShare(text: string): ContactPalette | null {
  if (!text.includes(PALETTE_LINE)) return null
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line.startsWith(PALETTE_LINE)) continue
    try {
      const json: unknown = JSON.parse(utf8.decode(base64Bytes(line.slice(PALETTE_LINE.length).trim())))
      const palette = ContactPalette.fromJson(json, '')
      if (palette !== null) return palette
    } catch {
      // An unreadable line is passed over; the next one may hold the palette.
    }
  }
  return null
}
