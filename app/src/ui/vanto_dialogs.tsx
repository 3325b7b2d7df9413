// The one dialog frame of the app, the dialog function and the yes-or-no confirmation.
import { Box, Button, Dialog, DialogTitle, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { isValidElement, type ReactNode } from 'react'

import { PopupRoute, type UiContext } from './navigation/navigator'
import { type VantoIcon, VantoIconCircle } from './vanto_actions'
import { showPopup } from './vanto_sheets'

export interface VantoDialogFrameProps {
  /** An icon identity (drawn in a tinted circle) or any view shown as it is. */
  icon?: VantoIcon | ReactNode
  /** The circle's colour; the scheme's primary when not given. */
  iconColour?: string
  title?: ReactNode
  content?: ReactNode
  actions?: readonly ReactNode[]
}

/**
 * Tells an icon component from a view that is ready to show. Components can be functions or, when
 * wrapped by memo or forwardRef, objects; a rendered element is an object too, so isValidElement
 * has to rule it out. Strings and numbers fail the type tests and are shown as they are.
 */
function isIconIdentity(icon: unknown): icon is VantoIcon {
  return (typeof icon === 'function' || (typeof icon === 'object' && icon !== null)) && !isValidElement(icon)
}

/** The frame of every kit dialog: icon, title, scrolling content and the buttons. */
export function VantoDialogFrame({ icon, iconColour, title, content, actions }: VantoDialogFrameProps) {
  const s = useTheme().vanto.scheme
  // Only undefined and null mean "no icon". A `false` left over from a condition would still
  // reserve the icon's box and centre the title and content.
  const hasIcon = icon !== undefined && icon !== null
  const centred = hasIcon ? 'center' : 'start'
  return (
    <Box
      sx={{
        pl: '24px',
        pt: '24px',
        pr: '24px',
        pb: '16px',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
      }}
    >
      {hasIcon && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px', flex: 'none' }}>
          {isIconIdentity(icon) ? (
            <VantoIconCircle icon={icon} colour={iconColour ?? s.primary} size={56} />
          ) : (
            icon
          )}
        </Box>
      )}
      {title !== undefined && title !== null && (
        <DialogTitle
          component="h2"
          sx={{
            p: 0,
            flex: 'none',
            typography: 'titleLarge',
            fontWeight: 700,
            color: s.onSurface,
            textAlign: centred,
          }}
        >
          {title}
        </DialogTitle>
      )}
      {content !== undefined && content !== null && (
        <Box
          sx={{
            mt: hasIcon || title ? '12px' : 0,
            overflowY: 'auto',
            minHeight: 0,
            flex: '1 1 auto',
            typography: 'bodyMedium',
            lineHeight: 1.4,
            color: s.onSurfaceVariant,
            textAlign: centred,
          }}
        >
          {typeof content === 'string' ? (
            <Typography sx={{ font: 'inherit' }}>{content}</Typography>
          ) : (
            content
          )}
        </Box>
      )}
      {actions && actions.length > 0 && (
        <Box sx={{ mt: '24px', flex: 'none' }}>
          <VantoDialogActions actions={actions} />
        </Box>
      )}
    </Box>
  )
}

/** One or two buttons share a row; more stack in a column across the width. */
export function VantoDialogActions({ actions }: { actions: readonly ReactNode[] }) {
  const s = useTheme().vanto.scheme
  // Decides direction, gap and growth together. In a row, '1 1 0' gives both buttons equal widths
  // whatever their labels; in a column, 'none' leaves each at its own height.
  const row = actions.length <= 2
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        gap: row ? '12px' : '8px',
        '& > *': { flex: row ? '1 1 0' : 'none', minWidth: 0 },
        '& .MuiButton-root': { minHeight: 48, minWidth: 0, width: '100%', borderRadius: 999, px: '16px' },
        '& .MuiButton-text': { bgcolor: s.surfaceContainerHighest, color: s.onSurface, fontWeight: 600 },
        '& .MuiButton-contained': { fontWeight: 700 },
      }}
    >
      {actions.map((a, i) => (
        <Box key={i} sx={{ display: 'flex' }}>
          {a}
        </Box>
      ))}
    </Box>
  )
}

/**
 * Closing without a value gives the same undefined answer as a dismissal, so a caller that must
 * tell the two apart has to pass a value.
 */
type Close<T> = (value?: T) => void

/**
 * When `builder` is given, the icon, title, content and actions here are ignored, because the
 * frame that would use them is not rendered.
 */
export interface VantoDialogOptions<T> {
  /** Builds the whole dialog's content; without it the dialog is a frame of the parts below. */
  builder?: (close: Close<T>) => ReactNode
  icon?: VantoIcon | ReactNode
  iconColour?: string
  title?: ReactNode
  content?: ReactNode
  /**
   * The function form receives `close`, which lets a button settle the answer, as in `close(2)`.
   * It is called on every render of the dialog, so it should only build views.
   */
  actions?: readonly ReactNode[] | ((close: Close<T>) => readonly ReactNode[])
  /** Whether a tap outside, Escape or back closes it with nothing. */
  dismissible?: boolean
}

/** Shows a modal dialog on the root navigator; answers the value it is closed with, or nothing. */
export function showVantoDialog<T>(
  ctx: UiContext | null | undefined,
  { builder, icon, iconColour, title, content, actions, dismissible = true }: VantoDialogOptions<T>,
): Promise<T | undefined> {
  const route = new PopupRoute<T>({
    kind: 'dialog',
    dismissible,
    // The route owns the dialog's state. When `open` turns false the Dialog stays mounted for its
    // closing transition, and `onExited` reports the end of it, so both must stay wired. During
    // that time pointer events are off, so the fading dialog takes no second tap. `dismiss` is
    // passed whether or not the dialog is dismissible; the route holds that flag.
    render: ({ open, close, dismiss, onExited, container }) => (
      <Dialog
        open={open}
        onClose={dismiss}
        container={container}
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              m: '24px',
              borderRadius: '24px',
              width: '100%',
              maxWidth: 460,
              maxHeight: 'calc(100% - 48px)',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
        sx={open ? undefined : { pointerEvents: 'none' }}
      >
        {builder ? (
          builder(close)
        ) : (
          <VantoDialogFrame
            icon={icon}
            iconColour={iconColour}
            title={title}
            content={content}
            actions={typeof actions === 'function' ? actions(close) : actions}
          />
        )}
      </Dialog>
    ),
  })
  return showPopup(ctx, route)
}

export interface VantoConfirmOptions {
  cancelLabel?: string
  content?: ReactNode
  /**
   * Gives both the confirm button and the icon circle the error colour.
   */
  destructive?: boolean
  icon?: VantoIcon | ReactNode
  /**
   * Plain text for the body, used only when `content` is undefined or null.
   */
  words?: string
}

/** A yes-or-no question; a dismissal answers false, as "Cancel" does. */
export async function showVantoConfirm(
  ctx: UiContext | null | undefined,
  confirmLabel: string,
  title: string,
  options: VantoConfirmOptions = {},
): Promise<boolean> {
  // Uses `builder` so that ConfirmFrame replaces the standard parts and its buttons get `close`
  // directly.
  const answer = await showVantoDialog<boolean>(ctx, {
    builder: (close) => <ConfirmFrame {...options} confirmLabel={confirmLabel} title={title} close={close} />,
  })
  // Folds three outcomes into two: confirm closes with true, Cancel with false, and Escape, back
  // or a tap outside with undefined, which becomes false here. A caller can therefore act on true
  // alone.
  return answer === true
}

/**
 * A component rather than inline code in showVantoConfirm, because useTheme is a hook and needs a
 * rendering component. The button variants matter: VantoDialogActions styles 'text' and
 * 'contained' buttons by their class names, which gives Cancel its filled grey look. With two
 * actions they share one row, Cancel first.
 */
function ConfirmFrame({
  cancelLabel = 'Cancel',
  confirmLabel,
  content,
  destructive = false,
  icon,
  title,
  words,
  close,
}: VantoConfirmOptions & { confirmLabel: string; title: string; close: Close<boolean> }) {
  const s = useTheme().vanto.scheme
  return (
    <VantoDialogFrame
      icon={icon}
      iconColour={destructive ? s.error : undefined}
      title={title}
      content={content ?? words}
      actions={[
        <Button key="cancel" variant="text" onClick={() => close(false)}>
          {cancelLabel}
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          disableElevation
          onClick={() => close(true)}
        >
          {confirmLabel}
        </Button>,
      ]}
    />
  )
}
