// The rule of the notices sibling apps leave for each other ("vantosuite/notices"), the same in every
// host: a notice belongs to the app that posted it (`app`) and is numbered within it; it is for one app
// (`forApp`) or for all (null); "open" answers the open ones for the calling app by time, "dismiss"
// closes one of those.
import { HostError, type HostValue } from './contract'

export interface NoticeRecord {
  app: string
  id: number
  /** When it was posted, in milliseconds since the epoch. */
  at: number
  text: string
  /** The app the notice speaks for (the poster unless it says otherwise). */
  fromApp: string
  /** The app it is for, or null for every app of the suite. */
  forApp: string | null
  open: boolean
}

/** What a sibling app (or the console) gives to post a notice. */
export interface NoticePost {
  app: string
  text: string
  forApp?: string | null
  fromApp?: string
}

const map = (args: HostValue): { [key: string]: HostValue } =>
  args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {}

/** The notice a post makes after the poster's `kept` ones, or a HostError naming what is missing. */
export function postedNotice(post: NoticePost, kept: readonly NoticeRecord[], at: number): NoticeRecord {
  const app = typeof post.app === 'string' ? post.app.trim() : ''
  const text = typeof post.text === 'string' ? post.text.trim() : ''
  if (app === '') throw new HostError('bad-args', 'A notice needs the app id of the app that posts it.')
  if (text === '') throw new HostError('bad-args', 'A notice needs a text to show.')
  const forApp = typeof post.forApp === 'string' && post.forApp.trim() !== '' ? post.forApp.trim() : null
  const fromApp = typeof post.fromApp === 'string' && post.fromApp.trim() !== '' ? post.fromApp.trim() : app
  const id = kept.filter((n) => n.app === app).reduce((top, n) => Math.max(top, n.id), 0) + 1
  return { app, id, at, text, fromApp, forApp, open: true }
}

/** Whether an open notice is for `appId` (or for every app). */
export function isOpenFor(notice: NoticeRecord, appId: string): boolean {
  return notice.open && (notice.forApp === null || notice.forApp === appId)
}

/** The "open" answer: the open notices for `appId` by time, as the channel carries them. */
export function openNotices(all: readonly NoticeRecord[], appId: string): HostValue[] {
  return all
    .filter((n) => isOpenFor(n, appId))
    .sort((a, b) => a.at - b.at || a.app.localeCompare(b.app) || a.id - b.id)
    .map((n) => ({ app: n.app, id: n.id, at: n.at, text: n.text, fromApp: n.fromApp }))
}

/** The arguments of a "dismiss", checked: nothing changes when they do not fit. */
export function dismissArgs(args: HostValue): { app: string; id: number } {
  const { app, id } = map(args)
  if (typeof app !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new HostError(
      'bad-args',
      'Dismissing a notice needs its app as a text and its id as a whole number.',
    )
  }
  return { app, id }
}

export function isNoticeRecord(v: unknown): v is NoticeRecord {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    typeof r.app === 'string' &&
    typeof r.id === 'number' &&
    typeof r.at === 'number' &&
    typeof r.text === 'string' &&
    typeof r.fromApp === 'string' &&
    (r.forApp === null || typeof r.forApp === 'string') &&
    typeof r.open === 'boolean'
  )
}
