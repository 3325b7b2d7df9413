/*
 * Renders the agreement line next to the banner host, over an in-memory host, and clicks its
 * links. One test checks the full sentence and the address passed to the host; the other makes the
 * host refuse links and waits for the banner.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { SharedHttp } from '../api_client/services/shared_http'
import { useMemoryHost } from '../test/memory'
import { VantoAgreeLine } from './agree_line'
import { NotificationBarHost } from './notification_bar'
import { AppThemeProvider } from './theme'

function renderLine() {
  // Set before rendering, because the line reads its two addresses from VantoLegal while it
  // renders.
  SharedHttp.configure({ webBase: 'https://vanto.example' })
  return render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
      <VantoAgreeLine action="signing up" />
    </AppThemeProvider>,
  )
}

describe('VantoAgreeLine', () => {
  it('reads as one sentence and opens the terms in the browser', async () => {
    const host = useMemoryHost()
    renderLine()
    // The query matches the paragraph's own text, which the links interrupt; textContent adds
    // their labels back.
    expect(screen.getByText(/^By signing up you agree to the/).textContent).toBe(
      'By signing up you agree to the Terms of use and Privacy policy.',
    )
    await userEvent.click(screen.getByRole('link', { name: 'Terms of use' }))
    expect(host.openedLinks).toEqual(['https://vanto.example/terms/'])
  })

  it('says so in the banner when nothing can open the link', async () => {
    const host = useMemoryHost()
    host.canOpenLinks = false
    renderLine()
    await userEvent.click(screen.getByRole('link', { name: 'Privacy policy' }))
    // The banner text comes after an awaited launch, so the test waits for it.
    expect(await screen.findByText('Could not open https://vanto.example/privacy/')).toBeTruthy()
  })
})
