/*
 * Drives the browser's Google sign-in with its overlay, account chooser, fetch and origin all
 * replaced, so no screen is drawn and no server is needed. Each sign-in passes through the
 * overlay, the chooser and then the token request, and the replacements record what reached them
 * for the tests to compare. `init` has to come before `authenticate`, and the last chosen account
 * is kept between calls until sign-out.
 */
import { describe, expect, it } from 'vitest'

import { HostError } from '../contract'
import { BrowserGoogleSignIn, type ChosenGoogleAccount } from './google_sign_in'

interface Sent {
  url: string
  body: unknown
}

/**
 * `chosen` is a queue, used up by one entry per chooser call; `answer` makes the server's reply
 * from the recorded request.
 */
function signIn(answer: (sent: Sent) => Response, chosen: (ChosenGoogleAccount | null)[]) {
  const sent: Sent[] = []
  const offered: (ChosenGoogleAccount | null)[] = []
  const states: string[] = []
  const google = new BrowserGoogleSignIn({
    overlay: async (fn) => {
      states.push('inactive')
      try {
        return await fn()
      } finally {
        // Recorded in `finally`, so a failed sign-in also leaves the "resumed" entry that the
        // failure cases look for.
        states.push('resumed')
      }
    },
    choose: async (last) => {
      offered.push(last)
      // An empty queue answers null, the same as a person backing out.
      return chosen.shift() ?? null
    },
    fetch: async (url, init) => {
      const one = { url: String(url), body: JSON.parse(String(init?.body)) as unknown }
      sent.push(one)
      return answer(one)
    },
    origin: () => 'http://127.0.0.1:9',
  })
  return { google, sent, offered, states }
}

const ann = { email: 'ann@example.com', name: 'Ann Lee' }

async function failure(call: Promise<unknown>): Promise<HostError> {
  // Turns a success into null, so a call that wrongly resolves fails the `HostError` check below
  // instead of passing unnoticed.
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(HostError)
  return e as HostError
}

describe('BrowserGoogleSignIn', () => {
  it('asks the local identity provider for a token for the chosen account, within a host overlay', async () => {
    const { google, sent, offered, states } = signIn(
      () => Response.json({ token: 'id.token.sig' }),
      [ann, ann],
    )
    await google.init('vanto-test-idp')
    expect(await google.authenticate()).toEqual({ idToken: 'id.token.sig' })
    expect(await google.authenticate()).toEqual({ idToken: 'id.token.sig' })
    expect(sent[0]!.url).toBe('http://127.0.0.1:9/dev/test-idp/token')
    // The subject is the first 16 bytes of a SHA-256 digest of the e-mail, two hex digits a byte,
    // hence 32 digits.
    expect(sent[0]!.body).toEqual({
      sub: expect.stringMatching(/^[0-9a-f]{32}$/),
      email: ann.email,
      emailVerified: true,
    })
    // The same e-mail has to give the same subject each time, or a second sign-in would look like
    // another account.
    expect(sent[1]!.body).toEqual(sent[0]!.body)
    expect(offered).toEqual([null, ann])
    expect(states).toEqual(['inactive', 'resumed', 'inactive', 'resumed'])
    await google.signOut()
    // Both queued accounts are used up, so this call is canceled and its error is dropped; only
    // what the chooser was offered matters. Null shows that sign-out forgot the last account.
    await google.authenticate().catch(() => null)
    expect(offered[2]).toBeNull()
  })

  it.each<[string, () => Response, (ChosenGoogleAccount | null)[], string, string]>([
    ['the person backs out', () => Response.json({}), [null], 'canceled', 'The sign-in was canceled.'],
    [
      'the server has no identity provider (404)',
      () => new Response('Not found.\n', { status: 404 }),
      [ann],
      'providerConfigurationError',
      'Google sign-in is not set up on this server.',
    ],
    [
      'the server has no identity provider (503)',
      () => new Response('', { status: 503 }),
      [ann],
      'providerConfigurationError',
      'Google sign-in is not set up on this server.',
    ],
    [
      'the answer has no token',
      () => Response.json({ error: 'Slow down.' }, { status: 429 }),
      [ann],
      'unknownError',
      'Google sign-in failed (the server answered 429).',
    ],
  ])('fails with a code and a description when %s', async (_, answer, chosen, code, message) => {
    const { google, states } = signIn(answer, chosen)
    await google.init('vanto-test-idp')
    expect(await failure(google.authenticate())).toMatchObject({ code, message })
    expect(states).toEqual(['inactive', 'resumed'])
  })

  it('refuses to sign in before it is set up, or with no client id', async () => {
    const { google, offered } = signIn(() => Response.json({ token: 't' }), [ann])
    // The missing client id is noticed inside the overlay but before the chooser opens, which is
    // why `offered` stays empty even though an account is queued.
    expect((await failure(google.authenticate())).code).toBe('clientConfigurationError')
    // A client id of blanks alone counts as none, because it is trimmed before the check.
    expect((await failure(google.init(' '))).code).toBe('clientConfigurationError')
    expect(offered).toEqual([])
  })
})
