// Text-input steps: the value of a field before and after an edit, and steps that rewrite it.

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
export function mapped(value: TextEditValue, fix: (text: string) => string): TextEditValue {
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

/** A step that keeps only the characters `keep` accepts; the cursor keeps its place among them. */
export function keepOnly(keep: RegExp): TextInputStep {
  const fix = (text: string) => [...text].filter((c) => keep.test(c)).join('')
  return (_previous, next) => mapped(next, fix)
}
