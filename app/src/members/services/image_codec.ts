// Decoding and re-encoding pictures, behind one interface so tests give a fake (Node has no canvas). Bytes
// become images only through createImageBitmap of a Blob typed with the sniffed image type.

export interface ImageCodec {
  /** The picture's width and height, or null when it does not decode. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number } | null>
  /** The picture decoded at the given width or height (the other to scale) and encoded as PNG. */
  resizedPng(bytes: Uint8Array, to: { width: number } | { height: number }): Promise<Uint8Array | null>
}

/** The raster type the bytes begin with (PNG, JPEG, GIF or WebP), or null for anything else. */
export function sniffImageType(b: Uint8Array): string | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif'
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!) === 'RIFF' &&
    String.fromCharCode(b[8]!, b[9]!, b[10]!, b[11]!) === 'WEBP'
  )
    return 'image/webp'
  return null
}

/** A Blob of the bytes under their sniffed image type, or null when they are no picture we show. */
export function imageBlob(bytes: Uint8Array): Blob | null {
  const type = sniffImageType(bytes)
  return type === null ? null : new Blob([bytes as BlobPart], { type })
}

export const browserImageCodec: ImageCodec = {
  async size(bytes) {
    const blob = imageBlob(bytes)
    if (blob === null) return null
    const bitmap = await createImageBitmap(blob)
    try {
      return { width: bitmap.width, height: bitmap.height }
    } finally {
      bitmap.close()
    }
  },
  async resizedPng(bytes, to) {
    const blob = imageBlob(bytes)
    if (blob === null) return null
    const bitmap = await createImageBitmap(blob, {
      ...('width' in to ? { resizeWidth: to.width } : { resizeHeight: to.height }),
      resizeQuality: 'high',
    })
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')
      if (context === null) return null
      context.drawImage(bitmap, 0, 0)
      const png = await canvas.convertToBlob({ type: 'image/png' })
      return new Uint8Array(await png.arrayBuffer())
    } finally {
      bitmap.close()
    }
  },
}
