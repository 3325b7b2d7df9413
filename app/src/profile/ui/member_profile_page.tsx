// A member's page. @TODO(#24): its least form: the picture, the name and the pin, the friendship, appearing
// offline to them, blocking them and the location share; the member page's sections replace it. The page
// reads the member's conversation settings before it offers appear offline or a block.
import BlockRounded from '@mui/icons-material/BlockRounded'
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import TimerOutlined from '@mui/icons-material/TimerOutlined'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useState } from 'react'

import { ApiException } from '../../api_client/services/api_exception'
import { SharedHttp } from '../../api_client/services/shared_http'
import { AppearOffline } from '../../account/services/appear_offline'
import { BlockedMembers } from '../../account/services/blocked_members'
import { FriendRequests } from '../../account/services/friend_requests'
import { MutualLocations } from '../../account/services/mutual_locations'
import { VantoAccount } from '../../account/services/vanto_account'
import { AccountPage } from '../../account/ui/account_page'
import {
  askBlockDuration,
  BLOCK_CHOICES,
  BlockedBadge,
  blockedUntilText,
} from '../../account/ui/widgets/blocked_badge'
import { useListenable } from '../../foundation/change_notifier'
import { friendlyError } from '../../ui/friendly_error'
import { PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { VantoOnOffPill } from '../../ui/vanto_actions'
import { VantoCard } from '../../ui/vanto_card'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { VantoEmoji } from '../../ui/vanto_emoji'
import { showVantoMenuSheet } from '../../ui/vanto_sheets'
import { MemberPicture } from '../../members/ui/member_picture'

const host = () => new URL(SharedHttp.baseUrl).hostname

function durationText(hours: number | null): string {
  const choice = BLOCK_CHOICES.find((c) => c.hours === hours && hours !== null)
  return choice === undefined ? '' : ` for ${choice.label}`
}

export interface MemberProfilePageProps {
  memberId: number
  name?: string | null
  publicPin?: string | null
}

export function MemberProfilePage({ memberId, name: givenName, publicPin }: MemberProfilePageProps) {
  const name = VantoEmoji.withPresentation(givenName?.trim() || publicPin?.trim() || 'Vanto member')
  const pin = publicPin?.trim() || null
  const s = useTheme().vanto.scheme
  const ctx = useUiContext()
  const requests = FriendRequests.instance
  const blocked = BlockedMembers.instance
  const hidden = AppearOffline.instance
  const locations = MutualLocations.instance
  useListenable(requests, blocked, hidden, locations)
  const [busy, setBusy] = useState(false)
  // Known once the conversation settings are read; the flag itself is the service's, which a share may change.
  const [known, setKnown] = useState(false)
  const appearOffline = hidden.toPeer.get(memberId) === true

  useEffect(() => {
    let live = true
    const account = VantoAccount.instance
    void account.service.client
      .get(`/api/conversations/${memberId}/settings`, { token: account.currentToken })
      .then((settings) => {
        if (!live) return
        hidden.setFor(memberId, settings.appearOffline === true)
        setKnown(true)
      })
      .catch(() => undefined)
    if (!locations.loaded) void locations.load()
    return () => {
      live = false
    }
  }, [memberId, hidden, locations])

  const run = async (action: () => Promise<unknown>, done: string) => {
    setBusy(true)
    try {
      const said = await action()
      if (ctx.mounted()) NotificationBar.show(typeof said === 'string' ? said : done)
    } catch (e) {
      if (ctx.mounted())
        NotificationBar.show(e instanceof ApiException ? e.message : `Could not reach ${host()}.`)
    } finally {
      if (ctx.mounted()) setBusy(false)
    }
  }

  const incoming = requests.incomingFrom(memberId)
  const outgoing = requests.outgoing.find((r) => r.userId === memberId) ?? null
  const friends = outgoing?.status === 'accepted'
  const until = blocked.blockedUntil(memberId)
  const blockedAlways = blocked.isBlocked(memberId) && until === null

  const block = async () => {
    const chosen = await askBlockDuration(ctx, `Block ${name} for how long?`)
    if (chosen === undefined || !ctx.mounted()) return
    const hours = chosen.forHow === null ? null : chosen.forHow / 3_600_000
    try {
      await blocked.block(memberId, hours === null ? {} : { untilHours: hours })
      if (!ctx.mounted()) return
      if (hours !== null && blocked.blockedUntil(memberId) === null)
        NotificationBar.show(`Blocked ${name} until you unblock them: ${host()} could not keep an end.`)
      else NotificationBar.show(`Blocked ${name}${durationText(hours)}.`)
    } catch (e) {
      if (ctx.mounted()) NotificationBar.show('Could not block. ' + friendlyError(e))
    }
  }

  const temporaryBlock = async () => {
    if (until !== null) return run(() => blocked.unblock(memberId), 'Unblocked.')
    const hours = await showVantoMenuSheet<number>(ctx, {
      title: `Block ${name} for how long?`,
      explain: 'Refused until then. You stay friends.',
      items: BLOCK_CHOICES.filter((c) => c.hours !== null).map((c) => ({
        icon: TimerOutlined,
        circleColour: '#d32f2f',
        label: c.label,
        value: c.hours!,
      })),
    })
    if (hours === undefined) return
    const label = BLOCK_CHOICES.find((c) => c.hours === hours)!.label
    await run(
      () => blocked.block(memberId, { untilHours: hours }).then(() => undefined),
      `Blocked for ${label}.`,
    )
  }

  const toggleAppearOffline = () => {
    const next = !appearOffline
    void run(
      () => hidden.setForPeer(memberId, next),
      next
        ? 'You appear offline to them: they see nothing that shows you online. You can read, but not reply or call.'
        : 'They see your typing, Seen and Delivered again.',
    )
  }

  const share = locations.sharing.has(memberId)
    ? {
        subtitle: `You and ${name} see each other's location.`,
        button: 'Stop',
        tap: async () => {
          const yes = await showVantoConfirm(ctx, 'Stop sharing', `Stop sharing with ${name}?`, {
            words:
              "You both stop seeing each other's location. Either of you can ask again from the other's profile.",
            destructive: true,
          })
          if (yes) await run(() => locations.stop(memberId), `Stopped sharing with ${name}`)
        },
      }
    : locations.askedBy.has(memberId)
      ? {
          subtitle: `${name} asks to share locations both ways.`,
          button: 'Share both ways',
          tap: () => run(() => locations.share(memberId, ctx, name), `Sharing with ${name}, both ways`),
        }
      : locations.asked.has(memberId)
        ? {
            subtitle: `Asked. Waiting for ${name} to say yes.`,
            button: 'Cancel',
            tap: () => run(() => locations.stop(memberId), `Asking ${name} no longer`),
          }
        : {
            subtitle: `Ask ${name} to share locations: you would each see the other's.`,
            button: 'Ask',
            tap: () => run(() => locations.share(memberId, ctx, name), `Asked ${name}`),
          }

  return (
    <AccountPage title={name}>
      <VantoCard>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
          <MemberPicture memberId={memberId} name={name} radius={56} showStatus />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, color: s.onSurface }}>
            {name}
          </Typography>
          <BlockedBadge memberId={memberId} />
        </Box>
        {pin !== null && (
          <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant }}>
            {pin}
          </Typography>
        )}
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          {incoming !== null ? (
            <>
              <Typography sx={{ textAlign: 'center' }}>{name} wants to be your friend.</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  variant="outlined"
                  disabled={busy}
                  onClick={() => void run(() => requests.decline(incoming), 'Declined.')}
                >
                  Decline
                </Button>
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => void run(() => requests.accept(incoming), 'You are Vanto One friends now.')}
                >
                  Accept
                </Button>
              </Box>
            </>
          ) : friends ? (
            <Typography sx={{ fontWeight: 700, color: s.primary }}>Friends</Typography>
          ) : outgoing?.status === 'pending' ? (
            <Button variant="contained" disabled>
              Requested
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={busy}
              startIcon={<PersonAddRounded />}
              onClick={() =>
                void run(() => requests.sendToMember(memberId).then(() => undefined), 'Request sent.')
              }
            >
              Add friend
            </Button>
          )}
        </Box>
      </VantoCard>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          disabled={busy || !known}
          startIcon={<VisibilityOffRounded />}
          onClick={toggleAppearOffline}
          sx={{ flex: '1 1 100%' }}
        >
          Appear offline
          {appearOffline && (
            <Box component="span" sx={{ ml: 1 }}>
              <VantoOnOffPill on />
            </Box>
          )}
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy || !known}
          startIcon={<BlockRounded />}
          onClick={() =>
            blockedAlways ? void run(() => blocked.unblock(memberId), 'Unblocked.') : void block()
          }
          sx={{ flex: 1 }}
        >
          {!blocked.isBlocked(memberId) ? 'Block' : blockedAlways ? 'Unblock' : 'Block always'}
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy || !known}
          startIcon={<TimerOutlined />}
          onClick={() => void temporaryBlock()}
          sx={{ flex: '1 1 100%' }}
        >
          {until === null ? 'Temporary block' : `Blocked until ${blockedUntilText(until)} · Unblock`}
        </Button>
      </Box>
      <VantoCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LocationOnOutlined sx={{ color: s.onSurfaceVariant }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ color: s.onSurface }}>
              Share location both ways
            </Typography>
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
              {share.subtitle}
            </Typography>
          </Box>
          {busy ? (
            <VantoBusyDot size={18} />
          ) : (
            <Button variant="text" onClick={() => void share.tap()}>
              {share.button}
            </Button>
          )}
        </Box>
      </VantoCard>
    </AccountPage>
  )
}

/** Opens the member's page; settles when it is closed. */
MemberProfilePage.open = (ctx: UiContext, props: MemberProfilePageProps): Promise<unknown> =>
  ctx.navigator.push(
    new PageRoute({
      builder: () => <MemberProfilePage {...props} />,
      settings: { name: `/member/${props.memberId}` },
    }),
  )
