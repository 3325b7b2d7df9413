// News that members' pictures changed: the member and, when known, when. @TODO(#20): the least form the
// friends list needs; the presence services replace it.
import { Emitter } from '../../foundation/emitter'
import { onReset } from '../../foundation/singletons'

export interface PictureNews {
  memberId: number
  at: Date | null
}

const stream = new Emitter<PictureNews>()
onReset(() => stream.clear())

export const MemberPictureNews = {
  /** Delivers each item after the current step. */
  announce(news: readonly PictureNews[]): void {
    if (news.length === 0) return
    queueMicrotask(() => {
      for (const item of news) stream.emit(item)
    })
  },
  listen(listener: (news: PictureNews) => void): () => void {
    return stream.on(listener)
  },
}
