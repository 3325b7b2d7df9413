/*
 * Renders the same scrollable with and without a `NoScrollbars` ancestor and compares what each
 * draws.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { AlwaysScrollbar, NoScrollbars } from './scroll_behavior'
import { AppThemeProvider } from './theme'

describe('AlwaysScrollbar', () => {
  it('draws a bar beside its content unless a NoScrollbars marker is above it', () => {
    const { container } = render(
      <AppThemeProvider brightness="light">
        <AlwaysScrollbar aria-label="With a bar">
          <p>Rows</p>
        </AlwaysScrollbar>
        <NoScrollbars>
          <AlwaysScrollbar aria-label="Without a bar">
            <p>Rows</p>
          </AlwaysScrollbar>
        </NoScrollbars>
      </AppThemeProvider>,
    )
    expect(screen.getByLabelText('With a bar').textContent).toBe('Rows')
    // Counted over both scrollables: the marker's context keeps the second from rendering its
    // track and thumb. The first's thumb is in the DOM even while its track is not displayed.
    expect(container.querySelectorAll('[data-scroll-thumb]')).toHaveLength(1)
  })
})
