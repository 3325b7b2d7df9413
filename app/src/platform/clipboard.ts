/*
 * Forwards clipboard calls to the host installed at that moment; without one they throw instead of
 * rejecting.
 */
import { currentHost } from './host'

export const Clipboard = {
  readText(): Promise<string | null> {
    return currentHost().clipboard.readText()
  },
  writeText(text: string): Promise<void> {
    return currentHost().clipboard.writeText(text)
  },
  hasText(): Promise<boolean> {
    return currentHost().clipboard.hasText()
  },
}
