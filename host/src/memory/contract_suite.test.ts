/*
 * Runs each shared contract case on a new memory host that has been made ready first, so no case
 * sees another's data, and then checks that the cases cover the channel table. The harness reaches
 * past the app into the host's suite state and scripted screens.
 */
import { describe, expect, it } from 'vitest'

import { type ContractHarness, hostContractCases, uncoveredMethods } from '../contract_suite'
import { MemoryHost } from './memory_host'

function harnessOf(host: MemoryHost): ContractHarness {
  return {
    postNotice: async (app, text, forApp, at) => void host.suite.postNotice({ app, text, forApp }, at),
    reportContactUse: async (app, contactId, uses) => void host.suite.reportContactUse(app, contactId, uses),
    setContactsAccess: async (state, refusals, partial) =>
      host.suite.contacts.setPermission(host.appId, state, refusals, partial),
    answerNextScreen: (screen, allow) => {
      // The prompt reads this answer when it opens, so a case sets it before asking; it holds
      // until set again.
      if (screen === 'prompt') host.contacts.promptAnswer = allow
      else host.appInfo.contactsSwitch = allow
    },
  }
}

// The same suite runs on the browser host in Chromium (e2e/host_contract.spec.ts).
describe('the host contract on the memory host', () => {
  it.each(hostContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const host = new MemoryHost()
    await host.ready()
    await c.run(host, harnessOf(host))
  })

  it('holds a case for every method of the channel table', () => {
    expect(uncoveredMethods()).toEqual([])
  })
})
