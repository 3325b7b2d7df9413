import type { AppContext } from '../context.ts'
import type { Member } from '../db/schema.ts'
import { visibilityLists } from '../db/visibility_lists.ts'

/** Whether the viewer may see the owner's picture under the owner's setting. */
export async function canSeePicture(ctx: AppContext, owner: Member, viewerId: number): Promise<boolean> {
  if (owner.id === viewerId) return true
  const mode = owner.picture_visibility
  if (mode === 'everyone') return true
  if (mode === 'me') return false
  // The other modes are about friends: listing someone in "only" grants nothing unless they are a friend.
  if (!(await ctx.areFriends(owner.id, viewerId))) return false
  if (mode === 'friends') return true
  const lists = (await visibilityLists(ctx.db, owner.id)).picture
  return mode === 'only' ? lists.only.includes(viewerId) : !lists.except.includes(viewerId)
}
