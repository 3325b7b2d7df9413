// "Account Security" on the own profile page: the social logins, the login number and handle, the practice
// log-in, the passwords, and the cards other parts of the app add at its end.
import EditOutlined from '@mui/icons-material/EditOutlined'
import LockOutlined from '@mui/icons-material/LockOutlined'
import NumbersRounded from '@mui/icons-material/NumbersRounded'
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded'
import SecurityRounded from '@mui/icons-material/SecurityRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import { Box, Button } from '@mui/material'
import type { ReactNode } from 'react'

import { SocialProvider } from '../../account/services/social_provider'
import { pushPage } from '../../account/ui/account_page'
import { VantoOnePasswordsPage } from '../../account/ui/passwords_page'
import { SocialLinkButton } from '../../account/ui/widgets/social_link_button'
import type { UiContext } from '../../ui/navigation/navigator'
import { VantoFoldCard } from '../../ui/fold_cards'
import type { VantoProfile } from '../services/vanto_profile'
import { ProfileRow } from './profile_rows'

/**
 * Shown with both the login number and the login handle, since both are used for logging in.
 */
export const dontShareText =
  'Don’t share this with anyone. It’s for logging in. Give out a public pin instead.'

export interface AccountSecurityCardProps {
  profile: VantoProfile
  /**
   * Chooses between the lock and the pencil icon and nothing more: a tap on the row calls
   * `onEditHandle` either way, so the parent has to deal with a locked handle there.
   */
  handleLocked: boolean
  onEditHandle: () => void
  onPractise: () => void
  /** The extra cards at the end (`VantoProfilePage.securityCards`). */
  extra: readonly ((ctx: UiContext) => ReactNode)[]
  /**
   * Needed for opening the passwords page, and passed on to each of the extra cards.
   */
  ctx: UiContext
}

/**
 * Reads the profile while rendering but does not subscribe to it, so the parent has to render the
 * card again when the profile changes.
 */
export function AccountSecurityCard({
  profile,
  handleLocked,
  onEditHandle,
  onPractise,
  extra,
  ctx,
}: AccountSecurityCardProps) {
  // A handle that is null or not loaded yet reads 'Not set', while the number comes from the
  // account and is there before the profile is. The social buttons and the passwords page are
  // given the profile's own account, so they act on the same member. The extra cards are keyed by
  // position, so their order should stay the same between renders; otherwise React would match a
  // card with another one's state.
  return (
    <VantoFoldCard
      foldKey="profile.logging_in"
      icon={SecurityRounded}
      title="Account Security"
      subtitle="Login, passwords, trusted friends"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {SocialProvider.all().map((provider) => (
          <SocialLinkButton key={provider.id} provider={provider} account={profile.account} />
        ))}
        <ProfileRow
          icon={NumbersRounded}
          title="Login number"
          value={String(profile.memberId)}
          warning={dontShareText}
        />
        <ProfileRow
          icon={AlternateEmailRounded}
          title="Login handle"
          value={profile.profile?.publicHandle ?? 'Not set'}
          warning={dontShareText}
          trailing={handleLocked ? <LockOutlined aria-label="Locked" /> : <EditOutlined aria-label="Edit" />}
          onTap={onEditHandle}
        />
        <Button variant="outlined" onClick={onPractise} sx={{ mt: '8px' }}>
          Practice logging in
        </Button>
        <Button
          variant="outlined"
          startIcon={<KeyRounded />}
          onClick={() =>
            void pushPage(ctx.navigator, '/passwords', () => (
              <VantoOnePasswordsPage account={profile.account} />
            ))
          }
        >
          Vanto passwords
        </Button>
        {extra.map((card, i) => (
          <Box key={i}>{card(ctx)}</Box>
        ))}
      </Box>
    </VantoFoldCard>
  )
}
