/*
 * Drives the colour sliders and the swatch through the rendered page and checks what the user
 * would see. The sliders are tested inside a small owner that holds the colour and hands each
 * change back, since typing and dragging stay in step through that round trip. The swatch is
 * tested with a table of colour, outline and selection, comparing its mark, border, outer ring and
 * pressed state.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { type ReactNode, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'

import { argbToHsl, colourToHex, type Hsl, hslToArgb } from './colour_text'
import { VantoColourSliders } from './colour_sliders'
import { VantoColourSwatch } from './colour_swatch'
import { AppThemeProvider, m3Scheme } from './theme'

const themed = (node: ReactNode) => render(<AppThemeProvider brightness="light">{node}</AppThemeProvider>)
const hexOf = (hsl: Hsl) => colourToHex(hslToArgb(hsl))

/**
 * Reports each change as hex before storing it, so a test can compare the spy's last call with the
 * code field.
 */
function Owner({ start, seen }: { start: number; seen: (hex: string) => void }) {
  const [colour, setColour] = useState<Hsl>(argbToHsl(start))
  return (
    <VantoColourSliders
      colour={colour}
      onChanged={(c) => {
        seen(hexOf(c))
        setColour(c)
      }}
    />
  )
}

describe('VantoColourSliders', () => {
  it('takes a typed code only once it reads as a colour, and keeps it as typed', async () => {
    const seen = vi.fn()
    themed(<Owner start={0xff3d5afe} seen={seen} />)
    const code = screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement
    expect(code.value).toBe('3D5AFE')
    await userEvent.clear(code)
    // Neither the emptied field nor "#a" parses as a colour, so the owner hears nothing yet.
    await userEvent.type(code, '#a')
    expect(seen).not.toHaveBeenCalled()
    // "#a1" is still no colour; "#a1b" is the short form and doubles to AA11BB. The colour that
    // comes back equals the typed one, so the field is not rewritten.
    await userEvent.type(code, '1b')
    expect(seen).toHaveBeenLastCalledWith('AA11BB')
    expect(code.value).toBe('#a1b')
    // The sliders followed the code.
    const hue = screen.getByRole('slider', { name: 'Colour' }) as HTMLInputElement
    // AA11BB has hue 60 * (153 / 170 + 4) = 294.
    expect(Number(hue.value)).toBeCloseTo(argbToHsl(0xffaa11bb).h, 1)
  })

  it('accepts only "#" and hex digits, at most seven', async () => {
    themed(<Owner start={0xff000000} seen={() => {}} />)
    const code = screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement
    await userEvent.clear(code)
    // Each refused character is dropped as it is typed, which leaves "#123".
    await userEvent.type(code, '#xyz12 3')
    expect(code.value).toBe('#123')
  })

  it('rewrites the code in upper case when a slider moves, and stops the hue short of 360', () => {
    const seen = vi.fn()
    themed(<Owner start={0xffaa11bb} seen={seen} />)
    const code = screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement
    // The lower-case text reads as the colour already held, so the field keeps it and the owner is
    // not called. The spy's last call below therefore comes from the slider.
    fireEvent.change(code, { target: { value: 'aa11bb' } })
    expect(code.value).toBe('aa11bb')
    const lightness = screen.getByRole('slider', { name: 'Lightness' })
    fireEvent.change(lightness, { target: { value: 0.2 } })
    expect(code.value).toBe(seen.mock.lastCall![0])
    expect(code.value).toMatch(/^[0-9A-F]{6}$/)
    expect(screen.getByRole('slider', { name: 'Colour' }).getAttribute('max')).toBe('359.9')
  })
})

describe('VantoColourSwatch', () => {
  const s = m3Scheme('light')
  const circle = (label: string) =>
    screen.getByRole('button', { name: label }).firstElementChild as HTMLElement

  // The 4px outlines are a ninth of the size, 36. A chosen swatch shows the outer ring only when
  // it has both colour and outline; otherwise its 3px border marks the choice.
  it.each([
    // label, colour, outline, selected: the mark inside, the border, whether the outer ring shows
    ['no colour', null, null, false, 'auto', `1.5px solid ${s.outlineVariant}`, false],
    ['no colour, chosen', null, null, true, 'check', `3px solid ${s.onSurface}`, false],
    ['colour', 0xffff0000, null, false, null, '1.5px solid rgba', false],
    ['colour, chosen', 0xffff0000, null, true, 'check', `3px solid ${s.onSurface}`, false],
    ['outlined', 0xffff0000, 0xff800000, false, null, '4px solid #800000', false],
    ['outlined, chosen', 0xffff0000, 0xff800000, true, 'check', '4px solid #800000', true],
  ] as const)('%s', (label, colour, outline, selected, mark, border, ring) => {
    const onTap = vi.fn()
    themed(
      <VantoColourSwatch
        label={label}
        colour={colour}
        outline={outline}
        selected={selected}
        onTap={onTap}
        size={36}
      />,
    )
    const c = circle(label)
    expect(c.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null).toBe(mark)
    const style = getComputedStyle(c)
    // Computed colours read as rgb(), so "#800000" becomes "rgb(128, 0, 0)" before comparing. The
    // row ending in "rgba" loses that word and checks just the width and style.
    expect(`${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`).toContain(
      border
        .replace(/rgba$/, '')
        .replace(
          /#(\w\w)(\w\w)(\w\w)/,
          (_, r, g, b) => `rgb(${[r, g, b].map((x) => parseInt(x, 16)).join(', ')})`,
        ),
    )
    expect(screen.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe(String(selected))
    // The outer ring is the circle's ::after, drawn in on-surface only when it shows.
    const css = [...document.head.querySelectorAll('style')].map((x) => x.textContent).join('')
    // Finds the pseudo-element's rule by the circle's class names in the collected style text. A
    // match is expected in each row because the swatch writes the rule even when the ring is
    // transparent.
    const after = [...c.classList]
      .map((cls) => css.match(new RegExp(`\\.${cls}::after\\{[^}]*\\}`))?.[0])
      .find(Boolean)!
    expect(after.includes(`2.5px solid ${s.onSurface}`)).toBe(ring)
    fireEvent.click(screen.getByRole('button', { name: label }))
    expect(onTap).toHaveBeenCalledOnce()
  })
})
