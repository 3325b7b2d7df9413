// Emoji shown as emoji: the presentation selector after text-style emoji, and its input step.
import { mapped, type TextInputStep } from './text_input_step'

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
