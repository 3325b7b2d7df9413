// The signed-in member's own picture wherever the app shows the user, and the one change-picture menu.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded'
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded'
import { Box } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { MemberName } from '../../../account/services/member_name'
import { useListenable } from '../../../foundation/change_notifier'
import type { UiContext } from '../../../ui/navigation/navigator'
import { showVantoMenuSheet, type VantoMenuItem } from '../../../ui/vanto_sheets'
import { VantoProfile } from '../../services/vanto_profile'
import { pickEmojiPicture } from '../emoji_picture'
import { pictureUrl } from './picture_url'

export const profileGradient = 'linear-gradient(135deg, #9585F2 0%, #D67FE6 55%, #EDBB86 100%)'

/**
 * The cases are tried in order: a picture if there is one, the outline person when signed out, and
 * otherwise the initials on the gradient. The picture comes first, so it is shown whatever
 * `memberId` is.
 */
export function ProfilePicture({ radius, profile: given }: { radius: number; profile?: VantoProfile }) {
  const profile = given ?? VantoProfile.instance
  useListenable(profile)
  const s = useTheme().vanto.scheme
  // Everything scales from the radius: 20 gives a 40 px circle, a 24 px person icon and 16 px
  // initials.
  const size = radius * 2
  // `flex: 'none'` keeps the circle from being squeezed into an oval when it stands in a row
  // beside long text.
  const circle = { width: size, height: size, borderRadius: '50%', flex: 'none', overflow: 'hidden' } as const
  const centred = { ...circle, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const
  if (profile.picture !== null)
    return (
      <Box component="img" src={pictureUrl(profile.picture)} alt="" sx={{ ...circle, objectFit: 'cover' }} />
    )
  if (profile.memberId < 1)
    return (
      <Box sx={{ ...centred, bgcolor: s.surfaceContainerHighest }}>
        <PersonOutlineRounded sx={{ fontSize: radius * 1.2, color: s.onSurfaceVariant }} />
      </Box>
    )
  return (
    <Box
      sx={{
        ...centred,
        background: profileGradient,
        color: '#ffffff',
        fontWeight: 700,
        fontSize: radius * 0.8,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {MemberName.initials(profile.profile?.publicNickname)}
    </Box>
  )
}

export interface ChoosePictureOptions {
  /**
   * Each callback also decides whether its entry exists: leaving out `past` or `remove` leaves
   * that entry off the menu, and with neither only the emoji entry remains.
   */
  title?: string
  past?: (ctx: UiContext) => Promise<void>
  remove?: () => Promise<void>
}

type Choice = 'emoji' | 'past' | 'remove'

/** The change-picture menu: PNG bytes of an emoji picture, or nothing (also after the other entries). */
export async function choosePictureMenu(
  ctx: UiContext,
  { title = 'Change picture', past, remove }: ChoosePictureOptions = {},
): Promise<Uint8Array | null> {
  const items: VantoMenuItem<Choice>[] = [
    {
      icon: SentimentSatisfiedAltRounded,
      circleColour: '#FFA000',
      label: 'Use an emoji',
      subtitle: 'An emoji on a colour, in place of a photo',
      value: 'emoji',
    },
  ]
  if (past)
    items.push({
      icon: HistoryRounded,
      circleColour: '#6A1B9A',
      label: 'Past pictures',
      subtitle: 'Use one you had before, or delete old ones',
      value: 'past',
    })
  if (remove)
    items.push({
      icon: DeleteOutlineRounded,
      circleColour: '#D32F2F',
      label: 'Remove picture',
      value: 'remove',
      destructive: true,
    })
  const chosen = await showVantoMenuSheet<Choice>(ctx, { title, items })
  // Null covers a dismissed sheet and a page that has gone.
  if (chosen === undefined || !ctx.mounted()) return null
  if (chosen === 'past') {
    // The callback does all the work and is awaited, so the menu's promise settles only once it is
    // done. The null that follows means there are no new bytes to save; callers must not take it
    // as a request to remove the picture, since `remove` has its own callback.
    await past?.(ctx)
    return null
  }
  if (chosen === 'remove') {
    await remove?.()
    return null
  }
  // Only the emoji choice gets this far, and the result of its picker is passed on unchanged.
  return pickEmojiPicture(ctx)
}
