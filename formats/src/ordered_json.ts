// A JSON reader that keeps the order of object keys. Plain objects put integer-like keys ("2") first,
// so readers whose result depends on key order ("the first field error", maps keyed by ids) use this.

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>

/** Parses JSON text; objects become Maps in source order. Throws SyntaxError as JSON.parse does. */
export function parseOrderedJson(text: string): OrderedJson {
  let at = 0
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`)
  }
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++
  }
  const value = (): OrderedJson => {
    space()
    const c = text[at]
    if (c === '{') {
      at++
      const map = new Map<string, OrderedJson>()
      space()
      if (text[at] === '}') {
        at++
        return map
      }
      for (;;) {
        space()
        if (text[at] !== '"') fail()
        const key = string()
        space()
        if (text[at++] !== ':') fail()
        map.set(key, value())
        space()
        const next = text[at++]
        if (next === '}') return map
        if (next !== ',') fail()
      }
    }
    if (c === '[') {
      at++
      const list: OrderedJson[] = []
      space()
      if (text[at] === ']') {
        at++
        return list
      }
      for (;;) {
        list.push(value())
        space()
        const next = text[at++]
        if (next === ']') return list
        if (next !== ',') fail()
      }
    }
    if (c === '"') return string()
    // Literals and numbers: let JSON.parse judge the token itself.
    const token = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at))
    if (!token) return fail()
    at += token[0].length
    return JSON.parse(token[0]) as OrderedJson
  }
  const string = (): string => {
    const start = at
    at++
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1
    if (at >= text.length) fail()
    at++
    return JSON.parse(text.slice(start, at)) as string
  }
  const result = value()
  space()
  if (at !== text.length) fail()
  return result
}
