// The own picture in the home's app bar: the way into the profile, the settings, the hints, the
// appear-offline switch and logging out; signed out, into signing up and logging in.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import LoginRounded from '@mui/icons-material/LoginRounded'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import { Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material'
import { type ReactNode, useRef } from 'react'

import { AppearOffline } from '../../../account/services/appear_offline'
import { setAppearOfflineToEveryone } from '../../../account/ui/widgets/appear_offline_controls'
import { useListenable } from '../../../foundation/change_notifier'
import { pushPage } from '../../../account/ui/account_page'
import { SignInPage } from '../../../account/ui/sign_in_page'
import { SignUpPage } from '../../../account/ui/sign_up_page'
import { PopupRoute, type UiContext, useUiContext } from '../../../ui/navigation/navigator'
import {
  VantoAction,
  type VantoActionInfo,
  VantoActionCircle,
  VantoIconCircle,
  VantoOnOffPill,
} from '../../../ui/vanto_actions'
import { VantoStatusBadge, VantoStatusPills } from '../../../ui/status_pills'
import { showVantoHints } from '../../../ui/vanto_app_bar'
import { showVantoConfirm } from '../../../ui/vanto_dialogs'
import { showPopup, showVantoMenuSheet } from '../../../ui/vanto_sheets'
import { VantoProfile } from '../../services/vanto_profile'
import { pushOwnProfile } from '../profile_page'
import { ProfilePicture } from './profile_picture'
import { VantoTooltip } from '../../../ui/vanto_tooltip'

/** One on/off entry of the signed-in menu. */
export interface VantoProfileToggle {
  action: VantoActionInfo
  label: string
  /**
   * A function and not a stored value, so the menu and the tap handler each read the state as it
   * is at that moment. `set` then receives the value wanted, not a request to flip.
   */
  value: () => boolean
  set: (ctx: UiContext, value: boolean) => Promise<void>
}

/** The toggle every signed-in menu ends with: appearing offline to everyone. */
const appearOfflineToggle: VantoProfileToggle = {
  action: VantoAction.appearOffline,
  label: 'Appear Offline',
  value: () => AppearOffline.instance.everyone,
  set: setAppearOfflineToEveryone,
}

export interface VantoProfileIconProps {
  onSettings: (ctx: UiContext) => void
  settingsLabel: string
  extraEntries?: readonly never[]
  extraToggles?: readonly VantoProfileToggle[]
  profile?: VantoProfile
}

/** Asks, then logs out; true only when the member was logged out. */
export async function confirmLogOut(
  ctx: UiContext,
  profile: VantoProfile = VantoProfile.instance,
): Promise<boolean> {
  // Any falsy answer counts as no, so only an explicit confirmation goes on to sign out.
  const yes = await showVantoConfirm(ctx, 'Log out', 'Log out?', {
    icon: LogoutRounded,
    destructive: true,
    words: 'Your other devices stay logged in.',
  })
  if (!yes) return false
  // Awaited before returning, so `true` is reported only after the sign-out has finished. If it
  // fails, the error goes to the caller instead of a result.
  await profile.account.signOut()
  return true
}

/** "Profile and more", with the label of every status on that shows on the badge; signed out, the way in. */
export function iconTooltip(signedIn: boolean): string {
  if (!signedIn) return 'Sign up or log in'
  // Only pills marked for the badge are named, so the words match what the icon shows. With active
  // pills A (on the badge) and B (not on it), the result is "Profile and more · A"; with none, it
  // is just "Profile and more".
  const labels = VantoStatusPills.active()
    .filter((pill) => pill.badge)
    .map((pill) => pill.label())
  return ['Profile and more', ...labels].join(' · ')
}

export function VantoProfileIcon({
  onSettings,
  settingsLabel,
  extraToggles = [],
  profile: given,
}: VantoProfileIconProps) {
  const profile = given ?? VantoProfile.instance
  // The tooltip and the badge are computed during render from the status pills, not from the
  // profile alone. Their sources must therefore be listened to as well, or the icon would keep
  // showing an old status.
  useListenable(profile, profile.account, AppearOffline.instance, ...VantoStatusPills.listenable())
  const ctx = useUiContext()
  const button = useRef<HTMLButtonElement | null>(null)
  const signedIn = profile.memberId > 0

  const open = async () => {
    // Read again at the time of the tap instead of using `signedIn`, which holds the value from
    // the last render.
    if (profile.memberId > 0) {
      const anchor = button.current
      if (anchor === null) return
      // This one array both builds the menu and decodes its answer below. Using different lists or
      // orders in the two places would make a tap switch the wrong entry.
      const toggles = [...extraToggles, appearOfflineToggle]
      const chosen = await showPopup(ctx, signedInMenu(anchor, profile, settingsLabel, toggles))
      // The check has to be against `undefined`, because 0 is a valid answer: it is the profile
      // entry.
      if (chosen === undefined || !ctx.mounted()) return
      if (chosen === 0) await pushOwnProfile(ctx.navigator, profile)
      else if (chosen === 1) onSettings(ctx)
      else if (chosen === 2) showVantoHints(ctx)
      else if (chosen < 3 + toggles.length) {
        // Toggles start at 3, after profile (0), settings (1) and hints (2), and logging out takes
        // the number after the last toggle. With one extra toggle the array has 2 entries: 3 is
        // the extra one, 4 is `toggles[1]`, appearing offline, and 5 logs out.
        const t = toggles[chosen - 3]!
        await t.set(ctx, !t.value())
      } else await confirmLogOut(ctx, profile)
      // Ends the signed-in path here; without it the sign-up and log-in sheet would open after
      // every signed-in choice.
      return
    }
    const chosen = await showVantoMenuSheet<'up' | 'in' | 'hints'>(ctx, {
      title: 'Your Vanto One account',
      subtitle: 'One account for every Vanto Suite app.',
      items: [
        { icon: PersonAddAlt1Rounded, circleColour: '#43A047', label: 'Sign up', value: 'up' },
        { icon: LoginRounded, circleColour: '#3949AB', label: 'Log in', value: 'in' },
        { icon: HelpOutlineRounded, circleColour: '#43A047', label: 'Show Hints', value: 'hints' },
      ],
    })
    // Leaving the sheet without a choice gives `undefined`. This check must come before the
    // branches, since the final `else` would otherwise treat a dismissal as a request for the
    // hints.
    if (chosen === undefined || !ctx.mounted()) return
    if (chosen === 'up')
      await pushPage<boolean>(ctx.navigator, 'sign-up', () => <SignUpPage account={profile.account} />)
    else if (chosen === 'in')
      await pushPage<boolean>(ctx.navigator, 'log-in', () => <SignInPage account={profile.account} />)
    else showVantoHints(ctx)
  }

  const tooltip = iconTooltip(signedIn)
  const picture = <ProfilePicture radius={16} profile={profile} />
  return (
    <VantoTooltip title={tooltip}>
      <IconButton ref={button} aria-label={tooltip} onClick={() => void open()} sx={{ p: '8px' }}>
        {signedIn ? <VantoStatusBadge size={14}>{picture}</VantoStatusBadge> : picture}
      </IconButton>
    </VantoTooltip>
  )
}
VantoProfileIcon.vantoProfileIcon = true

/**
 * Builds the popup whose result is the number of the tapped entry. The numbers are an agreement
 * with `open` in `VantoProfileIcon`: adding or moving an entry means changing both places.
 */
function signedInMenu(
  anchor: HTMLElement,
  profile: VantoProfile,
  settingsLabel: string,
  toggles: readonly VantoProfileToggle[],
): PopupRoute<number> {
  return new PopupRoute<number>({
    kind: 'popup',
    // The route controls the menu's life: `open` drives the transition and `onExited` tells the
    // route when the closing animation is over. While it closes, pointer events are switched off,
    // so a second tap cannot land on an entry that is fading out.
    render: ({ open, close, dismiss, onExited, container }) => {
      // `n` is both the React key and the value the popup closes with, so it has to be unique
      // among the rows.
      const row = (n: number, leading: ReactNode, label: string, trailing?: ReactNode) => (
        <MenuItem key={n} onClick={() => close(n)} sx={{ minHeight: 56, gap: '16px' }}>
          {leading}
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 600 }}>
            {label}
          </Typography>
          {trailing}
        </MenuItem>
      )
      return (
        <Menu
          open={open}
          anchorEl={anchor}
          onClose={dismiss}
          container={container}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{
            transition: { onExited },
            paper: {
              elevation: 6,
              className: 'no-scrollbars',
              // A popup of its own over the page, named for screen readers as the icon is.
              role: 'dialog',
              'aria-label': 'Profile and more',
              sx: { borderRadius: '20px', minWidth: 240 },
            },
          }}
          sx={open ? undefined : { pointerEvents: 'none' }}
        >
          <MenuItem onClick={() => close(0)} sx={{ minHeight: 64, gap: '12px' }}>
            <ProfilePicture radius={20} profile={profile} />
            <Typography
              variant="titleMedium"
              sx={{
                flex: 1,
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'normal',
              }}
            >
              Your Profile
            </Typography>
            <ChevronRightRounded />
          </MenuItem>
          <Divider component="li" sx={{ my: '8px !important' }} />
          {row(
            1,
            <VantoActionCircle action={VantoAction.settings} size={40} label={settingsLabel} />,
            settingsLabel,
          )}
          {row(2, <VantoIconCircle icon={HelpOutlineRounded} colour="#43A047" size={40} />, 'Show Hints')}
          {toggles.map((t, k) =>
            row(
              3 + k,
              <VantoActionCircle action={t.action} size={40} label={t.label} />,
              t.label,
              t.value() ? <VantoOnOffPill on /> : undefined,
            ),
          )}
          <Divider component="li" sx={{ my: '8px !important' }} />
          {row(
            3 + toggles.length,
            <VantoActionCircle action={VantoAction.logOut} size={40} />,
            VantoAction.logOut.label,
          )}
        </Menu>
      )
    },
  })
}
