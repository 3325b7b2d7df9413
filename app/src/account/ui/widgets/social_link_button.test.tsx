/*
 * Drives the link button through a scripted server and a mocked provider, from the first load of
 * the list to linking, unlinking and the failures. A test sets its server answers before it opens
 * the page, because the list is requested as soon as the button mounts; changing a route
 * afterwards affects later requests. Results are checked in three places: the buttons and messages
 * on screen, the requests the server received, and whether the provider was told to forget its
 * sign-in.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { accountOver, openPage, scriptedAccount, sentBody } from '../../../test/account_pages'
import { StateError } from '../../services/google_token'
import type { SocialProvider } from '../../services/social_provider'
import { SocialLinkButton } from './social_link_button'

// Whole pages and dialogs over a server: on a busy machine they need well over the default time.
vi.setConfig({ testTimeout: 45_000 })

/**
 * The intersection keeps the mock type on the two methods, so a test can override one answer with
 * mockResolvedValueOnce or count the calls while the object still passes as a SocialProvider.
 */
let provider: SocialProvider & { getToken: ReturnType<typeof vi.fn>; forget: ReturnType<typeof vi.fn> }

const world = scriptedAccount()
// A new provider per test keeps call counts and one-time answers from leaking into the next one.
beforeEach(() => {
  provider = {
    id: 'google',
    label: 'Google',
    icon: 'google',
    getToken: vi.fn(() => Promise.resolve('id-token')),
    forget: vi.fn(() => Promise.resolve()),
  }
})

const logins = (list: object[]) => world.server.route('GET', '/api/user/social', { body: { logins: list } })
/**
 * Opens the page and waits for the link button under the given label. "Link your" is also the
 * label while the list is still empty, so finding it does not prove that the first load has
 * finished.
 */
const show = async (linkLabel: string) => {
  openPage(() => <SocialLinkButton provider={provider} account={world.account} />)
  await screen.findByRole('button', { name: linkLabel })
  return userEvent.setup({ delay: null })
}

describe('SocialLinkButton', () => {
  it('links a first account, and linking it again replaces its row', async () => {
    // A login of another provider is filtered out of the list, so the label stays "Link your"
    // rather than "Link another".
    logins([{ provider: 'other', id: 9, email: 'x@example.com' }])
    world.server.route('POST', '/api/user/social', { body: { email: 'ann@example.com', id: 5 } })
    const user = await show('Link your Google account')
    // The reads after each link fail, so what shows is the button's own list: the same id replaced, not added.
    world.server.route('GET', '/api/user/social', { status: 500, body: {} })
    await user.click(screen.getByRole('button', { name: 'Link your Google account' }))
    expect(
      await screen.findByText('Linked to ann@example.com: Continue with Google now logs you in'),
    ).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Google: ann@example.com · Unlink' })).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Link another Google account' }))
    await waitFor(() => expect(world.server.hits('POST', '/api/user/social')).toHaveLength(2))
    // Three reads: one when the button mounts and one after each of the two links.
    await waitFor(() => expect(world.server.hits('GET', '/api/user/social')).toHaveLength(3))
    // Both links answer with id 5, so the second takes the place of the first and one unlink
    // button remains.
    expect(await screen.findAllByRole('button', { name: /· Unlink$/ })).toHaveLength(1)
    expect(sentBody(world.server.hits('POST', '/api/user/social')[0]!)).toEqual({
      provider: 'google',
      token: 'id-token',
    })
  })

  // The row without an id cannot be told apart from its neighbours, so unlinking it clears the row
  // with id 4 from the screen as well. With no e-mail, the row and the question fall back to
  // general wording.
  it('shows a login without e-mail, and unlinking a row without id empties the list', async () => {
    logins([
      { provider: 'google', email: null },
      { provider: 'google', id: 4, email: 'b@example.com' },
    ])
    world.server.route('DELETE', '/api/user/social/google', { body: {} })
    openPage(() => <SocialLinkButton provider={provider} account={world.account} />)
    const user = userEvent.setup({ delay: null })
    await user.click(await screen.findByRole('button', { name: 'Google linked · Unlink' }))
    expect(screen.getByText('Unlink Google?')).toBeTruthy()
    expect(
      screen.getByText(
        'Continue with Google as this Google account will no longer log in to this account. Your login number, handle and password still work.',
      ),
    ).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Unlink' }))
    expect(await screen.findByText('Google unlinked')).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'Link your Google account' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: /· Unlink$/ })).toBeNull()
    expect(provider.forget).toHaveBeenCalledTimes(1)
  })

  it('changes nothing when the account picker is closed', async () => {
    logins([])
    // A null token is how the provider reports a closed picker. The link then stops before the
    // POST, shows no message and leaves the provider's sign-in alone.
    provider.getToken.mockResolvedValueOnce(null)
    const user = await show('Link your Google account')
    await user.click(screen.getByRole('button', { name: 'Link your Google account' }))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Link your Google account' })).not.toHaveProperty(
        'disabled',
        true,
      ),
    )
    expect(world.server.hits('POST', '/api/user/social')).toEqual([])
    expect(screen.queryByRole('status')).toBeNull()
    expect(provider.forget).not.toHaveBeenCalled()
  })

  // The 409 and 503 texts are the button's own and replace the server's sentence; the 422 shows
  // that other refusals pass the server's sentence through. All three reach the button as an
  // ApiException, which is what triggers forget.
  it.each<[string, object, string, boolean]>([
    [
      '409',
      { status: 409, body: { error: 'Linked elsewhere.' } },
      'That Google account is linked to another Vanto One account. Unlink it there first.',
      true,
    ],
    ['503', { status: 503, body: { error: 'Off.' } }, 'Google sign-in isn’t switched on yet.', true],
    ['422', { status: 422, body: { error: 'That token is no good.' } }, 'That token is no good.', true],
  ])('a %s refusal signs out of Google and says why', async (_name, reply, text, forgets) => {
    logins([])
    world.server.route('POST', '/api/user/social', reply)
    const user = await show('Link your Google account')
    await user.click(screen.getByRole('button', { name: 'Link your Google account' }))
    expect(await screen.findByText(text)).toBeTruthy()
    expect(provider.forget).toHaveBeenCalledTimes(forgets ? 1 : 0)
  })

  // The failure comes from getToken, before anything was sent to the server, and is no
  // ApiException, so forget is not called.
  it("shows the provider's own failure as it words it, without signing out", async () => {
    logins([])
    provider.getToken.mockRejectedValueOnce(new StateError('Google said: no network'))
    const user = await show('Link your Google account')
    await user.click(screen.getByRole('button', { name: 'Link your Google account' }))
    expect(await screen.findByText('Google said: no network')).toBeTruthy()
    expect(provider.forget).not.toHaveBeenCalled()
  })

  it('shows nothing while signed out', async () => {
    const signedOut = accountOver(world.server)
    logins([])
    openPage(() => (
      <>
        <SocialLinkButton provider={provider} account={signedOut} />
        <p>after</p>
      </>
    ))
    // The neighbouring paragraph proves that the page has rendered; without it, the missing button
    // could just mean that nothing was drawn yet.
    await screen.findByText('after')
    await act(() => Promise.resolve())
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull()
  })
})
