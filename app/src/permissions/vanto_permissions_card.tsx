// The fold card "Permissions": each permission the app needs with its state, a tap to allow it, the app's
// page in the phone's settings, and a fresh check on every return to the app, so a change made in the
// phone's settings shows at once.
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined'
import SettingsOutlined from '@mui/icons-material/SettingsOutlined'
import { Box, Button, LinearProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useRef, useState } from 'react'

import { onResumed } from '../platform/lifecycle'
import { VantoFoldCard } from '../ui/fold_cards'
import { NotificationBar } from '../ui/notification_bar'
import { VantoStatus, VantoStatusTile } from '../ui/vanto_status_tile'
import {
  type VantoAccess,
  type VantoAccessState,
  type VantoPermission,
  VantoPermissions,
} from './vanto_permissions'

export interface VantoPermissionsCardProps {
  foldKey: string
  permissions: readonly VantoPermission[]
  /** Space around the card, in px. */
  margin?: number
  /** Not used by this app. */
  flag?: boolean
}

export interface PermissionRow {
  permission: VantoPermission
  state: VantoAccessState
}

/** The rows: the permissions that apply on this phone, in order. */
export function permissionRows(
  permissions: readonly VantoPermission[],
  states: ReadonlyMap<VantoAccess, VantoAccessState> | null,
): PermissionRow[] {
  if (!states) return []
  return permissions.flatMap((permission) => {
    const state = states.get(permission.access)
    // A permission absent from the map is left out just like one whose state does not apply, and
    // the order of `permissions` is kept.
    return state?.applies ? [{ permission, state }] : []
  })
}

/** The card's summary. */
export function permissionsSummary(checked: boolean, rows: readonly PermissionRow[]): string {
  // Has to come first: before the first check the rows are empty too, and the card would otherwise
  // read "App settings" while still checking.
  if (!checked) return 'Checking…'
  if (rows.length === 0) return 'App settings'
  // Partly allowed counts as missing here, since `granted` alone decides. With Camera granted and
  // Photos and Contacts not, the result is "Not allowed: Photos · Contacts".
  const missing = rows.filter((r) => !r.state.granted)
  if (missing.length === 0) return 'All allowed'
  return 'Not allowed: ' + missing.map((r) => r.permission.access.label).join(' · ')
}

function statusOf(state: VantoAccessState): [VantoStatus, string] {
  // Full access wins over `partial`, so a state carrying both flags reads "Allowed".
  if (state.granted) return [VantoStatus.fine, 'Allowed']
  if (state.partial) return [VantoStatus.partly, 'Partly allowed']
  return [VantoStatus.wrong, 'Not allowed']
}

const hint =
  'Tap camera, photos, contacts and the like to allow them. Once refused twice, Android keeps them under ' +
  'Permissions in app settings. This card shows the change.'

export function VantoPermissionsCard({ foldKey, permissions, margin = 0 }: VantoPermissionsCardProps) {
  const s = useTheme().vanto.scheme
  // Null until the first check answers. A later check leaves the old map in place until its own
  // answer arrives, so the progress bar shows only the first time.
  const [states, setStates] = useState<Map<VantoAccess, VantoAccessState> | null>(null)
  const mounted = useRef(false)
  const kinds = permissions.map((p) => p.access)
  // A caller may pass a new array on every render. The joined names compare by value, so the
  // effect runs again only when the kinds or their order change.
  const kindsKey = kinds.map((k) => k.name).join(',')
  const latestKinds = useRef(kinds)
  // Refreshed on every render, so `recheck` reads the current kinds without the array being a
  // dependency of the effect.
  latestKinds.current = kinds

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and the effect
    // can run again, for instance when `kindsKey` changes.
    mounted.current = true
    const recheck = () => {
      void VantoPermissions.check(latestKinds.current).then((next) => {
        // The check may answer after the card has gone; that answer is dropped.
        if (mounted.current) setStates(next)
      })
    }
    // `onResumed` reports only later returns to the foreground, so the first check is started by
    // hand.
    recheck()
    const stop = onResumed(recheck)
    return () => {
      mounted.current = false
      stop()
    }
  }, [kindsKey])

  // Success needs no message: the user leaves for the settings, and the check on return updates
  // the rows.
  const tell = (opened: boolean) => {
    if (!opened && mounted.current) NotificationBar.show("Android's settings did not open.")
  }
  const rows = permissionRows(permissions, states)
  // Drives both the attention mark and whether the card is open. While `states` is null, `open` is
  // passed as undefined, so the empty rows of an unfinished check do not count as "nothing
  // missing".
  const missing = rows.some((r) => !r.state.granted)
  return (
    <Box sx={{ m: `${margin}px` }}>
      <VantoFoldCard
        foldKey={foldKey}
        icon={AdminPanelSettingsOutlined}
        title="Permissions"
        subtitle={permissionsSummary(states !== null, rows)}
        attention={missing}
        open={states === null ? undefined : missing}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {states === null && <LinearProgress aria-label="Checking permissions" />}
          {rows.map(({ permission, state }) => {
            const [status, word] = statusOf(state)
            const Icon = permission.access.icon
            return (
              <VantoStatusTile
                key={permission.access.name}
                icon={<Icon />}
                title={permission.access.label}
                status={status}
                statusWord={word}
                detail={permission.text}
                onTap={() => void VantoPermissions.open(permission.access).then(tell)}
              />
            )
          })}
          <Button
            variant="outlined"
            startIcon={<SettingsOutlined />}
            sx={{ alignSelf: 'flex-start', width: 'auto', mt: 1 }}
            onClick={() => void VantoPermissions.openAppSettings().then(tell)}
          >
            Open app settings
          </Button>
          {rows.length > 0 && (
            <Typography variant="bodySmall" sx={{ mt: 1, color: s.onSurfaceVariant }}>
              {hint}
            </Typography>
          )}
        </Box>
      </VantoFoldCard>
    </Box>
  )
}
