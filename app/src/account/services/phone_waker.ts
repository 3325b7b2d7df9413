// Asks the server to wake members' phones so their presence is fresh. @TODO(#20): the least form the
// friends list needs; the presence services replace it.
import { ApiClient } from '../../api_client/services/api_client'
import { debugError } from '../../foundation/debug'
import { VantoAccount } from './vanto_account'

export const PhoneWaker = {
  api: new ApiClient({ timeout: 10_000 }),
  async wake(memberIds: readonly number[]): Promise<void> {
    if (memberIds.length === 0 || !VantoAccount.instance.isSignedIn) return
    try {
      await PhoneWaker.api.post(
        '/api/presence/wake',
        { userIds: memberIds.slice(0, 200) },
        { token: VantoAccount.currentToken },
      )
    } catch (e) {
      debugError('wake: ', e)
    }
  },
}
