// How the composition root connects the API client: what every call says about this device, and which
// account hears the server's refusals. The client itself imports no account code.
import { DeviceIdentity } from '../account/services/device_identity'
import type { VantoAccount } from '../account/services/vanto_account'
import type { ApiConnection, ApiDevice } from '../api_client/services/api_client'
import { hasHost } from '../platform/host'
import { hasView, lifecycleState } from '../platform/lifecycle'

/** "1" while the app is in front, "0" behind; null before the host (the interface toolkit) runs. */
function appInFront(): '1' | '0' | null {
  if (!hasHost()) return null
  const state = lifecycleState()
  if (state === null) return hasView() ? '1' : '0'
  return state === 'resumed' || state === 'inactive' ? '1' : '0'
}

/** The device of every call: the identity's sign-in id and the app's place in front or behind. */
export const deviceForCalls: ApiDevice = { signInId: () => DeviceIdentity.instance.signInId, appInFront }

/** The account acts on refused tokens (one shared re-sign-in) and on suspended accounts (a notice). */
export function accountHooks(account: VantoAccount): Pick<ApiConnection, 'onUnauthorized' | 'onSuspended'> {
  return {
    onUnauthorized: (e, token) => account.tokenRefused(e, token),
    onSuspended: (e) => account.suspended(e),
  }
}
