// Test helpers: a fresh memory host installed as the app's host, and recorded debug lines.
import { MemoryHost, type MemoryHostOptions } from '@vanto/host/memory'

import { setDebugSink } from '../foundation/debug'
import { installHost } from '../platform/host'

export function useMemoryHost(options?: MemoryHostOptions): MemoryHost {
  const host = new MemoryHost(options)
  installHost(host)
  return host
}

/** Records debug lines until the test ends (the setup file restores the sink). */
export function recordDebugLines(): string[] {
  const lines: string[] = []
  setDebugSink((line) => lines.push(line))
  return lines
}
