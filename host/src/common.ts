// Helpers that the browser host and its memory twin share; neither imports the other.

/** `bytes` random bytes as lower-case hex. */
export function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes)
  crypto.getRandomValues(b)
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}

/** The path when it names a file inside the support folder ("a/b.txt"), else a TypeError. */
export function checkPath(path: string): string {
  const parts = path.split('/')
  if (!path || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new TypeError(`"${path}" is not a path inside the support folder`)
  }
  return path
}
