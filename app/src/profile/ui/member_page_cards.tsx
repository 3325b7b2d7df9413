// A friend's Battery and Location cards on the member page: their battery with "Ask their phone now" and
// the user's own share of it, and where the location share between the two stands.
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded'
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { Box, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { MutualLocations } from '../../account/services/mutual_locations'
import type { MemberBattery } from '../../battery/services/member_batteries'
import { BatteryBadge } from '../../battery/ui/battery_badge'
import { useListenable } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { VantoFoldCard } from '../../ui/fold_cards'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { VantoTooltip } from '../../ui/vanto_tooltip'
import { BatteryShares } from '../services/battery_shares'
import { BatteryShareTile } from './battery_share_tile'
import { LocationShareTile } from './location_share_tile'
import type { MemberPageState } from './member_page_state'
import { agoText } from './member_texts'

/**
 * A charging value other than true adds nothing: 55 with true reads "55%, charging", 55 with false
 * reads "55%".
 */
const percentText = (b: MemberBattery) => `${b.percent}%${b.charging === true ? ', charging' : ''}`

/** "Theirs: 55%, charging · You share: percent" and the like. */
export function batterySummary(
  battery: MemberBattery | null,
  share: { shares: boolean; charging: boolean },
): string {
  // Whether anything is shared is tested first, so a charging flag left on while sharing is off
  // still reads "You share: off".
  const mine = !share.shares
    ? 'You share: off'
    : share.charging
      ? 'You share: percent and charging'
      : 'You share: percent'
  // Without a reading the first part is dropped before the join, so no separator is left dangling:
  // null with shares on and charging off gives just "You share: percent".
  return [battery !== null ? `Theirs: ${percentText(battery)}` : null, mine]
    .filter((t) => t !== null)
    .join(' · ')
}

/** "Sharing", "They asked", "Asked" or "Not sharing". */
export function locationSummary(locations: MutualLocations, memberId: number): string {
  // The order of these tests is the rule: a member found in several sets gets the first match.
  // Someone in both askedBy and asked reads "They asked", which puts the request waiting for the
  // user's answer first.
  if (locations.sharing.has(memberId)) return 'Sharing'
  if (locations.askedBy.has(memberId)) return 'They asked'
  if (locations.asked.has(memberId)) return 'Asked'
  return 'Not sharing'
}

export function BatteryCard({ page }: { page: MemberPageState }) {
  const s = useTheme().vanto.scheme
  const { batteries } = page.services
  const shares = BatteryShares.instance
  // The subtitle joins a reading from one service with a share from the other, so the card listens
  // to both. It does not listen to the page state, so a changed shownName arrives with the
  // parent's render.
  useListenable(batteries, shares)
  const id = page.memberId
  const battery = batteries.batteryOf(id)
  // While this is true the busy dot stands in place of the refresh button, so the card offers no
  // second ask during the first.
  const asking = batteries.isAsking(id)

  const ask = async () => {
    // The reload handed over here catches its own failures and keeps their text in page.error, so
    // it does not reject into the ask.
    const message = await batteries.askAndWait(id, () => page.load())
    // The page can close during the wait; stop() turns mounted false, and the message is then
    // dropped.
    if (message !== null && page.mounted) NotificationBar.show(message)
  }

  // Without a reading the row with the ask button is left out, while the share tile stays. In that
  // row, battery.at! is reached when asking is false, and the condition around it then guarantees
  // a time.
  return (
    <VantoFoldCard
      foldKey="profile.member.battery"
      icon={BatteryStdRounded}
      title="Battery"
      subtitle={batterySummary(battery, { shares: shares.sharesWith(id), charging: shares.chargingFor(id) })}
    >
      {battery !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '8px' }}>
          <BatteryBadge reading={battery} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge">Their battery: {percentText(battery)}</Typography>
            {(asking || battery.at !== null) && (
              <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
                {asking ? 'Asking their phone…' : `Read ${agoText(battery.at!, clock.date())}`}
              </Typography>
            )}
          </Box>
          {asking ? (
            <Box sx={{ p: '12px', display: 'flex' }}>
              <VantoBusyDot size={18} label="Asking their phone" />
            </Box>
          ) : (
            <VantoTooltip title="Ask their phone now">
              <IconButton aria-label="Ask their phone now" onClick={() => void ask()}>
                <RefreshRounded />
              </IconButton>
            </VantoTooltip>
          )}
        </Box>
      )}
      <BatteryShareTile memberId={id} name={page.shownName} />
    </VantoFoldCard>
  )
}

export function LocationCard({ memberId, name }: { memberId: number; name: string }) {
  const locations = MutualLocations.instance
  // Both the subtitle and its order of cases come from these sets, so the card has to redraw when
  // they change.
  useListenable(locations)
  return (
    <VantoFoldCard
      foldKey="profile.member.location"
      icon={LocationOnOutlined}
      title="Location"
      subtitle={locationSummary(locations, memberId)}
    >
      <LocationShareTile memberId={memberId} name={name} />
    </VantoFoldCard>
  )
}
