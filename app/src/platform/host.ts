import type { Host } from '@vanto/host/contract'

import { onReset } from '../foundation/singletons'

// The host the app runs on; the composition root (suite_contacts/main) installs it before anything
// else runs, and tests install a memory host.
let current: Host | null = null

export function installHost(host: Host): void {
  current = host
}

export function currentHost(): Host {
  if (!current) throw new Error('No host is installed')
  return current
}

export function hasHost(): boolean {
  return current !== null
}

onReset(() => {
  current = null
})
