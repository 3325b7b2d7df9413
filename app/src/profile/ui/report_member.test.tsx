// Reporting a member: the sheet's choices and what the report sends, against a scripted server.
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { AccountService } from '../../account/services/account_service'
import { AccountStore, DeviceAccount } from '../../account/services/account_store'
import { BlockedMembers } from '../../account/services/blocked_members'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { NavHistory } from '../../ui/navigation/nav_history'
import { renderKitFrame } from '../../test/ui_kit'
import { reportMember } from './report_member'

// Each test clicks and types through the rendered sheet and talks to a server, so the limit is
// raised well above vitest's default of five seconds.
vi.setConfig({ testTimeout: 40_000 })

/**
 * One server is started for the whole file and shared by the tests; what must not leak from one to
 * the next is reset in `beforeEach`.
 */
let server: ScriptedServer
beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  useMemoryHost()
  // The server's address is known only after `start()` has resolved, so the client is pointed at
  // it here and not at module level.
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  // Empties the same array instead of replacing it, so requests of an earlier test are not counted
  // in this one.
  server.seen.length = 0
  // These are the accepting answers. Setting them before each test also undoes the 429 that one
  // test puts on the reports route.
  server.route('POST', '/api/reports', { body: {} })
  server.route('POST', '/api/blocks', { body: {} })
  server.route('GET', '/api/blocks', { body: { blocks: [] } })
})

/**
 * Builds a signed-in account and its own `BlockedMembers` for each test. Both are handed to
 * `reportMember` explicitly, so its shared default instances are not used.
 */
function world() {
  const account = new VantoAccount(
    new AccountService(new ApiClient({ timeout: 5_000 })),
    new AccountStore(),
    {
      account: new DeviceAccount(111111111, 1, 'token-1', ''),
    },
  )
  const blocked = new BlockedMembers()
  blocked.attach(account)
  const { ctx } = renderKitFrame()
  // Starts the report and returns its promise unawaited. The promise settles only when the sheet
  // is sent or dismissed, so a test drives the sheet first and awaits the result afterwards.
  const report = (alreadyBlocked: boolean) => {
    let result: Promise<boolean | undefined> | null = null
    act(() => {
      result = reportMember(ctx(), alreadyBlocked, 'Cy', 42, account, blocked)
    })
    // The assignment happens inside the `act` callback, which the type checker does not follow;
    // `act` has run it by now, so the value is set.
    return result!
  }
  return { blocked, report }
}

/**
 * The method is checked as well as the path because `/api/blocks` is also read with GET. Bodies
 * are parsed, so the comparisons do not depend on key order.
 */
const sentTo = (path: string) =>
  server.seen
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => JSON.parse(r.body.toString('utf8')) as unknown)
/**
 * Looks the button up at each call, so its disabled state is that of the latest render.
 */
const send = () => screen.getByRole('button', { name: 'Send report' })

describe('reportMember', () => {
  it('needs a reason, leaves blank details out, and blocks for always with the switch left on', async () => {
    const { blocked, report } = world()
    const done = report(false)
    await screen.findByRole('heading', { name: 'Report Cy' })
    expect(
      screen.getByText(
        'Vanto Suite looks at every report. Cy is not told that you reported them, or who did.',
      ),
    ).toBeTruthy()
    // No reason has been picked yet, which alone keeps the button disabled.
    expect(send()).toHaveProperty('disabled', true)
    // Three spaces trim to an empty string, so the body checked below must have no `details` key
    // at all.
    await userEvent.type(screen.getByRole('textbox', { name: 'What happened? (optional)' }), '   ')
    await userEvent.click(screen.getByRole('radio', { name: 'Harassment or bullying' }))
    // The switch starts on for a member who is not blocked yet. The test leaves it untouched, and
    // that is what leads to the POST to `/api/blocks`.
    expect((screen.getByRole('switch', { name: /^Block Cy too/ }) as HTMLInputElement).checked).toBe(true)
    await userEvent.click(send())
    expect(await done).toBe(true)
    expect(sentTo('/api/reports')).toEqual([{ userId: 42, reason: 'harassment' }])
    expect(sentTo('/api/blocks')).toEqual([{ user: 42 }])
    expect(server.seen.find((r) => r.path === '/api/reports')!.headers.authorization).toBe('Bearer token-1')
    // The two checks belong together: the null says the block has no end time, and `isBlocked`
    // says that it is in force.
    expect(blocked.blockedUntil(42)).toBeNull()
    expect(blocked.isBlocked(42)).toBe(true)
    expect(await screen.findByText('Reported and blocked. Thank you for telling us.')).toBeTruthy()
  })

  it('offers no switch for a member blocked already, and sends the trimmed details', async () => {
    const { report } = world()
    const done = report(true)
    await screen.findByRole('heading', { name: 'Report Cy' })
    // With `alreadyBlocked` true the switch is not drawn, and the choice carries `block: false`.
    expect(screen.queryByRole('switch')).toBeNull()
    await userEvent.click(screen.getByRole('radio', { name: 'Something else' }))
    await userEvent.type(
      screen.getByRole('textbox', { name: 'What happened? (optional)' }),
      '  Sent me links. ',
    )
    await userEvent.click(send())
    // False, not undefined: the report was taken, but no block was made by it.
    expect(await done).toBe(false)
    expect(sentTo('/api/reports')).toEqual([{ userId: 42, reason: 'other', details: 'Sent me links.' }])
    expect(sentTo('/api/blocks')).toEqual([])
    expect(await screen.findByText('Reported. Thank you for telling us.')).toBeTruthy()
  })

  it('keeps the field to 1000 characters, and says why a refused report was not taken', async () => {
    const { report } = world()
    // Replaces the accepting route from `beforeEach` for this test.
    server.route('POST', '/api/reports', {
      status: 429,
      body: { error: 'Too many requests just now. Try again in a moment.' },
    })
    const done = report(false)
    const field = (await screen.findByRole('textbox', {
      name: 'What happened? (optional)',
    })) as HTMLTextAreaElement
    expect(field.maxLength).toBe(1000)
    await userEvent.click(screen.getByRole('radio', { name: 'Spam or scams' }))
    // The switch starts on, so this click turns it off.
    await userEvent.click(screen.getByRole('switch', { name: /^Block Cy too/ }))
    await userEvent.click(send())
    // A refusal resolves to the same undefined as a dismissed sheet; the banner checked below is
    // what tells them apart.
    expect(await done).toBeUndefined()
    expect(sentTo('/api/blocks')).toEqual([])
    await waitFor(() =>
      expect(
        screen.getByText('Not reported: Too many requests just now. Try again in a moment.'),
      ).toBeTruthy(),
    )
  })

  it('sends nothing when the sheet is dismissed', async () => {
    const { report } = world()
    const done = report(false)
    await screen.findByRole('heading', { name: 'Report Cy' })
    // Closes the sheet without a choice, as going back would. `void` keeps the callback from
    // returning anything, so `act` runs synchronously.
    act(() => void NavHistory.navigatorKey.current!.maybePop())
    expect(await done).toBeUndefined()
    // Only POSTs are looked at, so a read of the blocked list would not fail the test.
    expect(server.seen.filter((r) => r.method === 'POST')).toEqual([])
  })
})
