// A copy to the clipboard that clears itself: 30 s later the clipboard is emptied, unless the user has
// copied something else meanwhile. Only the last copy is guarded.
import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
import { Clipboard } from '../../platform/clipboard'

const guardMs = 30_000

let guardTimer: ReturnType<typeof setTimeout> | null = null

function cancelGuard(): void {
  if (guardTimer !== null) clearTimeout(guardTimer)
  guardTimer = null
}

async function clearIfStill(text: string): Promise<void> {
  try {
    if ((await Clipboard.readText()) === text) await Clipboard.writeText('')
  } catch (e) {
    debugError('clipboard guard: ', e)
  }
}

export const ClipboardGuard = {
  /** Puts the text on the clipboard (a failure reaches the caller) and guards it. */
  async copy(text: string): Promise<void> {
    await Clipboard.writeText(text)
    cancelGuard()
    guardTimer = setTimeout(() => {
      guardTimer = null
      void clearIfStill(text)
    }, guardMs)
  },
}

onReset(cancelGuard)
