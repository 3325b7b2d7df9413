// The account pages over a scripted server: a signed-out account on a memory phone, and a page pushed
// over a plain home, as the welcome page would open it.
import { act } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'

import { AccountService } from '../account/services/account_service'
import { AccountStore, DeviceAccount } from '../account/services/account_store'
import { VantoAccount } from '../account/services/vanto_account'
import { pushPage } from '../account/ui/account_page'
import { ApiClient } from '../api_client/services/api_client'
import { nodeLaneTransport } from '../api_client/services/node_lane_transport'
import { SharedHttp } from '../api_client/services/shared_http'
import { NotificationBarHost } from '../ui/notification_bar'
import { useMemoryHost as freshMemoryHost } from './memory'
import { ScriptedServer } from './scripted_server'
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

/**
 * A scripted server for the test file and, before each test, a memory phone whose account talks to it, signed in
 * as member 123456789 unless told otherwise. Read `.server` and `.account` inside tests.
 */
export function scriptedAccount({ signedIn = true }: { signedIn?: boolean } = {}): {
  server: ScriptedServer
  account: VantoAccount
} {
  const holder = {} as { server: ScriptedServer; account: VantoAccount }
  beforeAll(async () => {
    holder.server = await ScriptedServer.start()
  })
  afterAll(async () => {
    await holder.server.close()
  })
  // A page's last reload may still be under way when its test ends: it is let finish, so the next test's new
  // connections never meet it.
  afterEach(async () => {
    for (let seen = -1, waited = 0; seen !== holder.server.seen.length && waited < 3_000; waited += 150) {
      seen = holder.server.seen.length
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  })
  beforeEach(() => {
    freshMemoryHost()
    holder.server.seen.length = 0
    holder.account = accountOver(
      holder.server,
      signedIn ? new DeviceAccount(123456789, 1, 'token-1', '') : null,
    )
  })
  return holder
}
