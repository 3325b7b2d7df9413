// The appear-offline controls every screen shares: the two status pills that keep appearing offline in
// sight above every page, the one switch for appearing offline to everyone, and the question asked before
// a location is shared with someone the user appears offline to.
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'

import { onReset } from '../../foundation/singletons'
import type { NavigatorState } from '../../ui/navigation/navigator'
import type { UiContext } from '../../ui/navigation/navigator_routes'
import { friendlyError } from '../../ui/friendly_error'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoStatusPills } from '../../ui/status_pills'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { AppearOffline } from '../services/appear_offline'
import { setAppearOfflineToEveryone } from './widgets/appear_offline_controls'
import { VantoAccount } from '../services/vanto_account'

export const EVERYONE_PILL = 'appear_offline.everyone'
export const PEOPLE_PILL = 'appear_offline.people'
const PILL_COLOUR = 0xff455a64

let lastMember = 0
let openProfileHook: ((navigator: NavigatorState) => void) | null = null

export function peopleLabel(count: number): string {
  return count === 1 ? 'Appearing offline to 1 person' : `Appearing offline to ${count} people`
}

/** True when a location may be shared with the member: at once when not hidden from them, else when asked. */
export async function askToAppearOnline(ctx: UiContext, memberId: number, name: string): Promise<boolean> {
  const hidden = AppearOffline.instance
  if (!hidden.isHiddenFrom(memberId)) return true
  const everyone = hidden.everyone
  const confirmed = await showVantoConfirm(
    ctx,
    'Appear online and share your location',
    everyone ? 'You appear offline to everyone' : `You appear offline to ${name}`,
    {
      icon: VisibilityOffOutlined,
      words:
        `Nothing that shows you online reaches ${everyone ? 'anyone' : name}. Appear online ` +
        `${everyone ? 'to everyone ' : ''}to share your location?`,
    },
  )
  if (!confirmed) return false
  try {
    await hidden.appearOnlineTo(memberId)
    return true
  } catch (e) {
    if (ctx.mounted()) NotificationBar.show('Could not appear online. ' + friendlyError(e))
    return false
  }
}

function signedIn(): boolean {
  return VantoAccount.instance.isSignedIn
}

function follow(): void {
  const account = VantoAccount.instance
  const member = account.isSignedIn ? (account.account?.userId ?? 0) : 0
  if (member === lastMember) return
  lastMember = member
  if (member !== 0) void AppearOffline.instance.load()
}

export const AppearOfflinePills = {
  /** The composition root gives how the user's own profile page opens. */
  setOpenProfile(hook: ((navigator: NavigatorState) => void) | null): void {
    openProfileHook = hook
  },

  /** Registers the two pills once, and from then on loads the appear-offline state for each new member. */
  install(): void {
    if (VantoStatusPills.has(EVERYONE_PILL)) return
    // The service first: it must take in a newly signed-in member before `follow` asks it to load them,
    // and account listeners are told in the order they were added.
    const hidden = AppearOffline.instance
    VantoAccount.instance.addListener(follow)
    follow()
    const listenable = [hidden, VantoAccount.instance]
    VantoStatusPills.add({
      id: EVERYONE_PILL,
      listenable,
      isOn: () => signedIn() && hidden.everyone,
      icon: VisibilityOffRounded,
      label: () => 'Appearing offline to everyone',
      colour: PILL_COLOUR,
      openSetting: (navigator) => openProfileHook?.(navigator),
      actionLabel: 'Appear online',
      action: (ctx) => setAppearOfflineToEveryone(ctx, false),
      badge: true,
    })
    VantoStatusPills.add({
      id: PEOPLE_PILL,
      listenable,
      isOn: () => signedIn() && !hidden.everyone && hidden.people.length > 0,
      icon: VisibilityOffRounded,
      label: () => peopleLabel(hidden.people.length),
      colour: PILL_COLOUR,
      actionLabel: 'Appear online',
      action: async () => {
        for (const id of hidden.people) await hidden.setForPeer(id, false)
      },
      badge: false,
    })
  },
}

onReset(() => {
  lastMember = 0
  openProfileHook = null
})
