import { debugError } from '../foundation/debug'
import { currentHost } from './host'

/** Opens the phone's share sheet with the text; not waited for by callers, and never failing. */
export async function shareText(text: string): Promise<void> {
  try {
    await currentHost().shareText(text)
  } catch (e) {
    debugError('share: ', e)
  }
}
