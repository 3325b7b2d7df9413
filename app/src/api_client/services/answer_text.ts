// Turning an answer's bytes into text after its "Content-Type", the way the server's answers are meant.

export type AnswerCharset = 'utf-8' | 'us-ascii' | 'latin-1'

const utf8Names = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8'])
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'us',
  'cp367',
  'ibm367',
  'csascii',
])

/**
 * A named charset of UTF-8 or US-ASCII is used; any other named charset (Latin-1 among them) gives
 * Latin-1. Without a charset, "application/json" gives UTF-8 and anything else (or no header) Latin-1.
 */
export function answerCharset(contentType: string | null): AnswerCharset {
  // Answers of one server carry the same few types: the last one is kept.
  if (contentType === null) return 'latin-1'
  if (contentType === last.type) return last.charset
  const charset = charsetOf(contentType)
  last = { type: contentType, charset }
  return charset
}

let last: { type: string; charset: AnswerCharset } = { type: 'application/json', charset: 'utf-8' }

function charsetOf(contentType: string): AnswerCharset {
  const [mime = '', ...params] = contentType.split(';')
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
    if (utf8Names.has(name)) return 'utf-8'
    if (asciiNames.has(name)) return 'us-ascii'
    return 'latin-1'
  }
  return mime.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1'
}

/** Bytes that are not valid in the answer's charset. */
export class AnswerDecodingError extends Error {
  override readonly name = 'AnswerDecodingError'
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Decodes bytes. Latin-1 is decoded byte by byte (each byte is U+0000..U+00FF): a browser's "latin1"
 * decoder label means windows-1252, which would read 0x80 as "€".
 */
export function decodeAnswer(bytes: Uint8Array, charset: AnswerCharset): string {
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes)
    } catch {
      throw new AnswerDecodingError('The answer is not valid UTF-8')
    }
  }
  let text = ''
  const step = 0x2000
  for (let i = 0; i < bytes.length; i += step) {
    const part = bytes.subarray(i, i + step)
    if (charset === 'us-ascii') {
      const bad = part.findIndex((b) => b >= 0x80)
      if (bad >= 0) throw new AnswerDecodingError(`The answer is not valid US-ASCII (byte ${i + bad})`)
    }
    text += String.fromCharCode(...part)
  }
  return text
}
