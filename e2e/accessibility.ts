// The accessibility check every page test can call: axe-core's rules over the whole page, the host's
// overlays (open shadow roots) included. Any violation fails the test and names the rule and elements.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

import { expect } from './fixtures'

export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    elements: v.nodes
      .slice(0, 5)
      .map((n) => `${n.html.slice(0, 160)} (${n.target.join(' >>> ')}): ${n.failureSummary ?? ''}`),
  }))
  expect(found, `accessibility of ${what}`).toEqual([])
}
