// Announces members' picture times, so the picture cache fetches the pictures that changed.
import { Emitter } from '../../foundation/emitter'
import { onReset } from '../../foundation/singletons'

export class MemberPictureChange {
  constructor(
    readonly memberId: number,
    readonly pictureAt: Date | null,
    /** Always false here; read by nobody. */
    readonly flag = false,
  ) {}
}

let instance: MemberPictureNews | null = null

export class MemberPictureNews {
  /** Listeners hear each change after the announcing call has returned. */
  readonly changes = new Emitter<MemberPictureChange>()

  static get instance(): MemberPictureNews {
    instance ??= new MemberPictureNews()
    return instance
  }

  announce(pictureTimes: ReadonlyMap<number, Date | null>): void {
    for (const [memberId, at] of pictureTimes)
      if (memberId > 0) this.changes.emitLater(new MemberPictureChange(memberId, at, false))
  }
}

onReset(() => {
  instance?.changes.clear()
  instance = null
})
