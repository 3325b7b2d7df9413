// Picture bytes shown only as an image: one object URL per bytes object, typed by the picture's first
// bytes (never by what a server said), so nothing but a raster image is ever handed to the page.
const urls = new WeakMap<Uint8Array, string>()

/** The image type the bytes start like; PNG when they start like none we know (the image then fails). */
export function imageTypeOf(b: Uint8Array): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif'
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp'
  return 'image/png'
}

export function pictureUrl(bytes: Uint8Array): string {
  let url = urls.get(bytes)
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageTypeOf(bytes) }))
    urls.set(bytes, url)
  }
  return url
}
