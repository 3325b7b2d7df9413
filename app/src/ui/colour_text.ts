// Colours as the app reads, writes and edits them: 32-bit ARGB numbers, their six-digit text, and the
// hue-saturation-lightness form the colour sliders move. Pure arithmetic, no DOM.

/** An opaque-or-not colour as an unsigned 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number

/** Hue in degrees (0 to 360), saturation, lightness and alpha from 0 to 1. */
export interface Hsl {
  readonly h: number
  readonly s: number
  readonly l: number
  readonly a: number
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v)
/** The remainder of a division, kept non-negative (JavaScript's % keeps the dividend's sign). */
export const modulo = (v: number, m: number) => ((v % m) + m) % m

/**
 * Colour text: six hex digits (red, green, blue), an optional leading "#", either case, or the
 * three-digit short form with each digit doubled. A leading sign is read as the number's sign. Opaque.
 */
export function parseHexColour(text: string): Argb | null {
  let t = text.trim()
  if (t.startsWith('#')) t = t.slice(1)
  if (t.length === 3) t = [...t].map((c) => c + c).join('')
  if (t.length !== 6 || !/^[+-]?[0-9a-fA-F]+$/.test(t)) return null
  const n = parseInt(t, 16)
  return (0xff000000 | (n & 0xffffff)) >>> 0
}

/** The colour's low 24 bits as six upper-case hex digits, without "#". */
export function colourToHex(argb: Argb): string {
  return (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()
}

/** "#rrggbb", for styles. */
export function cssColour(argb: Argb): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0')
}

/** "rgba(r, g, b, a)" at the given opacity, for styles. */
export function cssColourAt(argb: Argb, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`
}

export function argbOf(alpha: number, red: number, green: number, blue: number): Argb {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0
}

/** The colour read as hue, saturation and lightness; a grey has hue 0 and saturation 0. */
export function argbToHsl(argb: Argb): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255
  const g = ((argb >>> 8) & 0xff) / 255
  const b = (argb & 0xff) / 255
  const a = ((argb >>> 24) & 0xff) / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const delta = max - min
  let h = 0
  if (delta !== 0) {
    if (max === r) h = 60 * modulo((g - b) / delta, 6)
    else if (max === g) h = 60 * ((b - r) / delta + 2)
    else h = 60 * ((r - g) / delta + 4)
  }
  const l = (max + min) / 2
  const s = l === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)) || 0, 0, 1)
  return { h: Number.isNaN(h) ? 0 : h, s, l, a }
}

/** The colour of an HSL value, each channel rounded to the nearest of 0..255. */
export function hslToArgb({ h, s, l, a }: Hsl): Argb {
  const hue = modulo(h, 360)
  const chroma = (1 - Math.abs(2 * l - 1)) * s
  const secondary = chroma * (1 - Math.abs(modulo(hue / 60, 2) - 1))
  const match = l - chroma / 2
  let r = 0
  let g = 0
  let b = 0
  if (hue < 60) [r, g] = [chroma, secondary]
  else if (hue < 120) [r, g] = [secondary, chroma]
  else if (hue < 180) [g, b] = [chroma, secondary]
  else if (hue < 240) [g, b] = [secondary, chroma]
  else if (hue < 300) [r, b] = [secondary, chroma]
  else [r, b] = [chroma, secondary]
  const channel = (v: number) => clamp(Math.round((v + match) * 255), 0, 255)
  return argbOf(clamp(Math.round(a * 255), 0, 255), channel(r), channel(g), channel(b))
}

/** WCAG relative luminance of the colour (0 black to 1 white). */
export function relativeLuminance(argb: Argb): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff)
}

/** Whether text on the colour should be light ('dark' colour) or dark ('light' colour). */
export function estimateBrightness(argb: Argb): 'light' | 'dark' {
  const l = relativeLuminance(argb)
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark'
}

/** `top` at `opacity` laid over the opaque `base`. */
export function blendArgb(top: Argb, opacity: number, base: Argb): Argb {
  const mix = (shift: number) =>
    Math.round((((top >>> shift) & 0xff) * opacity + ((base >>> shift) & 0xff) * (1 - opacity)) as number)
  return argbOf(0xff, mix(16), mix(8), mix(0))
}

/** The WCAG contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/**
 * `ink` when it reads on `fill` at the ratio large text needs, else black or white, whichever reads
 * better: a palette's dark colour over its own light one is sometimes too faint for initials.
 */
export function readableInk(ink: string, fill: string, ratio = 3): string {
  const i = parseHexColour(ink)
  const f = parseHexColour(fill)
  if (i === null || f === null || contrastRatio(i, f) >= ratio) return ink
  return contrastRatio(0xff000000, f) >= contrastRatio(0xffffffff, f) ? '#000000' : '#ffffff'
}
