import { describe, it } from 'vitest'

import { hostContractCases } from '../contract_suite'
import { MemoryHost } from './memory_host'

// The same suite runs on the browser host in Chromium (e2e/host_contract.spec.ts).
describe('the host contract on the memory host', () => {
  it.each(hostContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const host = new MemoryHost()
    await host.ready()
    await c.run(host)
  })
})
