// "vantosuite/notices" over the suite database's "notices" store, one record per poster and id
// ([app, id]); posting and dismissing run under the store's Web Lock, so two apps at once keep both.
import { Channels, type ChannelHandler } from '../contract'
import {
  dismissArgs,
  isNoticeRecord,
  isOpenFor,
  type NoticePost,
  type NoticeRecord,
  openNotices,
  postedNotice,
} from '../notices_rule'
import { methods } from './channels'
import type { SuiteDb } from './suite_db'

/** Every notice the phone holds, open or closed. */
export async function allNotices(suite: SuiteDb): Promise<NoticeRecord[]> {
  return (await suite.entries('notices')).map((e) => e.value).filter(isNoticeRecord)
}

/** Posts a notice as a sibling app would; refuses a blank app or text with a sentence. */
export function postNotice(suite: SuiteDb, post: NoticePost, at = Date.now()): Promise<NoticeRecord> {
  return suite.update('notices', async (s) => {
    const kept = (await s.entries()).map((e) => e.value).filter(isNoticeRecord)
    const notice = postedNotice(post, kept, at)
    await s.put([notice.app, notice.id], notice)
    return notice
  })
}

/** Closes one open notice, one for `appId` unless that is null (the console); false when there is none. */
export function dismissNotice(
  suite: SuiteDb,
  appId: string | null,
  app: string,
  id: number,
): Promise<boolean> {
  return suite.update('notices', async (s) => {
    const kept = await s.get([app, id])
    if (!isNoticeRecord(kept) || !kept.open || (appId !== null && !isOpenFor(kept, appId))) return false
    await s.put([app, id], { ...kept, open: false })
    return true
  })
}

export function noticesChannels(ctx: { appId: string; suite: SuiteDb }): Record<string, ChannelHandler> {
  return {
    [Channels.notices]: methods(Channels.notices, {
      open: async () => openNotices(await allNotices(ctx.suite), ctx.appId),
      dismiss: async (args) => {
        const { app, id } = dismissArgs(args)
        return dismissNotice(ctx.suite, ctx.appId, app, id)
      },
    }),
  }
}
