// States that change how others see the user and must stay in sight while they last: a registry of pills,
// the strip of pinned chips above every page that names each state and ends it, and the badge dot on the
// profile picture.
import { Box, ButtonBase, Paper, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { type ChangeNotifier, useListenable, ValueNotifier } from '../foundation/change_notifier'
import { onReset } from '../foundation/singletons'
import { type Argb, cssColour, estimateBrightness } from './colour_text'
import { friendlyError } from './friendly_error'
import { NavHistory } from './navigation/nav_history'
import type { NavigatorState } from './navigation/navigator'
import type { UiContext } from './navigation/navigator_routes'
import type { KitIcon } from './neon'
import { NotificationBar } from './notification_bar'
import { VantoBusyDot } from './vanto_busy_dot'

export interface VantoStatusPill {
  readonly id: string
  /** Notify when `isOn` may have changed. */
  readonly listenable: readonly ChangeNotifier[]
  isOn(): boolean
  readonly icon: KitIcon
  label(): string
  readonly colour: Argb
  /** Opens the state's setting with the root navigator; absent for a state without a setting page. */
  readonly openSetting?: (navigator: NavigatorState) => void
  readonly actionLabel: string
  /** The step that ends the state. */
  action(ctx: UiContext): Promise<void>
  /** Whether the pill also shows on the profile picture's badge. */
  readonly badge: boolean
}

export interface PinnedChip {
  icon: KitIcon
  label: string
  semanticLabel: string
  colour: Argb
  foreground: string
  openSetting?: () => void
  actionLabel: string
  action: () => void
  busy: boolean
}

export interface PinnedChipSource {
  readonly listenable: readonly ChangeNotifier[]
  builder(): PinnedChip | null
}

let pills = new Map<string, VantoStatusPill>()
let changes = new ValueNotifier(0)
let busy = new Set<string>()

const bump = () => {
  changes.value += 1
}

/** White on a dark colour, black on a light one. */
export function foregroundOn(colour: Argb): string {
  return estimateBrightness(colour) === 'dark' ? '#ffffff' : '#000000'
}

/** The process-wide registry of status pills. */
export const VantoStatusPills = {
  /** Registers the pill; one of the same id is replaced in its place. */
  add(pill: VantoStatusPill): void {
    pills.set(pill.id, pill)
    bump()
  },

  has(id: string): boolean {
    return pills.has(id)
  },

  /** What to listen to for any change of the registry or of a pill registered now. */
  listenable(): ChangeNotifier[] {
    return [changes, ...[...pills.values()].flatMap((p) => p.listenable)]
  },

  active(): VantoStatusPill[] {
    return [...pills.values()].filter((p) => p.isOn())
  },

  isBusy(id: string): boolean {
    return busy.has(id)
  },

  get chipSources(): PinnedChipSource[] {
    return [...pills.values()].map((pill) => ({
      listenable: [...pill.listenable, changes],
      builder: (): PinnedChip | null => {
        if (!pill.isOn()) return null
        const label = pill.label()
        const open = pill.openSetting
        return {
          icon: pill.icon,
          label,
          semanticLabel: open !== undefined ? `${label}. Open its setting` : label,
          colour: pill.colour,
          foreground: foregroundOn(pill.colour),
          ...(open !== undefined
            ? {
                openSetting: () => {
                  const navigator = NavHistory.navigatorKey.current
                  if (navigator !== null) open(navigator)
                },
              }
            : {}),
          actionLabel: pill.actionLabel,
          action: () => void VantoStatusPills.runAction(pill),
          busy: busy.has(pill.id),
        }
      },
    }))
  },

  /** Runs the pill's action once at a time, on the root navigator's context; a failure shows in the banner. */
  async runAction(pill: VantoStatusPill, fallback?: UiContext): Promise<void> {
    if (busy.has(pill.id)) return
    busy.add(pill.id)
    bump()
    const ctx = NavHistory.navigatorKey.current?.context ?? fallback
    try {
      if (ctx !== undefined) await pill.action(ctx)
    } catch (e) {
      if (ctx?.mounted() === true) NotificationBar.show("Couldn't turn it off. " + friendlyError(e))
    } finally {
      busy.delete(pill.id)
      bump()
    }
  },
}

onReset(() => {
  pills = new Map()
  changes = new ValueNotifier(0)
  busy = new Set()
})

const chipPart = { minHeight: 32, px: '12px', py: '4px', display: 'flex', alignItems: 'center' } as const

function Chip({ chip }: { chip: PinnedChip }) {
  const fg = chip.foreground
  const labelPart = (
    <>
      <chip.icon sx={{ fontSize: 18, color: fg, flex: 'none' }} aria-hidden />
      <Typography variant="labelLarge" sx={{ color: fg, ml: 1, textAlign: 'left' }}>
        {chip.label}
      </Typography>
    </>
  )
  return (
    <Box
      data-pinned-chip=""
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        borderRadius: 999,
        overflow: 'hidden',
        bgcolor: cssColour(chip.colour),
      }}
    >
      {chip.openSetting !== undefined ? (
        <ButtonBase
          onClick={chip.openSetting}
          aria-label={chip.semanticLabel}
          sx={{ ...chipPart, minWidth: 0 }}
        >
          {labelPart}
        </ButtonBase>
      ) : (
        <Box role="status" aria-label={chip.semanticLabel} sx={{ ...chipPart, minWidth: 0 }}>
          {labelPart}
        </Box>
      )}
      <Box aria-hidden sx={{ width: '1px', height: 18, flex: 'none', bgcolor: fg, opacity: 0.4 }} />
      {chip.busy ? (
        <Box sx={{ ...chipPart, justifyContent: 'center' }}>
          <VantoBusyDot size={14} colour={fg} />
        </Box>
      ) : (
        <ButtonBase onClick={chip.action} sx={{ ...chipPart, justifyContent: 'center', flex: 'none' }}>
          <Typography variant="labelLarge" sx={{ color: fg, fontWeight: 700 }}>
            {chip.actionLabel}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  )
}

/** The strip of chips above the page while any state is on; the page keeps its state when chips come and go. */
export function PinnedChips({
  sources = [],
  children,
}: {
  sources?: PinnedChipSource[]
  children?: ReactNode
}) {
  const s = useTheme().vanto.scheme
  const all = [...sources, ...VantoStatusPills.chipSources]
  useListenable(changes, ...all.flatMap((source) => source.listenable))
  const chips = all.map((source) => source.builder()).filter((c): c is PinnedChip => c !== null)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      {chips.length > 0 && (
        <Paper
          elevation={3}
          square
          data-pinned-chips=""
          sx={{
            flex: 'none',
            bgcolor: s.surfaceContainerHigh,
            transition: 'background-color 200ms',
            pt: 'calc(4px + env(safe-area-inset-top, 0px))',
            pb: '4px',
            pl: 'calc(8px + env(safe-area-inset-left, 0px))',
            pr: 'calc(8px + env(safe-area-inset-right, 0px))',
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '6px',
            rowGap: '4px',
            position: 'relative',
            zIndex: 2,
          }}
        >
          {chips.map((chip, i) => (
            <Chip key={i} chip={chip} />
          ))}
        </Paper>
      )}
      <Box key="vanto-pinned-app" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
    </Box>
  )
}

/** The picture with a dot in the colour of the first active badge pill, read out with all their labels. */
export function VantoStatusBadge({ children, size = 14 }: { children: ReactNode; size?: number }) {
  const s = useTheme().vanto.scheme
  useListenable(...VantoStatusPills.listenable())
  const on = VantoStatusPills.active().filter((p) => p.badge)
  if (on.length === 0) return <>{children}</>
  const first = on[0]!
  const Icon = first.icon
  return (
    <Box
      component="span"
      role="img"
      aria-label={on.map((p) => p.label()).join('. ')}
      sx={{ position: 'relative', display: 'inline-flex' }}
    >
      {children}
      <Box
        component="span"
        data-status-badge=""
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: cssColour(first.colour),
          border: `1.5px solid ${s.surface}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 9, color: foregroundOn(first.colour) }} aria-hidden />
      </Box>
    </Box>
  )
}
