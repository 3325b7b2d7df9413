// Sharing locations both ways with one member: the state of the share, and the one action that fits it.
// The location shares page runs its actions the same way, and asks the same question before a stop.
import LocationOffRounded from '@mui/icons-material/LocationOffRounded'
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined'
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useState } from 'react'

import { ApiException } from '../../api_client/services/api_exception'
import { MutualLocations } from '../../account/services/mutual_locations'
import { useListenable } from '../../foundation/change_notifier'
import { type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { showVantoConfirm } from '../../ui/vanto_dialogs'

/** Asks before a both-ways share stops; true on "Stop sharing". */
export function confirmStopSharing(ctx: UiContext, name: string): Promise<boolean> {
  return showVantoConfirm(ctx, 'Stop sharing', `Stop sharing with ${name}?`, {
    words:
      "You both stop seeing each other's location. Either of you can ask again from the other's profile.",
    icon: LocationOffRounded,
    destructive: true,
  })
}

/**
 * Runs one location action: busy while it runs, then a banner of its own answer (a text), else of `done`,
 * of the server's sentence, or of the host that could not be reached; nothing on screen once `ctx` is gone.
 */
export async function runLocationAction(
  ctx: UiContext,
  locations: MutualLocations,
  setBusy: (busy: boolean) => void,
  operation: () => Promise<unknown>,
  done: string,
): Promise<void> {
  setBusy(true)
  try {
    const said = await operation()
    if (ctx.mounted()) NotificationBar.show(typeof said === 'string' ? said : done)
  } catch (e) {
    if (ctx.mounted())
      NotificationBar.show(
        e instanceof ApiException ? e.message : `Could not reach ${locations.client.host}.`,
      )
  } finally {
    if (ctx.mounted()) setBusy(false)
  }
}

interface TileState {
  subtitle: string
  button: string
  /** Whether a tap asks `confirmStopSharing` first. */
  confirm: boolean
  act: 'share' | 'stop'
  done: string
}

/** What the tile says and offers for the member, by the first state that holds. */
export function locationTileState(locations: MutualLocations, memberId: number, name: string): TileState {
  if (locations.sharing.has(memberId))
    return {
      subtitle: `You and ${name} see each other's location.`,
      button: 'Stop',
      confirm: true,
      act: 'stop',
      done: `Stopped sharing with ${name}`,
    }
  if (locations.askedBy.has(memberId))
    return {
      subtitle: `${name} asks to share locations both ways.`,
      button: 'Share both ways',
      confirm: false,
      act: 'share',
      done: `Sharing with ${name}, both ways`,
    }
  if (locations.asked.has(memberId))
    return {
      subtitle: `Asked. Waiting for ${name} to say yes.`,
      button: 'Cancel',
      confirm: false,
      act: 'stop',
      done: `Asking ${name} no longer`,
    }
  return {
    subtitle: `Ask ${name} to share locations: you would each see the other's.`,
    button: 'Ask',
    confirm: false,
    act: 'share',
    done: `Asked ${name}`,
  }
}

export function LocationShareTile({
  memberId,
  name,
  locations = MutualLocations.instance,
}: {
  memberId: number
  name: string
  locations?: MutualLocations
}) {
  useListenable(locations)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    if (!locations.loaded) void locations.load()
  }, [locations])

  const state = locationTileState(locations, memberId, name)
  const tap = async () => {
    if (state.confirm && !((await confirmStopSharing(ctx, name)) && ctx.mounted())) return
    await runLocationAction(
      ctx,
      locations,
      setBusy,
      () => (state.act === 'stop' ? locations.stop(memberId) : locations.share(memberId, ctx, name)),
      state.done,
    )
  }

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', minHeight: 88, py: '8px' }}>
      <LocationOnOutlined sx={{ color: s.onSurfaceVariant, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ color: s.onSurface }}>
          Share location both ways
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant }}>
          {state.subtitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none', minWidth: 48, display: 'flex', justifyContent: 'center' }}>
        {busy ? (
          <VantoBusyDot size={18} />
        ) : (
          <Button variant="text" onClick={() => void tap()}>
            {state.button}
          </Button>
        )}
      </Box>
    </Box>
  )
}
