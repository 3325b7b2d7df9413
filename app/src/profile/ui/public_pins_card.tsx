// "Your public pins" on the own profile page: the first pin always, the others on demand, each with its
// QR code, copy and share, and asking for another pin while requests are left.
import AddRounded from '@mui/icons-material/AddRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import PushPinOutlined from '@mui/icons-material/PushPinOutlined'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { type PublicPin, VantoPins } from '../../account/services/vanto_pins'
import { ApiException } from '../../api_client/services/api_exception'
import { useListenable } from '../../foundation/change_notifier'
import { Clipboard } from '../../platform/clipboard'
import { shareText } from '../../platform/share'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoFoldCard } from '../../ui/fold_cards'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoFoldArrow } from '../../ui/vanto_fold_arrow'
import { openPinQr } from './pin_qr_page'
import { VantoTooltip } from '../../ui/vanto_tooltip'

/** The card's summary: nothing, the one pin, or the first and how many more. */
export function pinsSummary(pins: readonly PublicPin[]): string | undefined {
  // An empty list gives no subtitle, and this return also means pins[0] exists on the next line.
  if (pins.length === 0) return undefined
  // With three pins the text is the first pin followed by "and 2 more", since the first is not
  // counted among the rest.
  return pins.length === 1 ? pins[0]!.pin : `${pins[0]!.pin} and ${pins.length - 1} more`
}

/**
 * `others` counts the pins after the first, so the caller passes the list length less one. Two
 * pins read "Show 1 more pin", four read "Show 3 more pins"; once open, the count is not used.
 */
export function showMoreLabel(others: number, open: boolean): string {
  return open ? 'Show fewer' : `Show ${others} more ${others === 1 ? 'pin' : 'pins'}`
}

/**
 * Whether the further pins are open is the parent's state. The card draws from `showMore` and
 * hands the wanted value to `onShowMore`, so nothing unfolds until the parent passes the new value
 * back.
 */
export function PublicPinsCard({
  pins: given,
  showMore,
  onShowMore,
}: {
  pins?: VantoPins
  showMore: boolean
  onShowMore: (open: boolean) => void
}) {
  const pins = given ?? VantoPins.instance
  // The list, `loading`, `error` and `requestedLeft` are read straight from this object while
  // rendering, so the card relies on the subscription to redraw after a load or a request.
  useListenable(pins)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const list = pins.pins

  const request = async () => {
    try {
      const pin = await pins.requestPin()
      // The page can be left while the request runs, so the context is asked again after the await
      // before a banner is shown.
      if (ctx.mounted()) NotificationBar.show('Your new pin is ' + pin)
    } catch (e) {
      // An ApiException is shown with its own message, or dropped quietly when the page is gone.
      // The second test is needed because the first one also fails for an ApiException on a page
      // already left; only other errors go on to the caller.
      if (e instanceof ApiException && ctx.mounted()) NotificationBar.show(e.message)
      else if (!(e instanceof ApiException)) throw e
    }
  }

  // Draws one pin, both for the first and for those behind the button. The pin text is the React
  // key, so two equal pins in the list would clash.
  const row = (p: PublicPin) => (
    <Box key={p.pin} sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium">{p.pin}</Typography>
        {p.requested && (
          <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
            Asked for
          </Typography>
        )}
      </Box>
      <VantoTooltip title="QR code">
        <IconButton aria-label={`QR code of ${p.pin}`} onClick={() => void openPinQr(ctx, p.pin)}>
          <QrCode2Rounded />
        </IconButton>
      </VantoTooltip>
      <VantoTooltip title="Copy">
        <IconButton
          aria-label={`Copy ${p.pin}`}
          onClick={() =>
            void Clipboard.writeText(p.pin).then(() => {
              // Runs once the write has resolved, so "copied" is not announced ahead of the copy,
              // and only if the page is still there.
              if (ctx.mounted()) NotificationBar.show(p.pin + ' copied')
            })
          }
        >
          <ContentCopyRounded />
        </IconButton>
      </VantoTooltip>
      <VantoTooltip title="Share">
        <IconButton
          aria-label={`Share ${p.pin}`}
          onClick={() => void shareText('My Vanto Suite pin: ' + p.pin)}
        >
          <ShareRounded />
        </IconButton>
      </VantoTooltip>
    </Box>
  )

  // With no pin or one pin there is no "Show more" button, so the block holding the request button
  // has to open by itself. From two pins on it follows `showMore`. For a list of one, `slice(1)`
  // is empty and only the request button appears.
  const extraShown = showMore || list.length <= 1
  return (
    <VantoFoldCard
      foldKey="profile.public_pins"
      icon={PushPinOutlined}
      title="Your public pins"
      subtitle={pinsSummary(list)}
    >
      <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
        Give this out so friends can add you.
      </Typography>
      {pins.loading && list.length === 0 && (
        <LinearProgress aria-label="Loading your pins" sx={{ mt: '8px', height: 2 }} />
      )}
      {pins.error !== null && (
        <Typography variant="bodyMedium" sx={{ color: s.error, mt: '8px' }}>
          {pins.error}
        </Typography>
      )}
      {list.length > 0 && row(list[0]!)}
      {list.length >= 2 && (
        <Button
          variant="text"
          onClick={() => onShowMore(!showMore)}
          startIcon={<VantoFoldArrow open={showMore} size={24} />}
          sx={{ alignSelf: 'flex-start' }}
        >
          {showMoreLabel(list.length - 1, showMore)}
        </Button>
      )}
      {extraShown && (
        <>
          {list.slice(1).map(row)}
          <Button
            variant="text"
            startIcon={<AddRounded />}
            disabled={pins.requestedLeft < 1}
            onClick={() => void request()}
            sx={{ alignSelf: 'flex-start', mt: '4px' }}
          >
            {`Request another pin (${pins.requestedLeft} left)`}
          </Button>
        </>
      )}
    </VantoFoldCard>
  )
}
