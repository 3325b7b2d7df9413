// Following the signed-in member: what every per-member cache listens to, so one member's data never shows
// to the next on a shared phone.
import type { VantoAccount } from './vanto_account'

/** The signed-in member's id, or 0 while signed out. */
export function signedInMemberId(account: VantoAccount): number {
  return account.isSignedIn ? (account.account?.userId ?? 0) : 0
}

export interface MemberFollower {
  /** The member id last seen (0: signed out). */
  readonly id: number
  stop(): void
}

/** Calls `changed` with the new id whenever the signed-in member changes (not for other notifications). */
export function followSignedInMember(account: VantoAccount, changed: (id: number) => void): MemberFollower {
  let id = signedInMemberId(account)
  const listener = () => {
    const next = signedInMemberId(account)
    if (next === id) return
    id = next
    changed(next)
  }
  account.addListener(listener)
  return {
    get id() {
      return id
    },
    stop: () => account.removeListener(listener),
  }
}
