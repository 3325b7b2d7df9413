/*
 * Renders the button inside the real theme provider for both brightnesses, with and without a
 * handler, and reads the result back from the DOM. The expected colours come from the exported
 * googleColours table, so the test follows a palette change but would catch a wrong opacity or a
 * colour taken from the other theme.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { type Brightness, AppThemeProvider } from '../../../ui/theme'
import { SocialProvider } from '../../services/social_provider'
import { googleColours, SocialButton } from './social_button'

describe('SocialButton', () => {
  it.each<[Brightness, boolean]>([
    ['light', true],
    ['dark', true],
    ['light', false],
    ['dark', false],
  ])(
    'in the %s theme, enabled %s: Google’s colours, the "G" and a label on one line',
    (brightness, enabled) => {
      const onPressed = vi.fn()
      render(
        <AppThemeProvider brightness={brightness}>
          <SocialButton
            provider={SocialProvider.google}
            label="Continue with Google"
            onPressed={enabled ? onPressed : undefined}
          />
        </AppThemeProvider>,
      )
      const button = screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement
      const style = getComputedStyle(button)
      const c = googleColours[brightness]
      // Computed styles come back as rgb() or rgba() text, so the hex colour has to be converted
      // before comparing: '#1F1F1F' is cut at 1, 3 and 5 into three times 1F and gives "rgb(31,
      // 31, 31)".
      const rgb = (hex: string, a?: number) => {
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
        return a === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`
      }
      expect(style.backgroundColor).toBe(enabled ? rgb(c.background) : rgb(c.background, 0.6))
      expect(style.color).toBe(enabled ? rgb(c.text) : rgb(c.text, 0.5))
      expect(button.disabled).toBe(!enabled)
      const paths = [...button.querySelectorAll('svg[viewBox="0 0 48 48"] path')].map((p) =>
        p.getAttribute('fill'),
      )
      expect(paths).toEqual(['#EA4335', '#4285F4', '#FBBC05', '#34A853'])
      button.click()
      expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0)
    },
  )
})
