// Blocks as the member screens show them: the red "Blocked" pill beside a member, the text of a block's
// end, and the sheet in which the user chooses how long to block.
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded'
import BlockRounded from '@mui/icons-material/BlockRounded'
import TimerOutlined from '@mui/icons-material/TimerOutlined'
import { Box } from '@mui/material'

import { useListenable } from '../../../foundation/change_notifier'
import { clock } from '../../../foundation/clock'
import type { UiContext } from '../../../ui/navigation/navigator_routes'
import { VantoLabelPill } from '../../../ui/vanto_actions'
import { showVantoMenuSheet, type VantoMenuItem } from '../../../ui/vanto_sheets'
import { BlockedMembers } from '../../services/blocked_members'

const BLOCK_RED = '#d32f2f'
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const DAY_MS = 86_400_000

/** A block's end in the phone's local time: "Today 2:05 pm", "Tomorrow 12:30 am", "5 Mar 9:00 am". */
export function blockedUntilText(until: Date | null, now: Date = clock.date()): string {
  if (until === null) return '—'
  // Whole calendar days between the two dates, counted on UTC midnights so a 23- or 25-hour day counts as one.
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  const days = Math.trunc((dayOf(now) - dayOf(until)) / DAY_MS)
  let day: string
  if (days === 0) day = 'Today'
  else if (days === 1) day = 'Yesterday'
  else if (days === -1) day = 'Tomorrow'
  else {
    day = `${until.getDate()} ${MONTHS[until.getMonth()]}`
    if (until.getFullYear() !== now.getFullYear()) day += ` ${until.getFullYear()}`
  }
  const hours = until.getHours()
  const minutes = String(until.getMinutes()).padStart(2, '0')
  return `${day} ${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`
}

/** The red pill beside a blocked member; nothing when not blocked. It goes by itself when the block ends. */
export function BlockedBadge({ memberId, padding = 0 }: { memberId: number; padding?: number | string }) {
  const blocked = BlockedMembers.instance
  useListenable(blocked)
  if (!blocked.isBlocked(memberId)) return null
  const until = blocked.blockedUntil(memberId)
  return (
    <Box sx={{ p: padding, display: 'inline-flex' }}>
      <VantoLabelPill
        icon={BlockRounded}
        colour={BLOCK_RED}
        label={until === null ? 'Blocked' : `Blocked till ${blockedUntilText(until)}`}
      />
    </Box>
  )
}

export const BLOCK_CHOICES: readonly { value: number; label: string; hours: number | null }[] = [
  { value: 0, label: '1 hour', hours: 1 },
  { value: 1, label: '8 hours', hours: 8 },
  { value: 2, label: '1 day', hours: 24 },
  { value: 3, label: '1 week', hours: 168 },
  { value: -1, label: 'Always', hours: null },
]

/** How long to block: `forHow` in milliseconds, null for always; undefined when the sheet was dismissed. */
export async function askBlockDuration(
  ctx: UiContext,
  title: string,
): Promise<{ forHow: number | null } | undefined> {
  const items: VantoMenuItem<number>[] = BLOCK_CHOICES.map((c) => ({
    icon: c.hours === null ? AllInclusiveRounded : TimerOutlined,
    circleColour: BLOCK_RED,
    label: c.label,
    value: c.value,
  }))
  const chosen = await showVantoMenuSheet<number>(ctx, {
    title,
    explain: 'Their messages and calls to you are refused until then. You stay friends.',
    items,
  })
  if (chosen === undefined) return undefined
  const hours = BLOCK_CHOICES.find((c) => c.value === chosen)?.hours ?? null
  return { forHow: hours === null ? null : hours * 3_600_000 }
}
