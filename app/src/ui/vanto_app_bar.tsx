// The top bar of every page: Back and Forward, the title, the page's actions (overflowing into "More"),
// the hints action, and an optional search field and tab bar below.
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import MoreVertRounded from '@mui/icons-material/MoreVertRounded'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import {
  Children,
  Fragment,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import { onReset } from '../foundation/singletons'
import { NavButtons } from './navigation/nav_buttons'
import { type UiContext, useUiContext } from './navigation/navigator'
import { type VantoIcon, VantoIconCircle } from './vanto_actions'
import { showVantoPopupMenu, vantoMenuItem } from './vanto_sheets'
import { VantoHints } from './vanto_hints'
import { VantoTooltip } from './vanto_tooltip'

export interface BarActionProps {
  icon: VantoIcon
  /** Also its tooltip. */
  label: string
  onPressed: () => void
  /** Shown greyed out; a tap does nothing, in the bar and in "More". */
  disabled?: boolean
}

/** An icon button of the bar; the only kind of action that moves into "More" when space runs out. */
export function BarAction({ icon: Icon, label, onPressed, disabled = false }: BarActionProps) {
  const button = (
    <IconButton aria-label={label} onClick={onPressed} disabled={disabled} sx={{ width: 48, height: 48 }}>
      <Icon />
    </IconButton>
  )
  return (
    <VantoTooltip title={label}>
      {/* A disabled button takes no pointer events: the span keeps the tooltip working. */}
      {disabled ? (
        <Box component="span" sx={{ display: 'inline-flex' }}>
          {button}
        </Box>
      ) : (
        button
      )}
    </VantoTooltip>
  )
}

/** A box of a fixed size; in the bar it counts its own width. */
export function Gap({ width = 0, height = 0 }: { width?: number; height?: number }) {
  return <Box aria-hidden sx={{ width, height, flex: 'none' }} />
}

/** What marks a component as the member's profile icon: a page showing it gets no hints action. */
export interface ProfileIconMarker {
  readonly vantoProfileIcon?: boolean
}

export function isProfileIcon(node: ReactNode): boolean {
  return isValidElement(node) && (node.type as ProfileIconMarker).vantoProfileIcon === true
}

function isBarAction(node: ReactNode): node is ReactElement<BarActionProps> {
  return isValidElement(node) && node.type === BarAction
}

// What the hints action calls: the hints overlay (tests put something else here).
const overlay = (ctx: UiContext) => void VantoHints.show(ctx)
let showHints: (ctx: UiContext) => void = overlay
onReset(() => (showHints = overlay))

export function setShowHints(show: (ctx: UiContext) => void): void {
  showHints = show
}

/** The kit's one way into the hints: what the app bar's hints action and the profile icon's menus call. */
export function showVantoHints(ctx: UiContext): void {
  showHints(ctx)
}

export interface OverflowEntry {
  /** A `BarAction`, which may move into "More". */
  barAction: boolean
  /** The width it takes in the bar. */
  width: number
}

export type OverflowPlace = { index: number } | 'more'

export interface OverflowPlan {
  /** What stands in the bar, in order: entries by index, and "More" where the overflowed ones stood. */
  bar: OverflowPlace[]
  /** The indices of the actions that went into "More", in order. */
  overflow: number[]
}

/** Which actions fit a bar `width` wide (with or without a leading view), and which go into "More". */
export function planOverflow(
  width: number,
  hasLeading: boolean,
  entries: readonly OverflowEntry[],
): OverflowPlan {
  const space = width - 96 - (hasLeading ? 48 : 0) - 8
  const all = entries.map((_, index) => ({ index }))
  if (entries.reduce((sum, e) => sum + e.width, 0) <= space) return { bar: all, overflow: [] }
  let left = space - 48 - entries.reduce((sum, e) => sum + (e.barAction ? 0 : e.width), 0)
  const overflow: number[] = []
  let lastStayed = -1
  entries.forEach((e, index) => {
    if (!e.barAction) return
    if (overflow.length === 0 && left >= 48) {
      left -= 48
      lastStayed = index
    } else {
      overflow.push(index)
    }
  })
  if (overflow.length === 0) return { bar: all, overflow }
  const bar: OverflowPlace[] = all.filter(({ index }) => !overflow.includes(index))
  const moreAt =
    lastStayed >= 0
      ? bar.findIndex((p) => p !== 'more' && p.index === lastStayed) + 1
      : firstAt(bar, overflow[0]!)
  bar.splice(moreAt, 0, 'more')
  return { bar, overflow }
}

/** Where an overflowed entry would have stood among those that stayed. */
function firstAt(bar: OverflowPlace[], index: number): number {
  const at = bar.findIndex((p) => p !== 'more' && p.index > index)
  return at < 0 ? bar.length : at
}

/** The bar's height: 56, plus 46 with a search field, plus 48 with a bottom view. */
export function vantoAppBarHeight({ search, bottom }: { search?: boolean; bottom?: boolean }): number {
  return 56 + (search ? 46 : 0) + (bottom ? 48 : 0)
}

export interface VantoAppBarProps {
  title: string
  search?: ReactNode
  actions?: ReactNode
  bottom?: ReactNode
  leading?: ReactNode
}

function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null)
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth))
  useLayoutEffect(() => {
    if (!el) return
    const measure = () => setWidth(el.clientWidth > 0 ? el.clientWidth : window.innerWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure)
      return () => window.removeEventListener('resize', measure)
    }
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [el])
  return [setEl, width]
}

export function VantoAppBar({ title, search, actions, bottom, leading }: VantoAppBarProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [measured, width] = useWidth()
  const given = Children.toArray(actions)
  const withHints = given.some(isProfileIcon) ? given : insertHints(given, ctx)
  const entries = withHints.map((node) => ({
    barAction: isBarAction(node),
    width: isValidElement(node) && node.type === Gap ? ((node.props as { width?: number }).width ?? 0) : 48,
  }))
  const plan = planOverflow(width, leading !== undefined && leading !== null, entries)
  const overflowed = plan.overflow.map((i) => (withHints[i] as ReactElement<BarActionProps>).props)

  return (
    <AppBar
      ref={measured}
      position="static"
      elevation={0}
      color="inherit"
      sx={{ bgcolor: s.surface, color: s.onSurface, flex: 'none' }}
    >
      <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
          <NavButtons />
          {leading}
          {title !== '' && (
            <Typography
              variant="titleSmall"
              component="h1"
              noWrap
              sx={{ pl: '4px', pr: '8px', minWidth: 0, flex: '0 1 auto' }}
            >
              {title}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          {plan.bar.map((place) =>
            place === 'more' ? (
              <MoreButton key="more" ctx={ctx} actions={overflowed} colour={s.primary} />
            ) : (
              <Fragment key={place.index}>{withHints[place.index]}</Fragment>
            ),
          )}
        </Box>
      </Toolbar>
      {search ? (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 42, pl: '12px', pr: '12px', pb: '4px', boxSizing: 'content-box' }}>{search}</Box>
          {bottom}
        </Box>
      ) : (
        bottom
      )}
    </AppBar>
  )
}

function insertHints(actions: ReactNode[], ctx: UiContext): ReactNode[] {
  const hints = (
    <BarAction
      key="vanto-hints"
      icon={HelpOutlineRounded}
      label="Show hints"
      onPressed={() => showHints(ctx)}
    />
  )
  const last = actions.findLastIndex(isBarAction)
  const at = last < 0 ? actions.length : last + 1
  return [...actions.slice(0, at), hints, ...actions.slice(at)]
}

function MoreButton({ ctx, actions, colour }: { ctx: UiContext; actions: BarActionProps[]; colour: string }) {
  const anchor = useRef<HTMLButtonElement>(null)
  const open = async () => {
    if (!anchor.current) return
    const items = actions.map((a, i) =>
      vantoMenuItem(<VantoIconCircle icon={a.icon} colour={colour} size={40} />, a.label, i),
    )
    const chosen = await showVantoPopupMenu(ctx, anchor.current, items)
    const action = chosen === undefined ? undefined : actions[chosen]
    if (action && action.disabled !== true) action.onPressed()
  }
  return (
    <VantoTooltip title="More">
      <IconButton ref={anchor} aria-label="More" onClick={() => void open()} sx={{ p: '8px' }}>
        <MoreVertRounded />
      </IconButton>
    </VantoTooltip>
  )
}
