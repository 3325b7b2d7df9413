// A public pin as a QR code of its link: the small code in a corner of a profile, and the full page with
// the pin and a button that shares an invitation.
import ShareRounded from '@mui/icons-material/ShareRounded'
import { Box, Button, ButtonBase, Typography } from '@mui/material'
import QRCode from 'qrcode'
import { useMemo } from 'react'

import { shareText } from '../../platform/share'
import { PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { PublicPinText } from '../../ui/public_pin'
import { VantoAppBar } from '../../ui/vanto_app_bar'

/** The module matrix of the pin's link: rows of dark (true) and light modules. */
export function pinQrModules(pin: string): boolean[][] {
  // Level L is the lowest error correction, which needs the fewest modules for a given link, so
  // each module is drawn larger at the same side. The matrix has no light margin; the white boxes
  // around `PinQrCode` supply it.
  const { modules } = QRCode.create(PublicPinText.link(pin), { errorCorrectionLevel: 'L' })
  const rows: boolean[][] = []
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = []
    for (let x = 0; x < modules.size; x++) row.push(modules.get(x, y) === 1)
    rows.push(row)
  }
  return rows
}

/** The code as one SVG of black squares on white, `side` pixels across. */
export function PinQrCode({ pin, side }: { pin: string; side: number }) {
  // One module is one unit of the `viewBox`, so `side` only scales the drawing and the path is
  // rebuilt just when the pin changes. A dark module at x 3, y 2 adds "M3 2h1v1h-1z", a closed
  // unit square; light modules add nothing and show the white below.
  const { size, path } = useMemo(() => {
    const rows = pinQrModules(pin)
    let d = ''
    rows.forEach((row, y) => row.forEach((dark, x) => dark && (d += `M${x} ${y}h1v1h-1z`)))
    return { size: rows.length, path: d }
  }, [pin])
  // Black and white are fixed instead of taken from the theme, so the code stays dark on light in
  // a dark theme as well. `crispEdges` keeps thin seams from showing between neighbouring squares.
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={`QR code of ${PublicPinText.normalize(pin)}`}
      style={{ display: 'block', background: '#ffffff' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  )
}

/**
 * `name` is left out for the member's own pin, and it is handed on so that the full page picks its
 * wording. The caption is hidden from screen readers because the button's label already says it.
 */
export function PinQrThumb({ pin, name }: { pin: string; name?: string }) {
  const ctx = useUiContext()
  return (
    <ButtonBase
      aria-label="QR code. Click to enlarge"
      onClick={() => void openPinQr(ctx, pin, { name })}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: '12px' }}
    >
      <Box sx={{ p: '8px', bgcolor: '#ffffff', borderRadius: '12px', overflow: 'hidden' }}>
        <PinQrCode pin={pin} side={112} />
      </Box>
      <Typography variant="labelSmall" aria-hidden sx={{ mt: '4px' }}>
        Click to enlarge
      </Typography>
    </ButtonBase>
  )
}

/**
 * The promise settles when the page is closed, and whatever the page answered is dropped. The last
 * argument may be omitted, which gives the wording for one's own pin.
 */
export function openPinQr(ctx: UiContext, pin: string, { name }: { name?: string } = {}): Promise<void> {
  return ctx.navigator
    .push(
      new PageRoute({ builder: () => <PinQrPage pin={pin} name={name} />, settings: { name: '/pin-qr' } }),
    )
    .then(() => {})
}

/** The side of the code on a screen: the smaller side less 96, held between 180 and 360. */
export function qrSide(width: number, height: number): number {
  // A 400 by 744 area gives 400 - 96 = 304. An area of 1200 by 900 gives 804, cut to 360, and one
  // 250 wide gives 154, raised to 180.
  return Math.min(360, Math.max(180, Math.min(width, height) - 96))
}

/**
 * Only an undefined `name` selects the wording for one's own pin; an empty string counts as a
 * name. The text shows the normalized pin, while the link is built from the pin as passed.
 */
export function pinQrTexts(pin: string, name?: string) {
  const shown = PublicPinText.normalize(pin)
  const link = PublicPinText.link(pin)
  return name === undefined
    ? {
        title: 'Your QR code',
        above: 'Let someone scan this to add you as a friend, or to get Vanto One.',
        under: 'Your public pin. Your login number stays private.',
        shared: 'Be my friend on Vanto One: my pin is ' + shown + '. ' + link,
      }
    : {
        title: name + "'s QR code",
        above: 'Let someone scan this to add ' + name + ' as a friend, or to get Vanto One.',
        under: 'Their public pin.',
        shared: 'Add ' + name + ' on Vanto One: their pin is ' + shown + '. ' + link,
      }
}

function PinQrPage({ pin, name }: { pin: string; name?: string }) {
  const texts = pinQrTexts(pin, name)
  // The window is measured while rendering and nothing here listens for a resize, so the side
  // changes only when the page renders again. The 96 that `qrSide` takes off covers the page's 24
  // and the white box's 16 pixels of padding on both sides, 80 in all. Where the height is too
  // small for the rest, the main area scrolls.
  const side = qrSide(window.innerWidth, window.innerHeight - 56)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={texts.title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '24px',
          py: '16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography variant="bodyLarge">{texts.above}</Typography>
        <Box
          sx={{ mt: '24px', alignSelf: 'center', p: '16px', bgcolor: '#ffffff', borderRadius: '16px' }}
          data-testid="pin-qr"
        >
          <PinQrCode pin={pin} side={side} />
        </Box>
        <Typography variant="headlineMedium" sx={{ mt: '16px', textAlign: 'center' }}>
          {PublicPinText.normalize(pin)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px', textAlign: 'center' }}>
          {texts.under}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<ShareRounded />}
          onClick={() => void shareText(texts.shared)}
          sx={{ mt: '24px', alignSelf: 'center', minHeight: 48 }}
        >
          Share invite link
        </Button>
      </Box>
    </Box>
  )
}
