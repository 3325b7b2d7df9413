// The signed-in member's own page, "Profile". For now it holds the text-size card and the account's security
// card: the social logins and the passwords page.
import KeyRounded from '@mui/icons-material/KeyRounded'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import { Box, Button } from '@mui/material'

import { SocialProvider } from '../../account/services/social_provider'
import { VantoAccount } from '../../account/services/vanto_account'
import { pushPage } from '../../account/ui/account_page'
import { VantoOnePasswordsPage } from '../../account/ui/passwords_page'
import { SocialLinkButton } from '../../account/ui/widgets/social_link_button'
import { VantoFoldCard } from '../../ui/fold_cards'
import { type NavigatorState, useUiContext } from '../../ui/navigation/navigator'
import { TextSizeCard } from '../../ui/text_size_card'
import { VantoAppBar } from '../../ui/vanto_app_bar'

/** Pushes the own profile page as a full page. */
export function pushOwnProfile(nav: NavigatorState): Promise<unknown> {
  return pushPage(nav, '/profile', () => <VantoProfilePage />)
}

export function VantoProfilePage({ account: given }: { account?: VantoAccount }) {
  const account = given ?? VantoAccount.instance
  const ctx = useUiContext()
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title="Profile" />
      <Box component="main" sx={{ flex: 1, overflow: 'auto' }}>
        <Box
          sx={{ maxWidth: 560, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <TextSizeCard />
          <VantoFoldCard
            foldKey="profile.logging_in"
            icon={ShieldOutlined}
            title="Account Security"
            subtitle="Login, passwords, trusted friends"
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {SocialProvider.all().map((provider) => (
                <SocialLinkButton key={provider.id} provider={provider} account={account} />
              ))}
              <Button
                variant="outlined"
                startIcon={<KeyRounded />}
                onClick={() =>
                  void pushPage(ctx.navigator, '/passwords', () => (
                    <VantoOnePasswordsPage account={account} />
                  ))
                }
              >
                Vanto passwords
              </Button>
            </Box>
          </VantoFoldCard>
        </Box>
      </Box>
    </Box>
  )
}
