// Announces members' picture times, so the picture cache fetches the pictures that changed.
import { Emitter } from '../../foundation/emitter'
import { lazy } from '../../foundation/singletons'

export class MemberPictureChange {
  constructor(
    readonly memberId: number,
    readonly pictureAt: Date | null,
    /** Always false here; read by nobody. */
    readonly flag = false,
  ) {}
}

const instance = lazy(
  () => new MemberPictureNews(),
  (i) => i.changes.clear(),
)

export class MemberPictureNews {
  /** Listeners hear each change after the announcing call has returned. */
  readonly changes = new Emitter<MemberPictureChange>()

  static get instance(): MemberPictureNews {
    return instance.get()
  }

  announce(pictureTimes: ReadonlyMap<number, Date | null>): void {
    for (const [memberId, at] of pictureTimes)
      if (memberId > 0) this.changes.emitLater(new MemberPictureChange(memberId, at, false))
  }
}
