// Notices the suite's sibling apps leave for this app with the host: looked for shortly after start and on
// every return to the foreground, the first shown as a sticky banner (with a count of the others);
// dismissing it dismisses it on the host and shows the next.
import { Channels, type HostValue } from '@vanto/host/contract'

import { clock } from '../foundation/clock'
import { debugError } from '../foundation/debug'
import { lazy } from '../foundation/singletons'
import { onResumed } from '../platform/lifecycle'
import { MethodChannel } from '../platform/method_channel'
import { NavHistory } from '../ui/navigation/nav_history'
import { NotificationBar } from '../ui/notification_bar'

/** One open notice: the app that owns it on the host, its id within that app, and its text. */
export class VantoNotice {
  constructor(
    readonly app: string,
    readonly id: number,
    readonly text: string,
  ) {}
}

const channel = new MethodChannel(Channels.notices)

const state = lazy(
  () => ({ stopResumed: null as (() => void) | null, lastLook: 0, showing: false }),
  (s) => s.stopResumed?.(),
)

// How many frames the first look waits at most for the app's navigator to be on screen.
const FIRST_LOOK_FRAMES = 120

const asText = (v: HostValue | undefined): string => (v === undefined ? 'null' : String(v))

function asNumber(v: HostValue | undefined, what: string): number {
  if (v === undefined || v === null) return 0
  if (typeof v !== 'number') throw new TypeError(`a notice's "${what}" is not a number: ${JSON.stringify(v)}`)
  return v
}

/** The banner's text: the first notice's, with the number of the others. */
export function noticeBannerText(notices: readonly VantoNotice[]): string {
  const [first] = notices
  if (!first) return ''
  return notices.length === 1 ? first.text : `${first.text}  (and ${notices.length - 1} more)`
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
}

export const VantoNotices = {
  /** The least time since the last look for a return to the foreground to look again. */
  resumeEvery: 0,

  /** Starts the watcher once: a look after the app's first frame, and one on every return. */
  start(): void {
    const s = state.get()
    if (s.stopResumed) return
    s.stopResumed = onResumed(() => {
      if (clock.now() - s.lastLook < VantoNotices.resumeEvery) return
      s.showing = false
      void VantoNotices.look()
    })
    void (async () => {
      // The first frame of the app is the first one that holds its navigator.
      for (let i = 0; i < FIRST_LOOK_FRAMES && !NavHistory.navigatorKey.current?.mounted; i++)
        await nextFrame()
      await VantoNotices.look()
    })()
  },

  /** Looks for notices and shows the first. */
  async look(): Promise<void> {
    const s = state.get()
    if (s.showing) return
    s.lastLook = clock.now()
    const notices = await VantoNotices.open()
    const navigator = NavHistory.navigatorKey.current
    if (notices.length === 0 || !navigator?.mounted || s.showing) return
    const first = notices[0]!
    s.showing = true
    NotificationBar.show(noticeBannerText(notices), {
      sticky: true,
      onDismissed: () => {
        s.showing = false
        void VantoNotices.dismiss(first).then(() => VantoNotices.look())
      },
    })
  },

  /** The host's open notices in its order; any problem gives none. */
  async open(): Promise<VantoNotice[]> {
    try {
      const out: VantoNotice[] = []
      for (const e of await channel.invokeListMethod('open')) {
        if (e === null || typeof e !== 'object' || Array.isArray(e) || e instanceof Uint8Array) continue
        const id = Math.trunc(asNumber(e.id, 'id'))
        asNumber(e.at, 'at')
        asText(e.fromApp)
        out.push(
          new VantoNotice(asText(e.app), id, e.text === undefined || e.text === null ? '' : String(e.text)),
        )
      }
      return out
    } catch (e) {
      debugError('vanto notices: ', e)
      return []
    }
  },

  /** Tells the host the notice was dismissed; never fails. */
  async dismiss(notice: VantoNotice): Promise<void> {
    try {
      await channel.invokeMethod('dismiss', { app: notice.app, id: notice.id })
    } catch (e) {
      debugError('vanto notices dismiss: ', e)
    }
  },
}
