// Runs a sign-in, and when the server says this phone belongs to another account, asks once whether to
// move the phone over and runs it again with the take-over flag.
import PhoneLinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined'

import { ApiError, ApiException } from '../../../api_client/services/api_exception'
import type { UiContext } from '../../../ui/navigation/navigator'
import { showVantoConfirm } from '../../../ui/vanto_dialogs'
import { isRegisteredToAnother } from '../../services/account_helpers'

export const takeOverTexts = {
  title: 'This phone is registered to another account',
  words:
    'Continue logging in and register this phone to the account you are logging in to? The other account is logged out on this phone; it can log in again on another one.',
  confirm: 'Continue logging in',
  refused: 'Not logged in: this phone is still registered to the other account.',
} as const

export async function withTakeOver<R>(ctx: UiContext, run: (takeOver: boolean) => Promise<R>): Promise<R> {
  try {
    return await run(false)
  } catch (e) {
    if (!isRegisteredToAnother(e) || !ctx.mounted()) throw e
  }
  const yes = await showVantoConfirm(ctx, takeOverTexts.confirm, takeOverTexts.title, {
    words: takeOverTexts.words,
    icon: PhoneLinkLockOutlined,
  })
  if (!yes) throw new ApiException(ApiError.refused, takeOverTexts.refused, { status: 409 })
  return run(true)
}
