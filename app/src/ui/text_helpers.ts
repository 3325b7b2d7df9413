// Text helpers: public pins, emoji presentation, the legal addresses, and text-input steps.
import { SharedHttp } from '../api_client/services/shared_http'

/** A field's text with its selection and composing range (UTF-16 offsets; -1 when there is none). */
export interface TextEditValue {
  text: string
  selectionStart: number
  selectionEnd: number
  composingStart?: number
  composingEnd?: number
}

/** One step of a field's input: from the value before an edit and the edited one, the value to keep. */
export type TextInputStep = (previous: TextEditValue, next: TextEditValue) => TextEditValue

/** Rewrites a value's text with `fix`, mapping every offset o to `fix(text before o).length`. */
function mapped(value: TextEditValue, fix: (text: string) => string): TextEditValue {
  const fixed = fix(value.text)
  if (fixed === value.text) return value
  const at = (o: number) => fix(value.text.slice(0, Math.min(o, value.text.length))).length
  const out: TextEditValue = { ...value, text: fixed }
  if (value.selectionStart >= 0 && value.selectionEnd >= 0) {
    out.selectionStart = at(value.selectionStart)
    out.selectionEnd = at(value.selectionEnd)
  }
  if (value.composingStart !== undefined && value.composingEnd !== undefined) {
    if (value.composingStart >= 0 && value.composingEnd >= 0) {
      out.composingStart = at(value.composingStart)
      out.composingEnd = at(value.composingEnd)
    }
  }
  return out
}

const PIN = /^[Vv]\s*([0-9]+)$/

/** The one reading of a public pin: "V" (either case), any blanks, then digits. */
export const PublicPinText = {
  isPin(text: string): boolean {
    return PIN.test(text.trim())
  },
  /** Trimmed; a pin becomes "V" followed by its digits. */
  normalize(text: string): string {
    const trimmed = text.trim()
    const match = PIN.exec(trimmed)
    return match ? 'V' + match[1] : trimmed
  },
  /** The service's address that adds a member by pin; what it carries is percent-encoded. */
  link(text: string): string {
    return SharedHttp.baseUrl + '/add/' + encodeURIComponent(PublicPinText.normalize(text))
  },
}

/** A step that keeps only the characters `keep` accepts; the cursor keeps its place among them. */
export function keepOnly(keep: RegExp): TextInputStep {
  const fix = (text: string) => [...text].filter((c) => keep.test(c)).join('')
  return (_previous, next) => mapped(next, fix)
}

export const PublicPinInput = {
  /** The input steps of a pin field: digits only. */
  formatters: [keepOnly(/[0-9]/)] as readonly TextInputStep[],
}

const TEXT_STYLE_RANGES: readonly (readonly [number, number])[] = [
  [0x2600, 0x27bf],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x2934, 0x2935],
  [0x231a, 0x231b],
  [0x2328, 0x2328],
  [0x23cf, 0x23cf],
  [0x23e9, 0x23fa],
  [0x25b6, 0x25b6],
  [0x25c0, 0x25c0],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
]

function isTextStyle(cp: number): boolean {
  return TEXT_STYLE_RANGES.some(([from, to]) => cp >= from && cp <= to)
}

/** Code points after which a text-style emoji is left as it is. */
function keepsPresentation(cp: number | undefined): boolean {
  if (cp === undefined) return false
  return cp === 0xfe0f || cp === 0xfe0e || cp === 0x20e3 || (cp >= 0x1f3fb && cp <= 0x1f3ff)
}

export const VantoEmoji = {
  /** True when a text-style emoji is not followed by a selector, a skin tone or the keycap mark. */
  needsPresentation(text: string): boolean {
    const cps = Array.from(text, (c) => c.codePointAt(0)!)
    return cps.some((cp, i) => isTextStyle(cp) && !keepsPresentation(cps[i + 1]))
  },
  /** Adds U+FE0F after each text-style emoji that needs it, so it shows as an emoji. */
  withPresentation(text: string): string {
    if (!VantoEmoji.needsPresentation(text)) return text
    const chars = Array.from(text)
    let out = ''
    chars.forEach((c, i) => {
      out += c
      const next = chars[i + 1]?.codePointAt(0)
      if (isTextStyle(c.codePointAt(0)!) && !keepsPresentation(next)) out += '\uFE0F'
    })
    return out
  },
  /** The input step that makes typed emoji show as emoji; the cursor keeps its place. */
  formatter: ((_previous, next) =>
    mapped(next, (text) => VantoEmoji.withPresentation(text))) as TextInputStep,
}

/** The addresses of the suite's terms of use and privacy policy. */
export const VantoLegal = {
  get terms(): string {
    return SharedHttp.webBase + '/terms/'
  },
  get privacy(): string {
    return SharedHttp.webBase + '/privacy/'
  },
}
