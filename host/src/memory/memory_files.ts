/*
 * Keeps files as bytes in one map and their write times in a second, both under the same checked
 * path, so each change must touch both. Bytes are copied on the way in and out, so a caller cannot
 * alter a stored file through its own array. A replace goes through a temporary file and a rename,
 * so a write that fails leaves the old content in place.
 */
import { checkPath } from '../common'
import type { SupportFolder } from '../contract'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** The support folder as a map of paths to bytes. `failWritesAfter` makes the next write break midway. */
export class MemorySupportFolder implements SupportFolder {
  readonly files = new Map<string, Uint8Array>()
  /** When each file was last written, by the clock (fake timers move it). */
  readonly times = new Map<string, number>()
  now: () => number = () => Date.now()
  /** When set, the next write stores only this many bytes and then fails. */
  failWritesAfter: number | null = null
  #temp = 0

  async read(path: string) {
    const f = this.files.get(checkPath(path))
    return f ? new Uint8Array(f) : null
  }
  async readText(path: string) {
    const f = await this.read(path)
    return f ? decoder.decode(f) : null
  }
  async write(path: string, data: Uint8Array | string) {
    const bytes = typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data)
    checkPath(path)
    if (this.failWritesAfter !== null) {
      const cut = this.failWritesAfter
      // Cleared before the throw, so only one write breaks and a retry succeeds.
      this.failWritesAfter = null
      // Leaves the part that fitted: with a limit of 3, writing "hello" stores "hel".
      this.files.set(path, bytes.slice(0, cut))
      this.times.set(path, this.now())
      throw new Error(`Could not write ${path}: no space left`)
    }
    this.files.set(path, bytes)
    this.times.set(path, this.now())
  }
  async replace(path: string, data: Uint8Array | string) {
    // The counter gives overlapping replaces of one path separate temporary files, such as
    // a.txt.1.tmp and a.txt.2.tmp.
    const temp = `${checkPath(path)}.${++this.#temp}.tmp`
    try {
      await this.write(temp, data)
    } catch (e) {
      this.files.delete(temp)
      throw e
    }
    await this.rename(temp, path)
  }
  async rename(from: string, to: string) {
    const f = this.files.get(checkPath(from))
    if (!f) throw new Error(`No such file: ${from}`)
    this.files.set(checkPath(to), f)
    // The file keeps the time it was written; renaming does not count as a write.
    this.times.set(to, this.times.get(from) ?? this.now())
    this.files.delete(from)
    this.times.delete(from)
  }
  async delete(path: string) {
    this.files.delete(checkPath(path))
    this.times.delete(path)
  }
  async modified(path: string) {
    return this.files.has(checkPath(path)) ? (this.times.get(path) ?? null) : null
  }
  async exists(path: string) {
    return this.files.has(checkPath(path))
  }
  async list(folder: string) {
    // For the folder contract, contract/b.txt is listed as b.txt, while contract/deep/c.txt is
    // left out because a slash remains after the prefix.
    const prefix = folder ? `${checkPath(folder)}/` : ''
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
  }
}
