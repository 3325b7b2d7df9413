// What the passwords page costs the server and the phone. Server: POST /api/user/passwords/check and PUT
// /api/user/security on an account of 20 passwords, and a delete proven by the 19 other passwords typed, each
// as a ratio to as many bare argon2id hashes (same cost, one at a time) in the same run: each typed password
// should cost one hash, whatever the number kept. Phone: PasswordRecipe.generate at 64 characters as a ratio to
// the bare crypto.getRandomValues calls it needs. On SQLite; bounded by its round counts.
// Run: node --import tsx bench/passwords_page.bench.ts
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'

import { hashRaw } from '@node-rs/argon2'

import { PasswordRecipe } from '../app/src/account/services/password_recipe'
import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'
import { dropTestDatabase, testSettings } from '../server/tests/_util'

const ROUNDS = { check: 12, security: 12, delete: 4, bare: 24 }

async function timed(
  rounds: number,
  work: (i: number) => Promise<void>,
  before?: (i: number) => Promise<void>,
) {
  let ms = 0
  for (let i = 0; i < rounds; i++) {
    await before?.(i)
    const start = performance.now()
    await work(i)
    ms += performance.now() - start
  }
  return ms / rounds
}

async function server(): Promise<void> {
  const cost = loadSettings({}).passwordHashCost
  const settings = testSettings('sqlite', {
    passwordHashCost: cost,
    hashLimits: { slots: 2, memberPerMinute: 1_000_000 },
  })
  const app = await buildServer({ ...settings, logLevel: 'warn' }, { logger: false })
  try {
    const call = async (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      token: string,
      body?: object,
    ) => {
      const res = await app.inject({
        method,
        url,
        remoteAddress: '10.1.2.3',
        headers: { authorization: `Bearer ${token}` },
        ...(body !== undefined ? { payload: body } : {}),
      })
      if (res.statusCode !== 200) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`)
      return res.json() as Record<string, unknown>
    }
    const reg = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: {
        androidId: randomBytes(16).toString('hex'),
        publicHandle: 'bench_pw',
        password: 'bench-pw-0',
      },
    })
    const token = (reg.json() as { deviceToken: string }).deviceToken
    const passwords = Array.from({ length: 20 }, (_, i) => `bench-pw-${i}`)
    for (const p of passwords.slice(1))
      await call('POST', '/api/user/passwords', token, { password: p, hint: null })

    const hash = () =>
      hashRaw('bench-password', {
        salt: randomBytes(16),
        memoryCost: cost.memoryKib,
        timeCost: cost.passes,
        parallelism: 1,
        outputLen: 32,
      })
    // Warm-up of both sides.
    for (let i = 0; i < 3; i++) await hash()
    await call('POST', '/api/user/passwords/check', token, { password: passwords[19] })

    const bare = await timed(ROUNDS.bare, async () => {
      await hash()
    })
    // The last of the 20 is the one the check has to find.
    const check = await timed(ROUNDS.check, async () => {
      await call('POST', '/api/user/passwords/check', token, { password: passwords[19] })
    })
    const security = await timed(ROUNDS.security, async (i) => {
      await call('PUT', '/api/user/security', token, {
        password: passwords[19],
        newDevicePasswords: 1 + (i % 2),
      })
    })
    // Each round deletes a 20th password, added again (untimed) before it, with the 19 others typed.
    let id = 0
    const removal = await timed(
      ROUNDS.delete,
      async () => {
        await call('DELETE', `/api/user/passwords/${id}`, token, { known: passwords.slice(0, 19) })
      },
      async (i) => {
        if (i === 0) {
          const listed = (await call('GET', '/api/user/passwords', token)).passwords as { id: number }[]
          id = listed.at(-1)!.id
          return
        }
        id = (await call('POST', '/api/user/passwords', token, { password: `bench-extra-${i}`, hint: null }))
          .id as number
      },
    )
    const ratio = (x: number, hashes: number) => (x / (bare * hashes)).toFixed(2)
    console.log(
      `server (SQLite, argon2id ${cost.memoryKib} KiB × ${cost.passes}): one bare hash ${bare.toFixed(1)} ms`,
    )
    console.log(
      `  check, 20 kept          ${check.toFixed(1).padStart(7)} ms  ÷ 1 hash    ${ratio(check, 1)}  (aim ≈ 1)`,
    )
    console.log(
      `  security rule, 20 kept  ${security.toFixed(1).padStart(7)} ms  ÷ 1 hash    ${ratio(security, 1)}  (aim ≈ 1)`,
    )
    console.log(
      `  delete, 19 typed others ${removal.toFixed(1).padStart(7)} ms  ÷ 19 hashes ${ratio(removal, 19)}  (aim ≈ 1)`,
    )
  } finally {
    await app.close()
    await dropTestDatabase(settings)
  }
}

function generator(): void {
  const recipe = new PasswordRecipe(64)
  const rounds = 20_000
  // How many calls of the secure source a password of 64 needs, counted over the rounds.
  const real = crypto.getRandomValues.bind(crypto)
  let calls = 0
  crypto.getRandomValues = ((array: Uint8Array) => {
    calls++
    return real(array)
  }) as typeof crypto.getRandomValues
  for (let i = 0; i < rounds; i++) PasswordRecipe.generate(recipe)
  crypto.getRandomValues = real as typeof crypto.getRandomValues
  const perPassword = calls / rounds

  const pool = new Uint8Array(256)
  const run = (work: () => void) => {
    const start = performance.now()
    work()
    return performance.now() - start
  }
  // Warm-up, then the two timed.
  run(() => {
    for (let i = 0; i < rounds; i++) PasswordRecipe.generate(recipe)
  })
  const generated = run(() => {
    for (let i = 0; i < rounds; i++) PasswordRecipe.generate(recipe)
  })
  const bareCalls = Math.max(1, Math.round(calls))
  const bare = run(() => {
    for (let i = 0; i < bareCalls; i++) crypto.getRandomValues(pool)
  })
  console.log(
    `generator: ${rounds} passwords of 64, ${perPassword.toFixed(2)} getRandomValues calls of 256 bytes each`,
  )
  console.log(
    `  generate ${((generated / rounds) * 1000).toFixed(2)} µs  ÷ its bare calls ${(generated / bare).toFixed(2)}`,
  )
}

await server()
generator()
