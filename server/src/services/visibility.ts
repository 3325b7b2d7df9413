/** What a who-can-see mode is checked against: the viewer as the owner knows them. */
export interface ViewerFacts {
  /** The viewer is the owner. */
  self: boolean
  /** Owner and viewer are friends (both ways). */
  mutual: boolean
  inOnly: boolean
  inExcept: boolean
}

/**
 * Whether a who-can-see mode lets the viewer see: the owner always; "everyone" any signed-in member;
 * "friends" a friend; "only" a friend on the list; "except" a friend not on it; "me" and "nobody" no one.
 * Listing someone grants nothing unless they are a friend.
 */
export function allowed(mode: string, viewer: ViewerFacts): boolean {
  if (viewer.self) return true
  switch (mode) {
    case 'everyone':
      return true
    case 'friends':
      return viewer.mutual
    case 'only':
      return viewer.mutual && viewer.inOnly
    case 'except':
      return viewer.mutual && !viewer.inExcept
    default:
      return false
  }
}
