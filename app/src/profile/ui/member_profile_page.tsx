// A member's page. @TODO(#24): its least form, as the members panel opens it: the picture, the name and the
// pin; the member page's sections replace it.
import { Box, Typography } from '@mui/material'

import { type UiContext, PageRoute } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoEmoji } from '../../ui/vanto_emoji'
import { MemberPicture } from '../../members/ui/member_picture'

export interface MemberProfilePageProps {
  memberId: number
  name?: string | null
  publicPin?: string | null
}

export function MemberProfilePage({ memberId, name, publicPin }: MemberProfilePageProps) {
  const shown = VantoEmoji.withPresentation(name?.trim() || publicPin?.trim() || 'Vanto member')
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={shown} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3 }}
      >
        <MemberPicture memberId={memberId} name={shown} radius={56} showStatus />
        <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
          {shown}
        </Typography>
        {publicPin != null && publicPin.trim() !== '' && (
          <Typography variant="bodyMedium" color="text.secondary">
            {publicPin.trim()}
          </Typography>
        )}
      </Box>
    </Box>
  )
}

/** Opens the member's page; settles when it is closed. */
MemberProfilePage.open = (ctx: UiContext, props: MemberProfilePageProps): Promise<unknown> =>
  ctx.navigator.push(
    new PageRoute({
      builder: () => <MemberProfilePage {...props} />,
      settings: { name: `/member/${props.memberId}` },
    }),
  )
