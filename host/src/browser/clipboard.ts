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

  async hasText(): Promise<boolean> {
    const text = await this.readText()
    return text !== null && text !== ''
  }
}
