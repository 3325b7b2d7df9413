/*
 * Runs the real `GoogleToken` and `SocialProvider` code against an in-memory host whose Google
 * sign-in gives scripted answers or failures. Each test prepares the host first, then calls the
 * service and checks both the result and the calls or debug lines the host recorded.
 */
import { HostError } from '@vanto/host/contract'
import { describe, expect, it } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { GoogleToken, StateError } from './google_token'
import { SocialProvider } from './social_provider'

describe('GoogleToken', () => {
  it('sets the sign-in up once with the server client id, then answers the token', async () => {
    const host = useMemoryHost()
    GoogleToken.setServerClientId('suite-server.example')
    host.googleSignIn.answer('id-token-1').answer('id-token-2')
    // Both calls start before set-up has finished, so they share the one promise `init` keeps.
    // `forget` awaits that promise too, which is why `initCalls` below holds a single entry.
    expect(await Promise.all([GoogleToken.get(), GoogleToken.get()])).toEqual(['id-token-1', 'id-token-2'])
    await GoogleToken.forget()
    expect(host.googleSignIn.initCalls).toEqual(['suite-server.example'])
    expect(host.googleSignIn.signOutCalls).toBe(1)
  })

  it('gives none when the user backs out', async () => {
    useMemoryHost().googleSignIn.cancel()
    expect(await GoogleToken.get()).toBeNull()
  })

  it.each<[string, string, string]>([
    ['with a description', 'clientConfigurationError', 'Google said: the client id is unknown'],
    ['without a description', 'interrupted', 'Google sign-in did not work (interrupted).'],
  ])('turns another failure %s into a state error', async (_, code, message) => {
    // The prefix is 13 characters long, so the slice leaves just the host's description. The
    // second row has no prefix and yields an empty description, which selects the fallback wording
    // with the code.
    const description = message.startsWith('Google said: ') ? message.slice(13) : ''
    useMemoryHost().googleSignIn.fail(code, description)
    const error = await GoogleToken.get().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(StateError)
    // `String` goes through the `toString` override, so no "StateError: " prefix appears.
    expect(String(error)).toBe(message)
  })

  it('passes other errors through, and survives a failed set-up and sign-out', async () => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    host.googleSignIn.initError = new HostError('alreadyInitialized', 'set up twice')
    host.googleSignIn.signOutError = new Error('offline')
    const broken = new TypeError('the answer had no token')
    host.googleSignIn.answerWith(() => {
      throw broken
    })
    // `toBe` demands the same object: an error that is no `HostError` is rethrown unwrapped.
    await expect(GoogleToken.get()).rejects.toBe(broken)
    await expect(GoogleToken.forget()).resolves.toBeUndefined()
    // One line only: the failed set-up is printed once and its promise kept, while the sign-out
    // error is dropped silently.
    expect(lines).toEqual(['Google sign-in set up already: HostError: set up twice'])
  })
})

describe('SocialProvider', () => {
  it('offers Google first, then the registered providers in their order', async () => {
    const other: SocialProvider = { ...SocialProvider.google, id: 'other', label: 'Other' }
    SocialProvider.registered.push(other)
    expect(SocialProvider.all().map((p) => [p.id, p.label])).toEqual([
      ['google', 'Google'],
      ['other', 'Other'],
    ])
    useMemoryHost().googleSignIn.answer('id-token')
    expect(await SocialProvider.all()[0]!.getToken()).toBe('id-token')
  })
})
