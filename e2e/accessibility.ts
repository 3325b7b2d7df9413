// The accessibility check every page test can call: axe-core's rules over the whole page, the host's
// overlays (open shadow roots) included, once running transitions have ended. Any violation fails the test
// and names the rule and elements.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

import { expect } from './fixtures'

export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settled(page)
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

/** Waits (up to 2 s) for the page's finite animations and transitions, so colours are checked as they end. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)))
    const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    return Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))])
  })
}
