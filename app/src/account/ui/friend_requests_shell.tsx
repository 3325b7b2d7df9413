// The frame around every page: it starts the friend-requests poll and the appear-offline pills, shows the
// bar of incoming friend requests above the page, and the pinned status chips between bar and page.
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import { Box, Button, ButtonBase, Paper, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
import { NavHistory } from '../../ui/navigation/nav_history'
import type { NavigatorState } from '../../ui/navigation/navigator'
import { NeonIcon } from '../../ui/neon'
import { PinnedChips } from '../../ui/status_pills'
import { type FriendRequest, FriendRequests } from '../services/friend_requests'
import { MemberName } from '../services/member_name'
import { VantoAccount } from '../services/vanto_account'
import { AppearOfflinePills } from './appear_offline_pills'

type OpenMember = (navigator: NavigatorState, memberId: number) => void

/**
 * Kept outside React, so setting it renders nothing: a row that is already on screen takes it in
 * at its next render.
 */
let openMemberHook: OpenMember | null = null

/**
 * The bar stands outside the pages, so it reaches the navigator through the shared key. The key is
 * empty until a navigator is mounted, and the tap then does nothing.
 */
function openMember(memberId: number): void {
  const navigator = NavHistory.navigatorKey.current
  const hook = openMemberHook
  if (navigator !== null && hook !== null) hook(navigator, memberId)
}

/**
 * One request with its answers. The row keeps no state: the bar tells it when it is busy and takes
 * its answer. Busy disables the buttons below, while the name area stays enabled and checks busy
 * in its own click handler.
 */
function RequestRow({
  request,
  busy,
  onAnswer,
}: {
  request: FriendRequest
  busy: boolean
  onAnswer: (action: 'accept' | 'decline') => void
}) {
  const s = useTheme().vanto.scheme
  // Decides three things together: whether the name can be tapped, whether it takes keyboard
  // focus, and whether "Profile" is shown. Without a hook the row can still be answered.
  const canOpen = openMemberHook !== null
  const second = MemberName.secondLine(request.publicNickname, request.publicPin)
  return (
    <Box data-friend-request={request.id} sx={{ py: 0.5 }}>
      <ButtonBase
        onClick={() => !busy && canOpen && openMember(request.userId)}
        disableRipple={!canOpen}
        tabIndex={canOpen ? 0 : -1}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: 1,
          width: '100%',
          textAlign: 'left',
          borderRadius: '8px',
          p: 0.5,
          cursor: canOpen ? 'pointer' : 'default',
        }}
      >
        <Box sx={{ pt: '2px' }}>
          <NeonIcon icon={PersonAddRounded} size={18} />
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{
            color: s.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <b>{request.name}</b> wants to be your friend
          {second !== null && (
            <>
              <br />
              <Typography component="span" variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
                {second}
              </Typography>
            </>
          )}
        </Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
        {canOpen && (
          <Button
            variant="text"
            size="small"
            disabled={busy}
            startIcon={<PersonRounded sx={{ fontSize: 18 }} />}
            onClick={() => openMember(request.userId)}
          >
            Profile
          </Button>
        )}
        <Button variant="text" size="small" disabled={busy} onClick={() => onAnswer('decline')}>
          Decline
        </Button>
        <Button
          variant="contained"
          size="small"
          disabled={busy}
          onClick={() => onAnswer('accept')}
          sx={{ width: 'auto', minHeight: 36, px: 2.5 }}
        >
          Accept
        </Button>
      </Box>
    </Box>
  )
}

/** The incoming requests: two at first, all on asking, each answered at once. */
export function FriendRequestsBar({ requests }: { requests: FriendRequests }) {
  const s = useTheme().vanto.scheme
  // The bar listens for itself as well as through the shell, so it also follows the list when it
  // is rendered alone.
  useListenable(requests)
  // Lasts as long as the bar is mounted. The shell takes the bar away when the last request is
  // gone, so later requests start folded again.
  const [expanded, setExpanded] = useState(false)
  // A set of ids and not one flag, because a second row can be answered while the first is still
  // under way.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set())
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here and not only at creation: in development, strict mode runs an effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const incoming = requests.incoming
  // Stands below all the hooks, since React needs the same hooks in the same order on each render,
  // with or without requests.
  if (incoming.length === 0) return null
  // With five requests, two are listed and three are left over, so the button reads "3 more".
  // Unfolded, five are listed and none are left over.
  const listed = expanded ? incoming : incoming.slice(0, 2)
  const more = incoming.length - listed.length
  // Marks the row busy, sends the answer and frees the row again. A failure is only logged, so the
  // promise does not reject and the caller can drop it; a request that is still in the list can
  // then be answered again.
  const answer = async (request: FriendRequest, action: 'accept' | 'decline') => {
    // Built from the latest set and not from the one seen at render, so that two overlapping
    // answers do not wipe out each other's mark. It is a new set because React skips an update
    // that returns the same object.
    setBusyIds((ids) => new Set(ids).add(request.id))
    try {
      await (action === 'accept' ? requests.accept(request) : requests.decline(request))
    } catch (e) {
      debugError('friend request answer: ', e)
    } finally {
      // Runs after success and failure alike. Answering the last request can remove the bar before
      // this point, and there is then no state left to update.
      if (mounted.current)
        setBusyIds((ids) => {
          const next = new Set(ids)
          next.delete(request.id)
          return next
        })
    }
  }
  return (
    <Paper
      elevation={3}
      square
      role="region"
      aria-label="Friend requests"
      sx={{
        flex: 'none',
        bgcolor: s.surfaceContainer,
        px: 1.5,
        pt: 'calc(4px + env(safe-area-inset-top, 0px))',
        pb: 0.5,
        position: 'relative',
        zIndex: 3,
        transition: 'background-color 200ms',
      }}
    >
      {listed.map((r) => (
        <RequestRow key={r.id} request={r} busy={busyIds.has(r.id)} onAnswer={(a) => void answer(r, a)} />
      ))}
      {(more > 0 || (expanded && incoming.length > 2)) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" size="small" onClick={() => setExpanded((e) => !e)}>
            {expanded ? 'Show fewer' : `${more} more`}
          </Button>
        </Box>
      )}
    </Paper>
  )
}

/** The composition root gives how a member's page opens (none: the bar opens no member). */
FriendRequestsBar.setOpenMember = (hook: OpenMember | null): void => {
  openMemberHook = hook
}

// Clears the hook along with the other shared state, so that it does not outlive the app setup
// that gave it.
onReset(() => {
  openMemberHook = null
})

/** Around every page: the friend-requests bar while there are requests, then the pinned chips and the page. */
export function FriendRequestsShell({ children }: { children?: ReactNode }) {
  const requests = FriendRequests.instance
  const account = VantoAccount.instance
  // Started after the first render rather than during it, as both calls reach into shared
  // services. Running this again adds no pills, because install returns once they are registered.
  // No cleanup is given, so unmounting the shell stops neither of them from here.
  useEffect(() => {
    requests.start()
    AppearOfflinePills.install()
  }, [requests])
  // Both are needed, since the next line depends on both: a sign-out must hide the bar even when
  // the request list itself reports no change.
  useListenable(requests, account)
  const showBar = account.isSignedIn && requests.incoming.length > 0
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      {showBar && <FriendRequestsBar requests={requests} />}
      <Box key="vanto-app" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PinnedChips>{children}</PinnedChips>
      </Box>
    </Box>
  )
}
