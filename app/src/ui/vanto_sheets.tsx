// Bottom sheets, the menu sheet with its tiles, and the rows of popup menus.
import { Box, ButtonBase, Menu, MenuItem, SwipeableDrawer, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { debugPrint } from '../foundation/debug'
import { NavHistory } from './navigation/nav_history'
import {
  closeRoute,
  type NavigatorState,
  PopupRoute,
  type UiContext,
  useNavigator,
  useRoute,
} from './navigation/navigator'
import { AlwaysScrollbar } from './scroll_behavior'
import {
  type VantoActionInfo,
  VantoActionCircle,
  type VantoIcon,
  VantoIconCircle,
  VantoOnOffPill,
  withAlpha,
} from './vanto_actions'

/** The navigator the kit's dialogs and sheets open on: the root one. */
export function rootNavigatorOf(ctx: UiContext | null | undefined): NavigatorState | null {
  return ctx?.navigator.root ?? NavHistory.navigatorKey.current
}

/** Closes the popup (or page) this view is part of with a value. */
export function useCloseRoute<T>(): (value?: T) => void {
  const nav = useNavigator()
  const route = useRoute()
  return (value) => {
    if (route?.isActive) closeRoute(route.navigator ?? nav, route as PopupRoute<T>, value)
  }
}

/** Pushes a popup route on the root navigator; answers nothing at once when there is no navigator. */
export function showPopup<T>(
  ctx: UiContext | null | undefined,
  route: PopupRoute<T>,
): Promise<T | undefined> {
  const nav = rootNavigatorOf(ctx)
  if (!nav) {
    debugPrint('navigator: no navigator to show a popup on')
    return Promise.resolve(undefined)
  }
  return nav.push(route)
}

export interface VantoSheetOptions {
  dragHandle?: boolean
  /** What a screen reader calls the sheet. */
  label?: string
  /** The content does its own scrolling; otherwise it is put into the kit's scrolling sheet. */
  scrollable?: boolean
}

/** A modal bottom sheet on the root navigator; answers the value it is closed with. */
export function showVantoSheet<T>(
  ctx: UiContext | null | undefined,
  builder: (close: (value?: T) => void) => ReactNode,
  { dragHandle = false, scrollable = false, label }: VantoSheetOptions = {},
): Promise<T | undefined> {
  const route = new PopupRoute<T>({
    kind: 'sheet',
    render: ({ open, close, dismiss, onExited, container }) => (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={dismiss}
        onOpen={() => {}}
        container={container}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          transition: { onExited },
          paper: {
            'aria-label': label,
            sx: {
              maxHeight: '100%',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              pb: 'env(safe-area-inset-bottom)',
            },
          },
        }}
        // A dialog's level, not a drawer's: a sheet opened from a dialog comes above it, as a later route.
        sx={[{ zIndex: (t) => t.zIndex.modal }, open ? {} : { pointerEvents: 'none' }]}
      >
        {dragHandle && <DragHandle />}
        {scrollable ? builder(close) : <VantoScrollingSheet>{builder(close)}</VantoScrollingSheet>}
      </SwipeableDrawer>
    ),
  })
  return showPopup(ctx, route)
}

function DragHandle() {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px', flex: 'none' }}>
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: withAlpha(theme.vanto.scheme.onSurfaceVariant, 0.4),
        }}
      />
    </Box>
  )
}

/** Sheet content at most 85% of the screen high, scrolling with its bar always shown. */
export function VantoScrollingSheet({ children }: { children: ReactNode }) {
  return <AlwaysScrollbar sx={{ maxHeight: '85vh' }}>{children}</AlwaysScrollbar>
}

export interface VantoMenuItem<T> {
  icon: VantoIcon
  circleColour: string
  label: string
  subtitle?: string
  value: T
  onTap?: () => void
  destructive?: boolean
  trailing?: ReactNode
  dimmed?: boolean
}

export interface VantoMenuSheetProps<T> {
  items: readonly VantoMenuItem<T>[]
  avatar?: ReactNode
  title?: string
  subtitle?: string
  titleColour?: string
  explain?: string
  footer?: string
}

/** A menu sheet on the root navigator; answers the chosen item's value. */
export function showVantoMenuSheet<T>(
  ctx: UiContext | null | undefined,
  options: VantoMenuSheetProps<T> | { builder: (close: (value?: T) => void) => ReactNode },
): Promise<T | undefined> {
  return showVantoSheet<T>(
    ctx,
    (close) => ('builder' in options ? options.builder(close) : <VantoMenuSheet {...options} />),
    // The sheet is named by its title for screen readers.
    { dragHandle: true, scrollable: true, label: 'builder' in options ? undefined : options.title },
  )
}

/** The list of big tappable rows of a menu sheet, with its header, explanation and footer. */
export function VantoMenuSheet<T>({
  items,
  avatar,
  title,
  subtitle,
  titleColour,
  explain,
  footer,
}: VantoMenuSheetProps<T>) {
  const s = useTheme().vanto.scheme
  const close = useCloseRoute<T>()
  return (
    <Box
      sx={{
        overflowY: 'auto',
        pl: '12px',
        pt: '8px',
        pr: '12px',
        pb: '16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {(avatar || title) && (
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '8px', pt: '4px', pr: '8px', pb: '12px' }}>
          {avatar && <Box sx={{ mr: '16px', flex: 'none' }}>{avatar}</Box>}
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {title && (
              <Typography
                variant="titleLarge"
                component="h2"
                noWrap
                sx={{ fontWeight: 700, color: titleColour ?? s.onSurface, maxWidth: '100%' }}
              >
                {title}
              </Typography>
            )}
            {subtitle && (
              <Typography variant="bodySmall" noWrap sx={{ color: s.onSurfaceVariant, maxWidth: '100%' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      {explain && (
        <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant, px: '8px', pb: '12px' }}>
          {explain}
        </Typography>
      )}
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column' }}>
        {items.map((item, i) => (
          <Box role="listitem" key={i} sx={{ py: '4px' }}>
            <VantoMenuTile
              item={item}
              onChoose={() => {
                // The sheet closes with the value first; only then does the entry's action run.
                close(item.value)
                item.onTap?.()
              }}
            />
          </Box>
        ))}
      </Box>
      {footer && (
        <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant, px: '8px', pt: '12px' }}>
          {footer}
        </Typography>
      )}
    </Box>
  )
}

function VantoMenuTile<T>({ item, onChoose }: { item: VantoMenuItem<T>; onChoose: () => void }) {
  const s = useTheme().vanto.scheme
  const ink = item.destructive ? s.error : s.onSurface
  const dim = item.dimmed ? 0.45 : 1
  return (
    <ButtonBase
      onClick={onChoose}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        px: '16px',
        py: '12px',
        borderRadius: '16px',
        overflow: 'hidden',
        // A dimmed row at 0.45: the ground's alpha and each part's opacity take the factor, which looks
        // the same as fading the whole row without making it a layer of its own (that drew a seam).
        bgcolor: withAlpha(s.surfaceContainerHighest, 0.45 * dim),
        transition: 'background-color 200ms',
        '& > *': { opacity: dim },
      }}
    >
      <VantoIconCircle icon={item.icon} colour={item.destructive ? s.error : item.circleColour} size={40} />
      <Box
        sx={{
          ml: '16px',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Typography variant="titleMedium" sx={{ fontWeight: 700, color: ink }}>
          {item.label}
        </Typography>
        {item.subtitle && (
          <Typography variant="bodySmall" sx={{ mt: '2px', color: s.onSurfaceVariant }}>
            {item.subtitle}
          </Typography>
        )}
      </Box>
      {item.trailing && <Box sx={{ ml: '12px', flex: 'none' }}>{item.trailing}</Box>}
    </ButtonBase>
  )
}

/** One row of a popup menu: what it shows and the value it answers. */
export interface VantoPopupItem<T> {
  readonly value: T
  readonly leading: ReactNode
  readonly label: string
  readonly on?: boolean
  readonly destructive: boolean
}

/** A popup-menu row 56 high: the leading view, the label, and an "On" pill when `on` is given. */
export function vantoMenuItem<T>(
  leading: ReactNode,
  label: string,
  value: T,
  on?: boolean,
  { destructive = false }: { destructive?: boolean } = {},
): VantoPopupItem<T> {
  return { leading, label, value, on, destructive }
}

/** A popup-menu row led by an icon in a 40 circle of the colour (the error colour when destructive). */
export function vantoIconMenuItem<T>(
  icon: VantoIcon,
  colour: string,
  label: string,
  value: T,
  { destructive = false }: { destructive?: boolean } = {},
): VantoPopupItem<T> {
  return vantoMenuItem(
    <DestructiveAwareCircle icon={icon} colour={colour} destructive={destructive} />,
    label,
    value,
    undefined,
    {
      destructive,
    },
  )
}

function DestructiveAwareCircle(props: { icon: VantoIcon; colour: string; destructive: boolean }) {
  const s = useTheme().vanto.scheme
  return <VantoIconCircle icon={props.icon} colour={props.destructive ? s.error : props.colour} size={40} />
}

/** A popup-menu row led by an action's circle, labelled with `label` or the action's own label. */
export function vantoActionMenuItem<T>(
  action: VantoActionInfo,
  value: T,
  { label, on }: { label?: string; on?: boolean } = {},
): VantoPopupItem<T> {
  return vantoMenuItem(<VantoActionCircle action={action} size={40} />, label ?? action.label, value, on)
}

/** Opens a popup menu at an element on the root navigator; answers the chosen row's value. */
export function showVantoPopupMenu<T>(
  ctx: UiContext | null | undefined,
  anchor: HTMLElement,
  items: readonly VantoPopupItem<T>[],
): Promise<T | undefined> {
  const route = new PopupRoute<T>({
    kind: 'popup',
    render: ({ open, close, dismiss, onExited, container }) => (
      <Menu
        open={open}
        anchorEl={anchor}
        onClose={dismiss}
        container={container}
        slotProps={{ transition: { onExited }, paper: { className: 'no-scrollbars' } }}
        sx={open ? undefined : { pointerEvents: 'none' }}
      >
        {items.map((item, i) => (
          <MenuItem key={i} onClick={() => close(item.value)} sx={{ minHeight: 56 }}>
            <PopupRow item={item} />
          </MenuItem>
        ))}
      </Menu>
    ),
  })
  return showPopup(ctx, route)
}

function PopupRow<T>({ item }: { item: VantoPopupItem<T> }) {
  const s = useTheme().vanto.scheme
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 56 }}>
      <Box sx={{ flex: 'none', display: 'inline-flex' }}>{item.leading}</Box>
      <Typography
        variant="titleMedium"
        sx={{ ml: '16px', flex: 1, fontWeight: 600, color: item.destructive ? s.error : s.onSurface }}
      >
        {item.label}
      </Typography>
      {item.on !== undefined && <VantoOnOffPill on={item.on} />}
    </Box>
  )
}
