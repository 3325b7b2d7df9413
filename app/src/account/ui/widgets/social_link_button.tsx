// Links a social login (Google in this build) to the signed-in account and unlinks it: the provider's linked
// logins, each an unlink button, then the provider's own button to link one (another).
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import { Box, Button } from '@mui/material'
import { useEffect, useState } from 'react'

import { ApiException } from '../../../api_client/services/api_exception'
import { debugError } from '../../../foundation/debug'
import { useUiContext } from '../../../ui/navigation/navigator'
import { NotificationBar } from '../../../ui/notification_bar'
import { showVantoConfirm } from '../../../ui/vanto_dialogs'
import { StateError } from '../../services/google_token'
import type { SocialProvider } from '../../services/social_provider'
import { VantoAccount } from '../../services/vanto_account'
import { SocialButton } from './social_button'

/**
 * Both fields may be null. Without an e-mail the texts use general wording; without an id a row
 * cannot be matched, so linking appends it and unlinking clears the whole list.
 */
interface LinkedLogin {
  email: string | null
  id: number | null
}

/** The provider as the texts name it: "Apple ID", else "Google account". */
export const providerName = (p: SocialProvider): string =>
  p.id === 'apple' ? 'Apple ID' : `${p.label} account`

/**
 * An empty e-mail counts as none, and the type guard lets callers use the address as a plain
 * string afterwards.
 */
const hasEmail = (l: LinkedLogin): l is LinkedLogin & { email: string } => l.email !== null && l.email !== ''

/**
 * Chooses the sentence for a failed link. A StateError gives its bare message because String(e) on
 * an ordinary Error would put the error's name in front; any other value falls back to String(e).
 */
export function linkFailureText(provider: SocialProvider, e: unknown): string {
  if (e instanceof ApiException) {
    if (e.status === 409)
      return `That ${provider.label} account is linked to another Vanto One account. Unlink it there first.`
    if (e.status === 503) return `${provider.label} sign-in isn’t switched on yet.`
    return e.message
  }
  return e instanceof StateError ? e.message : String(e)
}

export interface SocialLinkButtonProps {
  provider: SocialProvider
  account?: VantoAccount
}

export function SocialLinkButton({ provider, account: given }: SocialLinkButtonProps) {
  const account = given ?? VantoAccount.instance
  const ctx = useUiContext()
  const [logins, setLogins] = useState<readonly LinkedLogin[]>([])
  const [busy, setBusy] = useState(false)
  const label = provider.label

  // Reads the list and keeps this provider's rows. A failure is logged and the current rows stay,
  // so a failed refresh never wipes what link has just added.
  const load = async () => {
    const token = account.currentToken
    if (token === '') return
    try {
      const all = await account.service.socialLogins(token)
      // The page may have closed during the request, so the state is touched only while it is
      // mounted; link and unlink check again after their own waits.
      if (!ctx.mounted()) return
      setLogins(all.filter((l) => l.provider === provider.id).map((l) => ({ email: l.email, id: l.id })))
    } catch (e) {
      debugError('social logins: ', e)
    }
  }
  useEffect(() => {
    void load()
    // Once, when the button first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const link = async () => {
    const token = account.currentToken
    if (token === '') return
    setBusy(true)
    try {
      const identity = await provider.getToken()
      // Returning here still runs the finally block, so closing the picker enables the buttons
      // again.
      if (identity === null || !ctx.mounted()) return
      const linked = await account.service.linkSocial(token, provider.id, identity)
      if (!ctx.mounted()) return
      NotificationBar.show(
        hasEmail(linked)
          ? `Linked to ${linked.email}: Continue with ${label} now logs you in`
          : `${label} linked: Continue with ${label} now logs you in`,
      )
      // Drops a row with the same id before appending the new one: with ids 4 and 5 shown, linking
      // 4 again gives 5, 4. The updater form works on the latest list, not the one captured when
      // the click began.
      setLogins((now) => [...(linked.id === null ? now : now.filter((l) => l.id !== linked.id)), linked])
      // Not awaited: the row is already on screen, and the server's list replaces it when it
      // arrives.
      void load()
    } catch (e) {
      // An ApiException means that the account request failed after a token was obtained, so the
      // provider's sign-in is dropped. Failures of the provider itself and a closed picker skip
      // this.
      if (e instanceof ApiException) await provider.forget()
      if (ctx.mounted()) NotificationBar.show(linkFailureText(provider, e))
    } finally {
      if (ctx.mounted()) setBusy(false)
    }
  }

  // Asks first, then removes the login at the server, and only then makes the provider forget its
  // sign-in. If the server refuses, both the provider's sign-in and the row stay as they were.
  const unlink = async (entry: LinkedLogin) => {
    const token = account.currentToken
    if (token === '') return
    const who = hasEmail(entry) ? entry.email : `this ${label} account`
    const sure = await showVantoConfirm(ctx, 'Unlink', `Unlink ${label}?`, {
      words: `Continue with ${label} as ${who} will no longer log in to this account. Your login number, handle and password still work.`,
    })
    if (!sure || !ctx.mounted()) return
    setBusy(true)
    try {
      await account.service.unlinkSocial(token, provider.id, entry.id)
      // Comes before the mounted check, so the provider forgets the sign-in even when the page
      // closed while the server was answering.
      await provider.forget()
      if (!ctx.mounted()) return
      setLogins((now) => (entry.id === null ? [] : now.filter((l) => l.id !== entry.id)))
      NotificationBar.show(`${label} unlinked`)
    } catch (e) {
      if (!(e instanceof ApiException)) debugError('social unlink: ', e)
      else if (ctx.mounted()) NotificationBar.show(e.message)
    } finally {
      if (ctx.mounted()) setBusy(false)
    }
  }

  // Stands after the hooks because React needs the same hooks to run on every render, signed in or
  // not.
  if (account.currentToken === '') return null
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {logins.map((entry, i) => (
        <Button
          key={entry.id ?? `no-id-${i}`}
          variant="outlined"
          disabled={busy}
          startIcon={<CheckCircleRounded sx={{ color: '#388E3C' }} />}
          onClick={() => void unlink(entry)}
          sx={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 44, textAlign: 'start' }}
        >
          {hasEmail(entry) ? `${label}: ${entry.email} · Unlink` : `${label} linked · Unlink`}
        </Button>
      ))}
      <SocialButton
        provider={provider}
        label={(logins.length > 0 ? 'Link another ' : 'Link your ') + providerName(provider)}
        onPressed={busy ? undefined : () => void link()}
      />
    </Box>
  )
}
