// One contact's row and the contact picture circle, shared by the list, the contact card and the number menu.
import { Avatar, Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { MouseEvent, ReactNode } from 'react'

import { ContactEntry } from '../device/models/contact_entry'
import { readableInk } from '../ui/colour_text'

export interface ContactRowTileProps {
  leading?: ReactNode
  title: string
  subtitle?: string | null
  titleColour?: string | null
  trailing: ReactNode
  onTap: () => void
  onLongPress?: () => void
}

/** At most two lines of text, cut with an ellipsis. */
export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const

/** A tappable row: picture, title over subtitle, and a trailing view. */
export function ContactRowTile({
  leading,
  title,
  subtitle,
  titleColour,
  trailing,
  onTap,
  onLongPress,
}: ContactRowTileProps) {
  const s = useTheme().vanto.scheme
  // A touch held on the row, or a right click, is the platform's long press.
  const onContextMenu = onLongPress
    ? (e: MouseEvent) => {
        e.preventDefault()
        onLongPress()
      }
    : undefined
  return (
    <ButtonBase
      onClick={onTap}
      onContextMenu={onContextMenu}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: 'transparent',
        p: '8px 12px',
        WebkitTouchCallout: 'none',
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, ml: leading ? '12px' : 0, mr: '4px' }}>
        <Typography
          variant="bodyLarge"
          component="div"
          sx={{ ...twoLines, color: titleColour ?? s.onSurface }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="bodyMedium" component="div" sx={{ ...twoLines, color: s.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing}
    </ButtonBase>
  )
}

const pictureUrls = new WeakMap<Uint8Array, string>()

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif'
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp'
  return 'image/png'
}

/** The picture as a data address, made once per byte array (thumbnails are small). */
function pictureUrl(bytes: Uint8Array): string {
  let url = pictureUrls.get(bytes)
  if (url === undefined) {
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    }
    url = `data:${imageType(bytes)};base64,${btoa(binary)}`
    pictureUrls.set(bytes, url)
  }
  return url
}

export interface ContactAvatarOptions {
  ink?: string | null
  radius?: number
}

function ContactAvatar({
  name,
  picture,
  fill,
  ink,
  radius,
}: {
  name: string
  picture: Uint8Array | null
  fill: string | null
  ink: string | null
  radius: number
}) {
  const s = useTheme().vanto.scheme
  const size = radius * 2
  if (picture !== null && picture.length > 0) {
    return <Avatar src={pictureUrl(picture)} alt="" sx={{ width: size, height: size, flex: 'none' }} />
  }
  return (
    <Avatar
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        fontSize: `${0.8 * radius}px`,
        bgcolor: fill ?? s.primaryContainer,
        color:
          ink && fill
            ? readableInk(ink, fill)
            : (ink ?? (fill === null ? s.onPrimaryContainer : s.onSurface)),
        fontWeight: ink ? 700 : 400,
      }}
    >
      {ContactEntry.initialsOf(name)}
    </Avatar>
  )
}

/** A contact's circle: its picture when it has one, else its initials on the fill colour. */
export function contactAvatar(
  name: string,
  picture: Uint8Array | null,
  fill: string | null,
  { ink = null, radius = 20 }: ContactAvatarOptions = {},
): ReactNode {
  return <ContactAvatar name={name} picture={picture} fill={fill} ink={ink} radius={radius} />
}
