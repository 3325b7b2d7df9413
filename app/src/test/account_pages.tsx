// The account pages over a scripted server: a signed-out account on a memory phone, and a page pushed
// over a plain home, as the welcome page would open it.
import { act } from '@testing-library/react'
import type { ReactNode } from 'react'

import { AccountService } from '../account/services/account_service'
import { AccountStore, type DeviceAccount } from '../account/services/account_store'
import { VantoAccount } from '../account/services/vanto_account'
import { pushPage } from '../account/ui/account_page'
import { ApiClient } from '../api_client/services/api_client'
import { nodeLaneTransport } from '../api_client/services/node_lane_transport'
import { SharedHttp } from '../api_client/services/shared_http'
import { NotificationBarHost } from '../ui/notification_bar'
import type { ScriptedServer } from './scripted_server'
import { renderKit } from './ui_kit'

export function accountOver(server: ScriptedServer, signedIn: DeviceAccount | null = null): VantoAccount {
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  return new VantoAccount(new AccountService(new ApiClient({ timeout: 5_000 })), new AccountStore(), {
    account: signedIn,
  })
}

/** Opens the page over a home; `result` is what it closes with. */
export function openPage<T>(page: () => ReactNode): { result: Promise<T | undefined> } {
  const nav = renderKit(() => (
    <>
      <NotificationBarHost />
      <h1>Home</h1>
    </>
  ))
  let result!: Promise<T | undefined>
  act(() => {
    result = pushPage<T>(nav, 'page', page)
  })
  return { result }
}

/** The JSON body of a request the server saw. */
export const sentBody = (request: { body: Buffer }) => JSON.parse(request.body.toString('utf8')) as unknown
