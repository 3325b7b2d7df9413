// What services tell the person while the app is on screen: the app frame listens and shows each notice
// in its banner. Services know no screens; they post here.
import { Emitter } from './emitter'
import { onReset } from './singletons'

export interface AppNotice {
  message: string
  /** Stays until dismissed. */
  sticky?: boolean
  /** One action button of the banner. */
  action?: { label: string; onPressed: () => void }
}

const notices = new Emitter<AppNotice>()

export const AppNotices = {
  /** Hands the notice to the app frame; false when no frame is listening (nothing on screen). */
  post(notice: AppNotice): boolean {
    if (notices.size === 0) return false
    notices.emit(notice)
    return true
  },

  /** The app frame's subscription; answers the unsubscribe. */
  listen(listener: (notice: AppNotice) => void): () => void {
    return notices.on(listener)
  },
}

onReset(() => notices.clear())
