/*
 * Runs the specs of this folder on one emulated touch phone in Chromium, tests of one file side by
 * side as well, so no test may lean on what another left behind.
 */
import { defineConfig } from '@playwright/test'

import { findChromium } from './chromium'

/**
 * `findChromium()` can come back empty; undefined leaves Playwright to launch the browser it
 * installed itself.
 */
const executablePath = findChromium() ?? undefined

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '../.test-output/playwright.json' }]],
  use: {
    browserName: 'chromium',
    // A phone: Pixel-sized viewport with touch.
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
