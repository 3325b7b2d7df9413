import zlib from 'node:zlib'

// Reads a picture's structure from end to end, believing nothing the client says about it: the format must be one
// we take, its width and height within bounds, and the file whole (no part cut off, nothing but the picture inside
// the format's own frame). The pixels themselves are not decoded.

export interface ImageInfo {
  type: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  width: number
  height: number
}

/** The largest width or height taken. */
export const MAX_SIDE = 8192
/** The most pixels taken: what a decoder must hold stays bounded, whatever the file's size. */
export const MAX_PIXELS = 40_000_000

/** Thrown (and caught below) at the first byte that does not fit the format. */
class Broken extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new Broken()
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function readPng(b: Buffer): ImageInfo {
  let at = 8
  let size: [number, number] | undefined
  let sawData = false
  for (;;) {
    need(at + 12 <= b.length)
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    need(length < 0x80000000 && end <= b.length)
    need(zlib.crc32(b.subarray(at + 4, at + 8 + length)) === b.readUInt32BE(at + 8 + length))
    if (size === undefined) {
      need(type === 'IHDR' && length === 13)
      size = [b.readUInt32BE(at + 8), b.readUInt32BE(at + 12)]
    }
    if (type === 'IDAT') sawData = true
    at = end
    if (type === 'IEND') break
  }
  need(sawData && at === b.length)
  return { type: 'image/png', width: size[0], height: size[1] }
}

function readJpeg(b: Buffer): ImageInfo {
  let at = 2
  let size: [number, number] | undefined
  let scans = 0
  for (;;) {
    need(at + 2 <= b.length && b[at] === 0xff)
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) break // end of image
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7))
    need(at + 4 <= b.length)
    const length = b.readUInt16BE(at + 2)
    need(length >= 2 && at + 2 + length <= b.length)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      need(length >= 8)
      size = [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)]
    }
    at += 2 + length
    if (marker === 0xda) {
      need(size !== undefined)
      scans += 1
      // Entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart.
      while (
        at + 1 < b.length &&
        !(b[at] === 0xff && b[at + 1] !== 0x00 && !(b[at + 1]! >= 0xd0 && b[at + 1]! <= 0xd7))
      )
        at += 1
      need(at + 1 < b.length)
    }
  }
  // Phones append their own data after the end marker (a motion photo's clip): the picture itself is whole.
  need(size !== undefined && scans > 0)
  return { type: 'image/jpeg', width: size[0], height: size[1] }
}

function skipSubBlocks(b: Buffer, at: number): number {
  for (;;) {
    need(at < b.length)
    const n = b[at]!
    at += 1 + n
    if (n === 0) return at
  }
}

function readGif(b: Buffer): ImageInfo {
  need(b.length >= 13)
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  const flags = b[10]!
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  let images = 0
  for (;;) {
    need(at < b.length)
    const block = b[at]!
    if (block === 0x3b) {
      at += 1
      break
    }
    if (block === 0x21) {
      need(at + 2 <= b.length)
      at = skipSubBlocks(b, at + 2)
    } else {
      need(block === 0x2c && at + 10 <= b.length)
      const local = b[at + 9]!
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0)
      need(at < b.length)
      at = skipSubBlocks(b, at + 1) // after the LZW code size
      images += 1
    }
  }
  need(images > 0 && at === b.length)
  return { type: 'image/gif', width, height }
}

function readWebp(b: Buffer): ImageInfo {
  need(b.length >= 20 && b.readUInt32LE(4) + 8 === b.length)
  let at = 12
  let size: [number, number] | undefined
  let sawImage = false
  while (at < b.length) {
    need(at + 8 <= b.length)
    const fourcc = b.toString('latin1', at, at + 4)
    const length = b.readUInt32LE(at + 4)
    const data = at + 8
    need(data + length <= b.length)
    if (fourcc === 'VP8 ') {
      need(length >= 10 && b[data + 3] === 0x9d && b[data + 4] === 0x01 && b[data + 5] === 0x2a)
      size ??= [b.readUInt16LE(data + 6) & 0x3fff, b.readUInt16LE(data + 8) & 0x3fff]
      sawImage = true
    } else if (fourcc === 'VP8L') {
      need(length >= 5 && b[data] === 0x2f)
      const bits = b.readUInt32LE(data + 1)
      size ??= [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
      sawImage = true
    } else if (fourcc === 'VP8X') {
      need(at === 12 && length >= 10)
      size = [b.readUIntLE(data + 4, 3) + 1, b.readUIntLE(data + 7, 3) + 1]
    } else if (fourcc === 'ANMF') {
      sawImage = true
    } else need(at !== 12)
    at = data + length + (length % 2)
  }
  need(size !== undefined && sawImage && at === b.length)
  return { type: 'image/webp', width: size[0], height: size[1] }
}

/**
 * The picture's type and size when it is a whole PNG, JPEG, GIF or WebP, each side 1 to 8192 pixels and at
 * most 40 million pixels in all; else undefined.
 */
export function readImage(b: Buffer): ImageInfo | undefined {
  let info: ImageInfo
  try {
    if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) info = readPng(b)
    else if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) info = readJpeg(b)
    else if (b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6))) info = readGif(b)
    else if (
      b.length >= 12 &&
      b.toString('latin1', 0, 4) === 'RIFF' &&
      b.toString('latin1', 8, 12) === 'WEBP'
    )
      info = readWebp(b)
    else return undefined
  } catch (e) {
    if (e instanceof Broken || e instanceof RangeError) return undefined
    throw e
  }
  const inBounds = (n: number) => n >= 1 && n <= MAX_SIDE
  return inBounds(info.width) && inBounds(info.height) && info.width * info.height <= MAX_PIXELS
    ? info
    : undefined
}
