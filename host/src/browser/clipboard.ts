// The clipboard: the browser's, and a copy kept here for when the page may not use it (permission
// refused, no focus, an insecure origin).
import type { Clipboard } from '../contract'

export class BrowserClipboard implements Clipboard {
  #kept: string | null = null

  async readText(): Promise<string | null> {
    try {
      if (navigator.clipboard) return await navigator.clipboard.readText()
    } catch {
      // refused: fall back to what this app wrote last
    }
    return this.#kept
  }

  async writeText(text: string): Promise<void> {
    this.#kept = text
    try {
      await navigator.clipboard?.writeText(text)
    } catch {
      // refused: the kept copy serves this app's own reads
    }
  }

  /**
   * Never asks the person: the clipboard's own answer only when the page may already read it; otherwise
   * whether this app's last copy is there, which needs no asking.
   */
  async hasText(): Promise<boolean> {
    const kept = this.#kept !== null && this.#kept !== ''
    try {
      const access = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })
      if (access.state !== 'granted') return kept
      return (await navigator.clipboard.readText()) !== ''
    } catch {
      return kept
    }
  }
}
