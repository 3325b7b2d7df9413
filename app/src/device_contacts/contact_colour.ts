// The colour a contact carries: a light colour that fills its picture circle and bubbles, and a dark one
// that draws its name and outlines; its text form, and the fill and ink for a light or a dark theme.
import {
  type Argb,
  argbToHsl,
  colourToHex,
  cssColour,
  type Hsl,
  hslToArgb,
  modulo,
  parseHexColour,
} from '../ui/colour_text'
import type { Brightness } from '../ui/theme_scheme'

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v)
const withLightness = (argb: Argb, l: number, maxS = 1): Argb => {
  const hsl = argbToHsl(argb)
  return hslToArgb({ ...hsl, l, s: Math.min(hsl.s, maxS) })
}

export class ContactColour {
  /** The colour of a number no contact holds, and the first of every built-in palette. */
  static readonly neutral = new ContactColour(0xffcfd8dc, 0xff455a64)

  readonly #css = new Map<string, string>()

  constructor(
    /** The fill: picture circles, bubbles, swatches (opaque ARGB). */
    readonly light: Argb,
    /** The outline and name ink (opaque ARGB). */
    readonly dark: Argb,
  ) {}

  /** "RRGGBB:RRGGBB", or null unless both sides read as colours. */
  static parse(text: string): ContactColour | null {
    const parts = text.split(':')
    if (parts.length !== 2) return null
    const light = parseHexColour(parts[0]!)
    const dark = parseHexColour(parts[1]!)
    return light === null || dark === null ? null : new ContactColour(light, dark)
  }

  /** A light and a dark colour of one hue; a hue of 360 or more is the neutral colour. */
  static fromHue(hue: number): ContactColour {
    if (!(hue < 360)) return ContactColour.neutral
    const h = modulo(hue, 360)
    return new ContactColour(
      hslToArgb({ h, s: 0.85, l: 0.66, a: 1 }),
      hslToArgb({ h, s: 0.75, l: 0.34, a: 1 }),
    )
  }

  /** The given light colour with a dark colour of its hue derived from it. */
  static fromLight(light: Argb): ContactColour {
    return new ContactColour(light, ContactColour.darkFor(light))
  }

  /** The dark colour derived from a light one: half its lightness (0.16 to 0.36), a little more strength. */
  static darkFor(light: Argb): Argb {
    const { h, s, l } = argbToHsl(light)
    return hslToArgb({ h, s: clamp(s * 1.05, 0, 1), l: clamp(l * 0.5, 0.16, 0.36), a: 1 })
  }

  static ofHsl(light: Hsl, dark: Hsl): ContactColour {
    return new ContactColour(hslToArgb({ ...light, a: 1 }), hslToArgb({ ...dark, a: 1 }))
  }

  equals(other: ContactColour | null | undefined): boolean {
    return other != null && other.light === this.light && other.dark === this.dark
  }

  /** The text form, "RRGGBB:RRGGBB". */
  toString(): string {
    return `${colourToHex(this.light)}:${colourToHex(this.dark)}`
  }

  /** What to fill with on a theme of that brightness (opaque ARGB). */
  fillArgb(brightness: Brightness): Argb {
    return brightness === 'light' ? this.light : withLightness(this.dark, 0.24, 0.7)
  }

  /** What to write with on a theme of that brightness (opaque ARGB). */
  inkArgb(brightness: Brightness): Argb {
    if (brightness === 'light') {
      return argbToHsl(this.dark).l <= 0.4 ? this.dark : withLightness(this.dark, 0.38)
    }
    return argbToHsl(this.light).l >= 0.68 ? this.light : withLightness(this.light, 0.72)
  }

  /** The fill as a style colour ("#rrggbb"). */
  fillFor(brightness: Brightness): string {
    return this.#memo(`f${brightness}`, () => cssColour(this.fillArgb(brightness)))
  }

  /** The ink as a style colour ("#rrggbb"). */
  inkFor(brightness: Brightness): string {
    return this.#memo(`i${brightness}`, () => cssColour(this.inkArgb(brightness)))
  }

  #memo(key: string, make: () => string): string {
    let v = this.#css.get(key)
    if (v === undefined) this.#css.set(key, (v = make()))
    return v
  }
}
