// The app's support folder in the origin-private file system, under "/<appId>/support/".
import type { SupportFolder } from '../contract'
import { checkPath, randomHex } from '../common'

// Moving a handle is not yet in TypeScript's DOM library.
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function isNotFound(e: unknown): boolean {
  // A name of the wrong kind counts as missing too: asking for a file where a folder stands, or
  // the reverse, gives TypeMismatchError.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

/**
 * Parts the folders from the last name: "a/b/c.txt" gives the folders a and b and the name c.txt,
 * and "c.txt" gives no folders. checkPath throws on an empty path or part, so there is a last name
 * to take.
 */
function split(path: string): { folders: string[]; name: string } {
  const parts = checkPath(path).split('/')
  const name = parts.pop()!
  return { folders: parts, name }
}

export class OpfsSupportFolder implements SupportFolder {
  #root: Promise<FileSystemDirectoryHandle> | null = null
  /** When set, the next write stores only this many bytes and then fails (for tests of a failed write). */
  failNextWriteAfter: number | null = null

  constructor(readonly appId: string) {}

  /** The support folder itself, made on first use. */
  root(): Promise<FileSystemDirectoryHandle> {
    if (!this.#root) {
      const opening = (async () => {
        if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system')
        const top = await navigator.storage.getDirectory()
        const app = await top.getDirectoryHandle(this.appId, { create: true })
        return app.getDirectoryHandle('support', { create: true })
      })()
      // A failed opening is forgotten, so the next call tries again, while callers already waiting
      // still get the error. The comparison keeps it from clearing any opening but its own.
      opening.catch(() => {
        if (this.#root === opening) this.#root = null
      })
      // Stored while still pending, so calls made at the same time share one opening.
      this.#root = opening
    }
    return this.#root
  }

  /**
   * Walks down from the support folder; an empty list gives that folder itself. Without `create` a
   * missing step gives null, so a lookup can answer "absent" and leaves no new subfolders behind.
   */
  async #folder(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root()
    try {
      for (const f of folders) dir = await dir.getDirectoryHandle(f, { create })
    } catch (e) {
      if (isNotFound(e)) return null
      throw e
    }
    return dir
  }

  async #file(path: string): Promise<FileSystemFileHandle | null> {
    const { folders, name } = split(path)
    const dir = await this.#folder(folders, false)
    if (!dir) return null
    try {
      return await dir.getFileHandle(name)
    } catch (e) {
      if (isNotFound(e)) return null
      throw e
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const handle = await this.#file(path)
    if (!handle) return null
    return new Uint8Array(await (await handle.getFile()).arrayBuffer())
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.read(path)
    return bytes ? decoder.decode(bytes) : null
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { folders, name } = split(path)
    const dir = (await this.#folder(folders, true))!
    await this.#writeFile(dir, name, data)
  }

  /**
   * Writes the data in full under a temporary name in the same folder, then moves it onto the real
   * one, so a write that fails midway leaves the existing file as it was.
   */
  async replace(path: string, data: Uint8Array | string): Promise<void> {
    const { folders, name } = split(path)
    const dir = (await this.#folder(folders, true))!
    const temp = `.${name}.${randomHex(6)}.tmp`
    try {
      const handle = await this.#writeFile(dir, temp, data)
      await (handle as unknown as MovableHandle).move(dir, name)
    } catch (e) {
      // A failed clean-up is swallowed, so the caller gets the error that stopped the replacement.
      await dir.removeEntry(temp).catch(() => undefined)
      throw e
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = await this.#file(from)
    if (!handle) throw new Error(`No such file: ${from}`)
    const target = split(to)
    const dir = (await this.#folder(target.folders, true))!
    await (handle as unknown as MovableHandle).move(dir, target.name)
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = split(path)
    const dir = await this.#folder(folders, false)
    if (!dir) return
    try {
      await dir.removeEntry(name)
    } catch (e) {
      if (!isNotFound(e)) throw e
    }
  }

  async modified(path: string): Promise<number | null> {
    const handle = await this.#file(path)
    return handle ? (await handle.getFile()).lastModified : null
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#file(path)) !== null
  }

  async list(folder: string): Promise<string[]> {
    // An empty name means the support folder itself and has to bypass checkPath, which throws on
    // it.
    const dir = await this.#folder(folder ? checkPath(folder).split('/') : [], false)
    if (!dir) return []
    const names: string[] = []
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name)
    }
    return names.sort()
  }

  async #writeFile(dir: FileSystemDirectoryHandle, name: string, data: Uint8Array | string) {
    const bytes = typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data)
    const handle = await dir.getFileHandle(name, { create: true })
    const writable = await handle.createWritable()
    try {
      const cut = this.failNextWriteAfter
      if (cut !== null) {
        // Cleared first, so just one write fails. A cut of 0 writes nothing and still fails, since
        // null alone means off.
        this.failNextWriteAfter = null
        await writable.write(bytes.slice(0, cut))
        throw new Error(`Could not write ${name}: no space left`)
      }
      await writable.write(bytes)
      await writable.close()
    } catch (e) {
      // What was written takes effect at close, so aborting drops it and an existing file keeps
      // its old content. An error from the abort itself gives way to the first one.
      await writable.abort().catch(() => undefined)
      throw e
    }
    return handle
  }
}
