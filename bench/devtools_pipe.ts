// Chromium driven over a bare DevTools pipe, so that a page runs as in a person's browser. Playwright
// follows every request of its pages through the DevTools Network domain; with it on, each fetch costs the
// page's main thread tens of microseconds more, and more for a caller a few frames deep than for a bare
// call (measured: bare fetch 1,400 a second under Playwright, 1,850 over this pipe, and the API client
// 0.81 of bare under Playwright against 0.92-0.97 over the pipe). A bench of requests a second opens its
// pages here: only the Target and Runtime domains (and Profiler when asked) are used.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { findChromium } from '../e2e/chromium'
import { chromiumArgs } from './browser_phone'

/** One DevTools session: a command and its result, or its error as a rejection. */
export interface DevtoolsSession {
  send(method: string, params?: object): Promise<Record<string, unknown>>
}

export interface PipePage extends DevtoolsSession {
  /** The value of `expression` in the page, awaited when it is a promise; a throw in the page rejects. */
  evaluate<T>(expression: string): Promise<T>
  /** Polls `expression` until it is true, or fails after `timeoutMs`. */
  waitFor(expression: string, timeoutMs: number): Promise<void>
  /** The page's uncaught errors so far. */
  readonly errors: readonly string[]
  close(): Promise<void>
}

export interface PipeBrowser {
  open(url: string): Promise<PipePage>
  close(): void
}

interface Message {
  id?: number
  method?: string
  sessionId?: string
  params?: { exceptionDetails?: Thrown }
  result?: Record<string, unknown>
  error?: { message: string }
}

interface Thrown {
  text: string
  exception?: { description?: string }
}

/** What a thrown error says of itself. */
function thrownText(thrown: Thrown): string {
  return thrown.exception?.description ?? thrown.text
}

/** `fn` and its arguments as an expression for `evaluate` (the arguments as JSON). */
export function callOf(fn: string, ...args: unknown[]): string {
  return `(${fn})(...${JSON.stringify(args)})`
}

export function launchPipeChromium(): PipeBrowser {
  const executable = findChromium()
  if (executable === null) throw new Error('No Chromium found: set CHROMIUM_PATH')
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-chromium-'))
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = child.stdio[3] as NodeJS.WritableStream
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream
  const waiting = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>()
  const errorsOf = new Map<string, string[]>()
  let nextId = 1
  let gone: Error | null = null
  const fail = (e: Error) => {
    gone ??= e
    for (const w of waiting.values()) w.reject(gone)
    waiting.clear()
  }
  child.on('error', fail)
  child.on('exit', (code) => {
    fail(new Error(`Chromium exited with ${code}`))
    // Its helper processes may still be writing there: what cannot go now stays in the temp folder.
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
    } catch {
      // left behind
    }
  })
  // Messages are JSON, each ended by a NUL byte.
  let pending = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (text: string) => {
    pending += text
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as Message
      pending = pending.slice(end + 1)
      if (message.id === undefined) {
        const thrown = message.method === 'Runtime.exceptionThrown' && message.params?.exceptionDetails
        if (thrown) errorsOf.get(message.sessionId ?? '')?.push(thrownText(thrown))
        continue
      }
      const w = waiting.get(message.id)
      waiting.delete(message.id)
      w?.resolve(message)
    }
  })

  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      if (gone) return reject(gone)
      const id = nextId++
      waiting.set(id, {
        resolve: (m) =>
          m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result ?? {}),
        reject,
      })
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })

  return {
    async open(url) {
      const { targetId } = (await send('Target.createTarget', { url })) as { targetId: string }
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string
      }
      const errors: string[] = []
      errorsOf.set(sessionId, errors)
      const page: PipePage = {
        errors,
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const result = (await page.send('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          })) as { result: { value: T }; exceptionDetails?: Thrown }
          const thrown = result.exceptionDetails
          if (thrown) throw new Error(thrownText(thrown))
          return result.result.value
        },
        async waitFor(expression, timeoutMs) {
          const end = Date.now() + timeoutMs
          // A page still loading may drop the evaluation with its old document: ask again.
          const holds = () => page.evaluate<boolean>(`Boolean(${expression})`).catch(() => false)
          while (!(await holds())) {
            if (Date.now() > end) throw new Error(`${expression}: not true after ${timeoutMs} ms`)
            await new Promise((resolve) => setTimeout(resolve, 50))
          }
        },
        async close() {
          errorsOf.delete(sessionId)
          await send('Target.closeTarget', { targetId })
        },
      }
      // Only for the page's uncaught errors: it follows no request.
      await page.send('Runtime.enable')
      return page
    },
    close() {
      child.kill()
    },
  }
}
